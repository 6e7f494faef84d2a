/*
 * Checks how the interface language is chosen, announced, stored and restored. Tables cover the
 * pure readers of a locale tag and of a stored name; the later tests drive the write path through
 * applyLanguage and the start-up path through loadAppLanguage, both against a fake platform. The
 * chosen language is module state that outlives a test, so the stored-language tests install a new
 * platform before each case and set the language back to 'hans' afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadAppLanguage } from '../app/main';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import type { FakePlatform } from '../platform/fake';
import {
  applyLanguage,
  currentLang,
  languageFromLocale,
  languageNotifier,
  parseAppLang,
  setAppLanguage,
} from './language';
import { ValueNotifier } from '../model/change-notifier';
import type { AppLang } from './language';

describe('languageFromLocale', () => {
  const cases: Array<[string, AppLang]> = [
    ['zh-Hans-CN', 'hans'],
    ['zh-CN', 'hans'],
    ['zh', 'hans'],
    ['zh-SG', 'hans'],
    // The script decides before the region.
    ['zh-Hans-TW', 'hans'],
    ['zh-Hant-CN', 'hant'],
    ['zh-Hant-HK', 'hant'],
    ['zh-TW', 'hant'],
    ['zh-HK', 'hant'],
    ['zh-MO', 'hant'],
    ['zh-hant', 'hant'],
    ['zh_TW', 'hant'],
    ['cmn-TW', 'hant'],
    ['en-US', 'en'],
    ['ja-JP', 'en'],
    ['', 'en'],
    ['not a locale', 'en'],
  ];
  it.each(cases)('%j gives %s', (tag, lang) => {
    expect(languageFromLocale(tag)).toBe(lang);
  });
});

describe('parseAppLang', () => {
  it.each([
    ['hans', 'hans'],
    ['hant', 'hant'],
    ['en', 'en'],
    ['fr', null],
    ['EN', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (name, lang) => {
    expect(parseAppLang(name)).toBe(lang);
  });
});

describe('ValueNotifier', () => {
  it('tells its listeners of a change only, and lets a listener remove itself while told', () => {
    const notifier = new ValueNotifier(1);
    const calls: string[] = [];
    const once = () => {
      calls.push('once');
      // Removal happens in the middle of a notification; the notifier walks a copy of its
      // listeners, so `always` is still told of 2 in the same round.
      notifier.removeListener(once);
    };
    const always = () => calls.push(`always ${notifier.value}`);
    notifier.addListener(once);
    notifier.addListener(always);
    // Object.is finds 1 equal to the value already held, so the setter returns before it notifies.
    notifier.value = 1;
    expect(calls).toEqual([]);
    notifier.value = 2;
    notifier.value = 3;
    expect(calls).toEqual(['once', 'always 2', 'always 3']);
  });
});

describe('stored language', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installPlatform(createFakePlatform()) as FakePlatform;
  });
  afterEach(() => setAppLanguage('hans'));

  it('applyLanguage sets, notifies and stores the member name', async () => {
    const listener = vi.fn();
    languageNotifier.addListener(listener);
    // languageNotifier is shared by the whole module, so the listener has to come off even when
    // applyLanguage rejects.
    try {
      await applyLanguage('hant');
    } finally {
      languageNotifier.removeListener(listener);
    }
    expect(currentLang()).toBe('hant');
    expect(languageNotifier.value).toBe('hant');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(fake.preferences.getText('app_lang')).toBe('hant');
  });

  it('applyLanguage keeps the choice for this run when the store fails', async () => {
    // setAppLanguage runs before the store is touched and applyLanguage swallows the rejection, so
    // 'en' holds although nothing was saved.
    vi.spyOn(fake.preferences, 'setText').mockRejectedValue(new Error('disk full'));
    await expect(applyLanguage('en')).resolves.toBeUndefined();
    expect(currentLang()).toBe('en');
  });

  const loads: Array<[string, string | null, string, AppLang]> = [
    ['a stored choice wins over the locale', '"en"', 'zh-TW', 'en'],
    ['nothing stored follows the locale', null, 'zh-TW', 'hant'],
    ['an unknown stored name follows the locale', '"fr"', 'de-DE', 'en'],
    ['a stored value that is not a text follows the locale', 'true', 'zh-Hant-HK', 'hant'],
  ];
  it.each(loads)('at start-up, %s', async (_title, stored, locale, lang) => {
    // The backing is written directly, as JSON: '"fr"' is a text that parseAppLang turns down,
    // while 'true' is no text at all.
    if (stored !== null) fake.prefsBacking.data.set('app_lang', stored);
    fake.info.localeTag = locale;
    // Start from a language other than the expected one, so a load that sets nothing fails. For an
    // expected 'en' the run begins at 'hans'.
    setAppLanguage(lang === 'hans' ? 'en' : 'hans');
    await loadAppLanguage();
    expect(currentLang()).toBe(lang);
    // Start-up writes nothing: an unknown value stays until the user picks a language.
    expect(fake.prefsBacking.data.get('app_lang') ?? null).toBe(stored);
  });

  it('at start-up, a store that cannot open falls back to the locale', async () => {
    vi.spyOn(fake.preferences, 'open').mockRejectedValue(new Error('locked'));
    fake.info.localeTag = 'zh-MO';
    await loadAppLanguage();
    expect(currentLang()).toBe('hant');
  });
});
