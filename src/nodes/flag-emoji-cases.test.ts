/*
 * Letter case is ignored, TW shares the flag of CN, and anything but two letters A to Z gives an
 * empty string.
 */
import { describe, expect, it } from 'vitest';
import { flagEmojiForCode } from './regions';

describe('flagEmojiForCode', () => {
  it.each([
    ['JP', '🇯🇵'],
    ['jp', '🇯🇵'],
    ['us', '🇺🇸'],
    ['TW', '🇨🇳'],
    ['tw', '🇨🇳'],
    ['CN', '🇨🇳'],
    ['', ''],
    ['usa', ''],
    ['1A', ''],
    ['J', ''],
    ['ÄÖ', ''],
  ])('%j gives %j', (code, flag) => {
    expect(flagEmojiForCode(code)).toBe(flag);
  });
});
