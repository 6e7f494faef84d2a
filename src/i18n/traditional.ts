// Character-by-character conversion to Traditional Chinese, for texts the phrase
// table does not hold.
import { SIMPLIFIED_CHARS, TRADITIONAL_CHARS } from './traditional-chars';

let charMap: ReadonlyMap<string, string> | null = null;

/** One Simplified character to one Traditional character; built at the first conversion. */
export function traditionalCharMap(): ReadonlyMap<string, string> {
  if (!charMap) {
    // By code point: some Traditional characters are surrogate pairs.
    const simplified = [...SIMPLIFIED_CHARS];
    const traditional = [...TRADITIONAL_CHARS];
    const map = new Map<string, string>();
    const n = Math.min(simplified.length, traditional.length);
    for (let i = 0; i < n; i++) map.set(simplified[i], traditional[i]);
    charMap = map;
  }
  return charMap;
}

/** Converts each character that has a Traditional form; digits, Latin letters and punctuation stay. */
export function toTraditional(text: string): string {
  if (text === '') return text;
  const map = traditionalCharMap();
  let out = '';
  for (const ch of text) out += map.get(ch) ?? ch;
  return out;
}
