// The phrase tables of the two languages that have them. Each comes in a chunk of its
// own that loads with its language, so a start in Simplified Chinese parses neither,
// and a start in English parses no Traditional text. A language is set only once its
// table is here (`setAppLanguage` refuses otherwise), so translating never waits.
import type { AppLang } from './language';

export interface EnglishTable {
  readonly phrases: ReadonlyMap<string, string>;
  /** The panel's usual messages; only toasts look here. */
  readonly serverMessages: ReadonlyMap<string, string>;
}

export interface TraditionalTable {
  /** Every key of the English table, each with its Traditional phrase. */
  readonly phrases: ReadonlyMap<string, string>;
  /** Character-by-character conversion, for texts the table does not hold. */
  readonly toTraditional: (text: string) => string;
}

let english: EnglishTable | null = null;
let traditional: TraditionalTable | null = null;
let loadingEnglish: Promise<EnglishTable> | null = null;
let loadingTraditional: Promise<TraditionalTable> | null = null;

async function fetchEnglish(): Promise<EnglishTable> {
  const { enPhraseRows, serverMessageRows } = await import('./en-phrase-data');
  return { phrases: new Map(enPhraseRows), serverMessages: new Map(serverMessageRows) };
}

async function fetchTraditional(): Promise<TraditionalTable> {
  const [{ hantPhraseRows }, { toTraditional }] = await Promise.all([import('./hant-phrase-data'), import('./traditional')]);
  return { phrases: new Map(hantPhraseRows.map(([source, phrase]) => [source, phrase ?? toTraditional(source)])), toTraditional };
}

/** A failed fetch (only a page served over the network can fail here) is tried again at the next call. */
function once<T>(fetch: () => Promise<T>, keep: (table: T) => void, forget: () => void): Promise<T> {
  return fetch().then(
    (table) => {
      keep(table);
      return table;
    },
    (error: unknown) => {
      forget();
      throw error;
    },
  );
}

/** Loads the phrase table of a language (Simplified Chinese has none); completes at once when it is here. */
export async function loadPhraseTable(lang: AppLang): Promise<void> {
  switch (lang) {
    case 'hans':
      return;
    case 'en':
      if (english) return;
      loadingEnglish ??= once(fetchEnglish, (t) => (english = t), () => (loadingEnglish = null));
      await loadingEnglish;
      return;
    case 'hant':
      if (traditional) return;
      loadingTraditional ??= once(fetchTraditional, (t) => (traditional = t), () => (loadingTraditional = null));
      await loadingTraditional;
      return;
  }
}

/**
 * Starts loading every table, for a language picker that is about to be used: the
 * pick then switches at once. A failure here is met again, and reported, by the pick.
 */
export function preloadPhraseTables(): void {
  void Promise.all([loadPhraseTable('en'), loadPhraseTable('hant')]).catch(() => {});
}

export function phraseTableLoaded(lang: AppLang): boolean {
  return lang === 'hans' || (lang === 'en' ? english !== null : traditional !== null);
}

function missing(lang: AppLang): never {
  throw new Error(`The phrase table of "${lang}" is not loaded: loadPhraseTable comes first`);
}

export function englishTable(): EnglishTable {
  return english ?? missing('en');
}

export function traditionalTable(): TraditionalTable {
  return traditional ?? missing('hant');
}
