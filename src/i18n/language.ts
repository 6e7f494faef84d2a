// The interface language: the process-wide choice, its notifier, the stored
// preference and the rule that picks a language from the device locale.
import { platform } from '../platform';
import { PrefKeys } from '../platform/preference-keys';
import { ValueNotifier } from '../model/change-notifier';
import { loadPhraseTable, phraseTableLoaded } from './phrase-tables';

/** Member names are what the "app_lang" preference stores. */
export type AppLang = 'hans' | 'hant' | 'en';

let current: AppLang = 'hans';

/** The app root listens here and re-renders every text when the language changes. */
export const languageNotifier = new ValueNotifier<AppLang>('hans');

export function currentLang(): AppLang {
  return current;
}

/** Sets the language, whose phrase table must be loaded (`loadPhraseTable`), and tells the listeners. */
export function setAppLanguage(lang: AppLang): void {
  if (!phraseTableLoaded(lang)) throw new Error(`The phrase table of "${lang}" is not loaded: loadPhraseTable comes first`);
  // The language is set before anyone is told, so listeners already translate in it.
  current = lang;
  languageNotifier.value = lang;
}

/**
 * Loads the language's phrase table, sets the language and stores the choice. A table
 * that cannot be loaded leaves the language as it was and fails. Storing is best
 * effort: the choice holds for this run either way.
 */
export async function applyLanguage(lang: AppLang): Promise<void> {
  await loadPhraseTable(lang);
  setAppLanguage(lang);
  try {
    const prefs = platform().preferences;
    await prefs.open();
    await prefs.setText(PrefKeys.appLang, lang);
  } catch {
    // Losing the stored choice only means the next start follows the device locale.
  }
}

/** The language tag of a language, as a document's `lang` names it. */
export function languageTag(lang: AppLang): string {
  switch (lang) {
    case 'hans':
      return 'zh-Hans';
    case 'hant':
      return 'zh-Hant';
    case 'en':
      return 'en';
  }
}

export function parseAppLang(name: string | null): AppLang | null {
  return name === 'hans' || name === 'hant' || name === 'en' ? name : null;
}

const TRADITIONAL_REGIONS = new Set(['TW', 'HK', 'MO']);

/**
 * The language for a device locale such as "zh-Hans-CN", "zh-TW" or "en-US". An
 * explicit script decides before the region, so "zh-Hans-TW" reads Simplified.
 * Underscore separators ("zh_TW", as some Android APIs write them) are accepted.
 */
export function languageFromLocale(tag: string): AppLang {
  let locale: Intl.Locale;
  try {
    // Intl.Locale canonicalises case and old language codes ("cmn" reads as "zh").
    locale = new Intl.Locale(tag.replace(/_/g, '-'));
  } catch {
    return 'en';
  }
  if (locale.language !== 'zh') return 'en';
  const script = locale.script?.toLowerCase();
  if (script === 'hant') return 'hant';
  if (script === 'hans') return 'hans';
  return TRADITIONAL_REGIONS.has(locale.region?.toUpperCase() ?? '') ? 'hant' : 'hans';
}
