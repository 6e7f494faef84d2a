// Translation of the app's texts. Every text is written in Simplified Chinese and is
// its own key: English comes from the phrase table (a text without an entry stays
// Chinese), Traditional from the phrase table, else character by character. The
// tables load with their language (phrase-tables.ts).
import { currentLang } from './language';
import type { AppLang } from './language';
import { englishTable, traditionalTable } from './phrase-tables';

/** The English phrase table (loaded with the language). */
export function enPhrases(): ReadonlyMap<string, string> {
  return englishTable().phrases;
}

/** The Traditional phrase of every key of the English table (loaded with the language). */
export function hantPhrases(): ReadonlyMap<string, string> {
  return traditionalTable().phrases;
}

/** The panel's usual messages in English; only `translateMessage` consults it. */
export function serverMessagesEn(): ReadonlyMap<string, string> {
  return englishTable().serverMessages;
}

/**
 * Fills "{0}", "{1}" … from the argument list in one pass, so an argument that itself
 * contains "{1}" is shown as it is. A placeholder without an argument stays visible;
 * a missing value (null or undefined) fills in as the empty text.
 */
export function fillPlaceholders(text: string, args: readonly unknown[] = []): string {
  if (args.length === 0) return text;
  return text.replace(/\{(\d+)\}/g, (whole, index: string) => {
    const i = Number(index);
    if (i >= args.length) return whole;
    const value = args[i];
    return value === null || value === undefined ? '' : String(value);
  });
}

let hantOutputs: { exact: ReadonlySet<string>; filled: readonly RegExp[] } | null = null;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Whether `text` is a Traditional phrase as `translate` gives it (placeholders filled
 * or not). Only the phrases that a second character conversion would change need the
 * test ("佣金" would become "傭金"); for the others converting again changes nothing.
 */
function isHantPhraseOutput(text: string): boolean {
  const { toTraditional } = traditionalTable();
  if (!hantOutputs) {
    const exact = new Set<string>();
    const filled: RegExp[] = [];
    for (const phrase of hantPhrases().values()) {
      if (toTraditional(phrase) === phrase) continue;
      exact.add(phrase);
      if (/\{\d+\}/.test(phrase)) {
        const pattern = phrase.split(/\{\d+\}/).map(escapeRegExp).join('[\\s\\S]*?');
        filled.push(new RegExp(`^${pattern}$`));
      }
    }
    hantOutputs = { exact, filled };
  }
  return hantOutputs.exact.has(text) || hantOutputs.filled.some((re) => re.test(text));
}

function inLanguage(
  text: string,
  lang: AppLang,
  english: (text: string) => string | undefined,
  keepTranslated = false,
): string {
  switch (lang) {
    case 'en':
      return english(text) ?? text;
    case 'hant':
      return hantPhrases().get(text) ?? (keepTranslated && isHantPhraseOutput(text) ? text : traditionalTable().toTraditional(text));
    case 'hans':
      return text;
  }
}

/** A Simplified source text in the current language, with its placeholders filled. */
export function translate(text: string, args: readonly unknown[] = []): string {
  return fillPlaceholders(
    inLanguage(text, currentLang(), (t) => enPhrases().get(t)),
    args,
  );
}

/**
 * `translate` for toasts, which may carry one of the app's texts or a message as the
 * panel sent it: in English the panel's usual messages have their own table. A text
 * that `translate` already gave in Traditional is shown as it is, not converted again.
 */
export function translateMessage(text: string, args: readonly unknown[] = []): string {
  return fillPlaceholders(
    inLanguage(text, currentLang(), (t) => enPhrases().get(t) ?? serverMessagesEn().get(t), true),
    args,
  );
}
