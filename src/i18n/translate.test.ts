import { afterEach, describe, expect, it } from 'vitest';
import { buildSettings } from '../config/build-settings';
import { languageNotifier, setAppLanguage } from './language';
import type { AppLang } from './language';
import { enPhraseRows } from './en-phrase-data';
import { hantPhraseRows } from './hant-phrase-data';
import { enPhrases, fillPlaceholders, hantPhrases, translate, translateMessage } from './translate';
import { toTraditional, traditionalCharMap } from './traditional';
import { SIMPLIFIED_CHARS, TRADITIONAL_CHARS } from './traditional-chars';

afterEach(() => setAppLanguage('hans'));

describe('translate', () => {
  const cases: Array<[AppLang, string, unknown[], string]> = [
    ['en', '{0} 个节点', [12], '12 nodes'],
    ['en', '{0} 个节点', [], '{0} nodes'],
    ['en', '{0}|小时|{1}|分', [2, 5], '2|h|5|min'],
    ['en', '\n\n这是必须的更新，不更新无法继续使用。', [], '\n\nThis update is required. The app cannot be used without it.'],
    ['en', '当前节点人多，推荐 ', [], 'This node is busy. Try '],
    // No entry: the Chinese stays, its placeholders still filled.
    ['en', '没有收录的文字 {0}', ['x'], '没有收录的文字 x'],
    // Regression: the discount figure has one decimal ("8.5"), which "{0}0%" made "8.50%".
    ['en', '{0} 折', ['8.5'], '8.5/10 of price'],
    // The phrase table wins over the character map, even where it keeps a Simplified form.
    ['hant', '最划算', [], '最划算'],
    ['hant', '保存', [], '儲存'],
    ['hant', '{0} 天后到期', [3], '3 天后到期'],
    // No entry: character by character; digits, Latin letters and punctuation stay.
    ['hant', '节点 A1，后台 {0}', ['设置'], '節點 A1，後臺 设置'],
    ['hans', '保存', [], '保存'],
    ['hans', '{0} 个节点', [12], '12 个节点'],
  ];
  it.each(cases)('%s: %j with %j', (lang, text, args, expected) => {
    setAppLanguage(lang);
    expect(translate(text, args)).toBe(expected);
  });

  it('shows the panel message in English only through translateMessage', () => {
    setAppLanguage('en');
    expect(translateMessage('邮箱或密码错误')).toBe('Incorrect email or password');
    expect(translate('邮箱或密码错误')).toBe('邮箱或密码错误');
    // A text of the app's own keeps its phrase in both.
    expect(translateMessage('登录已过期，请重新登录')).toBe('Session expired. Please log in again');
    setAppLanguage('hant');
    expect(translateMessage('邮箱或密码错误')).toBe('郵箱或密碼錯誤');
    setAppLanguage('hans');
    expect(translateMessage('邮箱或密码错误')).toBe('邮箱或密码错误');
  });

  it.each<[string, unknown[]]>([
    ['已复制群链接', []],
    ['暂时没有可转的佣金', []],
    ['把 ¥{0} 佣金转入账户余额？余额可以直接购买套餐。', ['12.50']],
    ['{0} 天后到期', [3]],
  ])('regression: a Traditional toast of %s is converted once, keeping the phrase table\'s forms', (key, args) => {
    setAppLanguage('hant');
    const once = translate(key, args);
    expect(translateMessage(once)).toBe(once);
    // The conversion a second pass would have applied really changes these phrases.
    expect(toTraditional(once)).not.toBe(once);
  });

  it('still converts a Simplified panel message that is no phrase of the app', () => {
    setAppLanguage('hant');
    expect(translateMessage('返佣已到账')).toBe(toTraditional('返佣已到账'));
  });

  it('takes every text after a change in the new language, after exactly one notification', () => {
    const seen: string[] = [];
    const listener = () => seen.push(translate('保存'));
    languageNotifier.addListener(listener);
    try {
      setAppLanguage('en');
      setAppLanguage('en');
      expect(seen).toEqual(['Save']);
      expect(translate('{0} 个节点', [3])).toBe('3 nodes');
      setAppLanguage('hant');
      expect(seen).toEqual(['Save', '儲存']);
    } finally {
      languageNotifier.removeListener(listener);
    }
  });
});

describe('fillPlaceholders', () => {
  const cases: Array<[string, unknown[], string]> = [
    ['{0}/{1}/{0}', ['a', 'b'], 'a/b/a'],
    ['{0} and {1}', ['only'], 'only and {1}'],
    ['[{0}][{1}]', [null, undefined], '[][]'],
    ['{0}', [8.5], '8.5'],
    // One pass: an argument is never taken for a placeholder.
    ['{0} {1}', ['{1}', 'x'], '{1} x'],
    ['{10}', Array.from({ length: 11 }, (_, i) => i), '10'],
  ];
  it.each(cases)('%j with %j', (text, args, expected) => {
    expect(fillPlaceholders(text, args)).toBe(expected);
  });
});

describe('toTraditional', () => {
  it('converts by code point, outside the Basic Multilingual Plane too', () => {
    // 暅 becomes a supplementary-plane character; 𠀀 (also supplementary) has no entry and must not be split.
    expect(toTraditional('暅')).toBe('𣈶');
    expect(toTraditional('𠀀后暅')).toBe('𠀀後𣈶');
    expect(toTraditional('')).toBe('');
  });

  it('maps one character to another, never to itself', () => {
    const odd = [...traditionalCharMap()].filter(([from, to]) => [...from].length !== 1 || [...to].length !== 1 || from === to);
    expect(odd).toEqual([]);
    // Equal lengths and distinct keys: no pair was dropped when the map was built.
    expect(traditionalCharMap().size).toBe([...SIMPLIFIED_CHARS].length);
    expect([...TRADITIONAL_CHARS]).toHaveLength([...SIMPLIFIED_CHARS].length);
  });
});

describe('phrase tables', () => {
  it('hold the same keys in both languages, each once', () => {
    expect(hantPhraseRows.map(([source]) => source)).toEqual(enPhraseRows.map(([source]) => source));
    expect(enPhrases().size).toBe(enPhraseRows.length);
    expect(hantPhrases().size).toBe(enPhraseRows.length);
  });

  const placeholders = (s: string) => (s.match(/\{\d+\}/g) ?? []).sort();
  const shape = (s: string) => ({
    placeholders: placeholders(s),
    parts: s.split('|').length,
    leadingBreaks: /^\n*/.exec(s)![0].length,
    trailingBreaks: /\n*$/.exec(s)![0].length,
  });
  // Screens fill the placeholders, split at "|" and append texts after line breaks:
  // a translation that drops or adds one breaks the screen, not just the wording.
  it('keep the placeholders, "|" parts and outer line breaks of every key', () => {
    const hant = hantPhrases();
    const broken = enPhraseRows.filter(([source, english]) => {
      const want = JSON.stringify(shape(source));
      return JSON.stringify(shape(english)) !== want || JSON.stringify(shape(hant.get(source)!)) !== want;
    });
    expect(broken.map(([source]) => source)).toEqual([]);
  });

  it('take the example address and the speed-test site name from the build settings', () => {
    const example = buildSettings.backupPanelExample;
    setAppLanguage('en');
    expect(translate(`例如 ${example}`)).toBe(`e.g. ${example}`);
    expect(translate('在 Speedtest 官网再测一次')).toBe(`Test again on ${buildSettings.speedtestSiteName}`);
    setAppLanguage('hant');
    expect(translate(`例如 ${example}`)).toBe(`例如 ${example}`);
  });
});
