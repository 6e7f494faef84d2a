// Regions, flags and display names from free-text node names and country codes, and
// the mainland-China test that decides whether a node's CF variant is dialled.
import { currentLang } from '../i18n/language';
import { traditionalTable } from '../i18n/phrase-tables';
import { platform } from '../platform';
import type { Region } from '../model/region';
import { UNKNOWN_REGION } from '../model/region';
import { NODE_NAME_TERMS_EN, REGION_TABLE } from './region-data';
import type { RegionRow } from './region-data';

const regionOfRow = new Map<RegionRow, Region>(
  REGION_TABLE.map((row) => [row, Object.freeze({ code: row.code, name: row.name, continent: row.continent })]),
);
const regionByCode = new Map<string, Region>(REGION_TABLE.map((row) => [row.code, regionOfRow.get(row)!]));

/** A capital pair standing alone, not inside a longer word: "Node DE 3", but not "MYSG". */
const CODE_IN_NAME = /(^|[^A-Za-z])([A-Z]{2})([^A-Za-z]|$)/;

/** The region a node name points at: an alias anywhere in it, else a two-letter code. */
export function regionForNodeName(name: string): Region {
  const lower = name.toLowerCase();
  for (const row of REGION_TABLE) {
    for (const alias of row.aliases) {
      if (lower.includes(alias)) return regionOfRow.get(row)!;
    }
  }
  // Only the first standing pair counts, so "ZZ DE" names no region.
  const code = CODE_IN_NAME.exec(name)?.[2];
  return (code !== undefined && regionByCode.get(code)) || UNKNOWN_REGION;
}

const REGIONAL_INDICATOR_OFFSET = 127397; // "A" (65) to U+1F1E6

/** The flag emoji of a two-letter code, or the empty text. */
export function flagEmojiForCode(code: string): string {
  let upper = code.toUpperCase();
  // The app draws the region Taiwan with the flag of China.
  if (upper === 'TW') upper = 'CN';
  if (!/^[A-Z]{2}$/.test(upper)) return '';
  return String.fromCodePoint(upper.charCodeAt(0) + REGIONAL_INDICATOR_OFFSET, upper.charCodeAt(1) + REGIONAL_INDICATOR_OFFSET);
}

export function regionFlagEmoji(region: Region): string {
  return flagEmojiForCode(region.code);
}

/** A known code's region name in the current language; any other code as it is, upper-cased. */
export function countryDisplayName(code: string): string {
  const upper = code.toUpperCase();
  const region = regionByCode.get(upper);
  return region ? translateNodeName(region.name) : upper;
}

const HAN = /[\u4e00-\u9fff]/;
let termsLongestFirst: (readonly [string, string])[] | null = null;

function englishNodeName(text: string): string {
  if (!HAN.test(text)) return text;
  // Longest first, so "印度尼西亚" is Indonesia and not India followed by the rest.
  // The sort is stable: terms of equal length keep the table's order.
  termsLongestFirst ??= [...NODE_NAME_TERMS_EN].sort((a, b) => b[0].length - a[0].length);
  let out = text;
  for (const [zh, en] of termsLongestFirst) {
    if (out.includes(zh)) out = out.replaceAll(zh, ` ${en} `);
  }
  return out.replace(/\s+/g, ' ').trim();
}

/** A node, region or plan name in the current language. */
export function translateNodeName(text: string): string {
  switch (currentLang()) {
    case 'hans':
      return text;
    case 'hant':
      return traditionalTable().toTraditional(text);
    case 'en':
      return englishNodeName(text);
  }
}

/** A node name as screens show it: without flag emoji, in the current language. */
export function stripFlagEmoji(name: string): string {
  return translateNodeName(name.replace(/[\u{1F1E6}-\u{1F1FF}]/gu, '').trim());
}

/**
 * Whether the user counts as being in mainland China. A home country learned while
 * disconnected decides; without one, the device's UTC+8 offset together with a
 * mainland or Simplified-script locale.
 */
export function isMainlandUser(homeCountryCode: string | null): boolean {
  if (homeCountryCode !== null && homeCountryCode !== '') return homeCountryCode === 'CN';
  const info = platform().info;
  if (Math.trunc(info.timeZoneOffsetMinutes() / 60) !== 8) return false;
  const locale = info.locale().toUpperCase();
  return locale.includes('CN') || locale.includes('HANS');
}
