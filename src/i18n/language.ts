// The interface language. This first form knows the three languages and the locale
// rule; the translation module grows it.

export type AppLang = 'hans' | 'hant' | 'en';

let current: AppLang = 'hans';

export function currentLang(): AppLang {
  return current;
}

export function setAppLanguage(lang: AppLang): void {
  current = lang;
}

export function parseAppLang(name: string | null): AppLang | null {
  return name === 'hans' || name === 'hant' || name === 'en' ? name : null;
}

export function languageFromLocale(tag: string): AppLang {
  let locale: Intl.Locale;
  try {
    locale = new Intl.Locale(tag).maximize();
  } catch {
    return 'en';
  }
  if (locale.language !== 'zh') return 'en';
  return locale.script?.toLowerCase() === 'hant' ? 'hant' : 'hans';
}
