/*
 * Checks which markers come out of lists of node names, in which order, and with what count and
 * lock. The region is derived from the name alone, so the stub state needs little more than names.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppLanguage } from '../../i18n/language';
import { buildRegionMarkers } from './region-markers';

afterEach(() => setAppLanguage('hans'));

const nodes = (...names: string[]) => names.map((name) => ({ name, link: `trojan://x@h:1#${name}` }));
/**
 * lockedNodes is a function here, as buildRegionMarkers calls it, while nodes is a plain array.
 */
const app = (owned: string[], locked: string[]) => ({ nodes: nodes(...owned), lockedNodes: () => locked.map((name) => ({ name })) });
const summary = (m: ReturnType<typeof buildRegionMarkers>) => m.map((x) => `${x.code} ${x.count}${x.locked ? ' locked' : ''}`);

describe('buildRegionMarkers', () => {
  // 东京 and 大阪 are both JP, hence JP 2. The locked 美国 09 adds nothing, because US is already owned.
  it.each([
    ['owned regions in first-seen order, nameless nodes left out', ['东京 01', '美国 02', '大阪 03', '无名节点'], [], ['JP 2', 'US 1']],
    [
      'locked nodes add regions only where the user has none, and not to a count',
      ['东京 01', '美国 02', '东京 03', '无名节点'],
      ['美国 09', '新加坡 01', '新加坡 02'],
      ['JP 2', 'US 1', 'SG 2 locked'],
    ],
    ['no known region: only the locked regions remain', ['节点 A'], ['香港 01'], ['HK 1 locked']],
    ['nothing at all', [], [], []],
  ])('%s', (_label, owned, locked, expected) => {
    expect(summary(buildRegionMarkers(app(owned, locked)))).toEqual(expected);
  });

  it('names and flags each region in the current language', () => {
    setAppLanguage('en');
    const [jp] = buildRegionMarkers(app(['东京 01'], []));
    expect(jp).toEqual({ code: 'JP', name: 'Japan', flag: '🇯🇵', count: 1, locked: false });
  });
});
