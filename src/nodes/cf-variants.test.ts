/*
 * Checks which names count as CF variants, what base name they reduce to, and how a mixed list is
 * split by them.
 */
import { describe, expect, it } from 'vitest';
import { cfBaseName, isCfVariantName, splitCfVariants } from './cf-variants';

const node = (name: string) => ({ name, link: `vless://id@${encodeURIComponent(name)}.example.com:443#x` });

describe('CF variants', () => {
  // The suffix counts only at the very end of the name, in any letter case and with optional
  // whitespace around it.
  it.each<[string, boolean, string]>([
    ['东京 01 [CF]', true, '东京 01'],
    ['东京 01 [cf]', true, '东京 01'],
    ['东京 01[Cf]  ', true, '东京 01'],
    ['  东京 01\t[CF]', true, '东京 01'],
    ['[CF] 东京 01', false, '[CF] 东京 01'],
    ['东京 01 CF', false, '东京 01 CF'],
    ['东京 01 [CF] 备用', false, '东京 01 [CF] 备用'],
  ])('%j is a variant: %s, of %j', (name, variant, base) => {
    expect(isCfVariantName(name)).toBe(variant);
    expect(cfBaseName(name)).toBe(base);
  });

  it('keeps variants out of the list, a later variant of a name replacing an earlier one', () => {
    // Two names reduce to 东京 01, so the second overwrites the first in the map. 孤立 has no plain
    // node beside it and is still kept as a variant.
    const all = [node('东京 01'), node('东京 01 [cf]'), node('香港 01'), node('东京 01 [CF]'), node('孤立 [CF]')];
    const { nodes, cfVariants } = splitCfVariants(all);
    expect(nodes.map((n) => n.name)).toEqual(['东京 01', '香港 01']);
    expect([...cfVariants].map(([base, n]) => [base, n.name])).toEqual([
      ['东京 01', '东京 01 [CF]'],
      ['孤立', '孤立 [CF]'],
    ]);
  });
});
