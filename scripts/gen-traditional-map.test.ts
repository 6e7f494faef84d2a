import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { characterPairs, TARGET, traditionalCharsModule } from './gen-traditional-map';

describe('the Traditional character map generator', () => {
  it('has written the committed map from the current character table', () => {
    // When this fails, run: npm run gen:traditional
    expect(readFileSync(TARGET, 'utf8')).toBe(traditionalCharsModule());
  });

  it('takes the first candidate, skips identities and keys outside the main ideograph block', () => {
    const table = '发 發 髮|后 後|了 了|㐷 傌|𠀾 𠁞|丢 丟';
    // Pairs come out ordered by key, so 丢, last in the table, leads.
    expect(characterPairs(table)).toEqual([
      ['丢', '丟'],
      ['发', '發'],
      ['后', '後'],
    ]);
  });

  // Refused here: a repeated key, a missing candidate and a two-character key.
  it.each([['发 發|发 髮'], ['发'], ['发发 發']])('refuses a table it cannot read as one-to-one: %j', (table) => {
    expect(() => characterPairs(table)).toThrow();
  });
});
