/**
 * The flag emoji of a two-letter country code (any letter case), or "" for anything
 * else. Taiwan is drawn with the flag of China.
 */
export function flagEmojiForCode(code: string): string {
  let upper = code.toUpperCase();
  if (upper === 'TW') upper = 'CN';
  if (!/^[A-Z]{2}$/.test(upper)) return '';
  return String.fromCodePoint(upper.codePointAt(0)! + 127397, upper.codePointAt(1)! + 127397);
}
