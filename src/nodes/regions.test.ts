import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAppLanguage } from '../i18n/language';
import type { AppLang } from '../i18n/language';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import type { FakePlatform } from '../platform/fake';
import { REGION_TABLE } from './region-data';
import {
  countryDisplayName,
  flagEmojiForCode,
  isMainlandUser,
  regionForNodeName,
  stripFlagEmoji,
  translateNodeName,
} from './regions';

afterEach(() => setAppLanguage('hans'));

describe('regionForNodeName', () => {
  it.each<[string, string]>([
    ['🇭🇰 Premium 02', 'HK'],
    ['Tokyo 02', 'JP'],
    ['日本 东京 01', 'JP'],
    ['印度尼西亚 01', 'ID'], // Indonesia's row comes before India's
    ['印度 孟买', 'IN'],
    ['South America Relay', 'US'], // any "america" is the United States
    ['HONG KONG 3', 'HK'], // aliases match whatever the letter case
    ['Türkiye 1', 'TR'],
    ['台北 01', 'TW'],
    ['中国 上海 → 日本', 'JP'], // Japan's row comes before China's
    ['Node DE 3', 'DE'],
    ['[SG]-01', 'SG'],
    ['JP', 'JP'],
    ['node de 3', ''], // the code rule wants capitals
    ['MYSG 5', ''], // letters on both sides
    ['ZZ DE 1', ''], // only the first standing pair is tried
    ['Relay 9', ''],
  ])('%s → %s', (name, code) => {
    expect(regionForNodeName(name).code).toBe(code);
  });

  it('gives the row without its aliases, and the unknown region otherwise', () => {
    expect(regionForNodeName('台北 01')).toEqual({ code: 'TW', name: '台湾', continent: '亚洲' });
    expect(regionForNodeName('Relay 9')).toEqual({ code: '', name: '其他', continent: '其他' });
  });

  it('finds each row by its own flag emoji', () => {
    for (const row of REGION_TABLE) {
      expect(regionForNodeName(`${row.aliases.at(-1)} 01`).code).toBe(row.code);
    }
  });
});

describe('flagEmojiForCode', () => {
  it.each<[string, string]>([
    ['JP', '🇯🇵'],
    ['jp', '🇯🇵'],
    ['CN', '🇨🇳'],
    ['tw', '🇨🇳'], // the region Taiwan is drawn with this flag
    ['TW', '🇨🇳'],
    ['', ''],
    ['usa', ''],
    ['1A', ''],
  ])('%j → %j', (code, flag) => {
    expect(flagEmojiForCode(code)).toBe(flag);
  });
});

describe('names in the current language', () => {
  it.each<[AppLang, string, string]>([
    ['hans', 'jp', '日本'],
    ['en', 'jp', 'Japan'],
    ['en', 'gb', 'UK'],
    ['hant', 'us', '美國'],
    ['en', 'XX', 'XX'],
    ['en', 'xx', 'XX'],
    ['en', '', ''],
  ])('countryDisplayName in %s of %j is %j', (lang, code, name) => {
    setAppLanguage(lang);
    expect(countryDisplayName(code)).toBe(name);
  });

  it.each<[string, string]>([
    ['日本 东京 01', 'Japan Tokyo 01'],
    ['香港 独享 大宽带', 'Hong Kong Dedicated High Bandwidth'],
    ['印度尼西亚 雅加达', 'Indonesia Jakarta'],
    ['独享 新加坡 标准型', 'Dedicated Singapore Standard'],
    ['美国洛杉矶01', 'US Los Angeles 01'],
    ['南极洲科考站', 'Antarctica 科考站'],
    ['Tokyo  01', 'Tokyo  01'], // no Chinese: unchanged, spacing too
  ])('English of %s', (name, english) => {
    setAppLanguage('en');
    expect(translateNodeName(name)).toBe(english);
  });

  it('strips flag emoji before translating', () => {
    setAppLanguage('en');
    expect(stripFlagEmoji('🇯🇵 日本 东京 01')).toBe('Japan Tokyo 01');
    expect(stripFlagEmoji(' 🇺🇸Los Angeles 02 ')).toBe('Los Angeles 02');
  });
});

/** A zone's offset from UTC in minutes (east positive) at a fixed winter instant. */
function offsetMinutesOf(timeZone: string): number {
  const text = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' })
    .formatToParts(Date.UTC(2026, 0, 15))
    .find((p) => p.type === 'timeZoneName')!.value;
  const m = /GMT([+-])(\d{2}):(\d{2})/.exec(text);
  return m ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3])) : 0;
}

describe('isMainlandUser', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = createFakePlatform();
    installPlatform(fake);
  });

  it.each<[string | null, string, string, boolean]>([
    [null, 'Asia/Shanghai', 'zh-Hans-CN', true],
    [null, 'Asia/Shanghai', 'zh_CN', true],
    [null, 'Asia/Shanghai', 'zh-Hans-SG', true], // the Simplified script is enough
    [null, 'Asia/Shanghai', 'en-US', false],
    [null, 'Asia/Shanghai', 'zh-Hant-TW', false],
    [null, 'Australia/Eucla', 'zh-CN', true], // UTC+8:45 counts as 8 hours
    [null, 'Asia/Tokyo', 'zh-CN', false],
    [null, 'America/Los_Angeles', 'zh-CN', false],
    ['', 'Asia/Shanghai', 'zh-CN', true], // an empty home code is no home code
    ['HK', 'Asia/Shanghai', 'zh-CN', false],
    ['CN', 'Europe/Berlin', 'de-DE', true],
    ['cn', 'Asia/Shanghai', 'zh-CN', false], // the stored code is compared as it is
  ])('home %j, %s, %s → %s', (home, zone, locale, expected) => {
    fake.info.offsetMinutes = offsetMinutesOf(zone);
    fake.info.localeTag = locale;
    expect(isMainlandUser(home)).toBe(expected);
  });
});
