/*
 * Feeds readNodeStats loosely typed payloads and expects a map by node name in which missing or
 * unusable fields have plain defaults.
 */
import { describe, expect, it } from 'vitest';
import { readNodeStats } from './node-stats';

describe('readNodeStats', () => {
  it('reads figures leniently and clamps the load', () => {
    // The load "87.6" rounds to 88, 250 is capped at 100 and -4 raised to 0. Only a real true sets
    // free or locked: 1 and "true" both give false. An entry without a name is kept under the
    // empty one.
    const stats = readNodeStats([
      { name: '东京 01', online: 12, load: '87.6', unlock: ['Netflix', 1], free: true, locked: 'true', plan: null },
      { name: '香港 01', online: null, load: 250, unlock: 'Netflix', free: 1, locked: true, plan: '标准 VIP' },
      { name: '首尔 01', online: 3.5, load: -4 },
      { online: 'many', load: 'high' },
    ]);
    expect([...stats]).toEqual([
      ['东京 01', { online: 12, load: 88, unlock: ['Netflix', '1'], free: true, locked: false, plan: '' }],
      ['香港 01', { online: 0, load: 100, unlock: [], free: false, locked: true, plan: '标准 VIP' }],
      ['首尔 01', { online: 4, load: 0, unlock: [], free: false, locked: false, plan: '' }],
      ['', { online: 0, load: 0, unlock: [], free: false, locked: false, plan: '' }],
    ]);
  });

  it('skips entries that are not records and lets a later entry of a name replace an earlier one', () => {
    // A keeps its first place in the key order, although its load of 20 comes from the last entry.
    const stats = readNodeStats([{ name: 'A', load: 10 }, 'B', null, [1], { name: 'C' }, { name: 'A', load: 20 }]);
    expect([...stats.keys()]).toEqual(['A', 'C']);
    expect(stats.get('A')?.load).toBe(20);
  });

  // The last payload is the text "[]", not an array.
  it.each([[{ nodes: [] }], [null], ['[]']])('answers no stats for the payload %j', (payload) => {
    expect(readNodeStats(payload).size).toBe(0);
  });
});
