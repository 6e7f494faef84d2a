import { describe, expect, it } from 'vitest';
import { makeCamera, projectToScreen } from './globe-math';
import { centroidOf } from './centroids';
import { buildMarkerGroups } from './marker-groups';
import type { RegionMarker } from './region-marker';

const marker = (code: string, count = 1, locked = false): RegionMarker => ({ code, name: code, flag: '', count, locked });
const centre = { x: 200, y: 300 };

/** A camera of radius r that looks straight at a region. */
const facing = (code: string, r = 160) => {
  // Turns the centroid back into longitude and latitude in degrees, which works for a unit vector
  // with z toward the pole. A code without a centroid would throw here.
  const v = centroidOf(code)!;
  return makeCamera((Math.atan2(v.y, v.x) * 180) / Math.PI, (Math.asin(v.z) * 180) / Math.PI, r);
};

describe('buildMarkerGroups', () => {
  it('leaves out regions without a centroid and those behind or near the limb', () => {
    const camera = facing('CN');
    const groups = buildMarkerGroups({ markers: [marker('IS'), marker('US'), marker('CN')] }, camera, centre, 1);
    expect(groups.map((g) => g.regions.map((r) => r.code))).toEqual([['CN']]);
  });

  // HK and MO are 0.66° apart: about 20 px at a radius of 1800.
  it.each([
    [1800, 1, [['HK', 'MO']]],
    [1800, 0.65, [['MO'], ['HK']]],
  ])('at radius %i and marker scale %f, two markers about 20 px apart group as %j', (radius, scale, expected) => {
    const camera = facing('HK', radius);
    const hk = projectToScreen(camera, centre, centroidOf('HK')!);
    const mo = projectToScreen(camera, centre, centroidOf('MO')!);
    const gap = Math.hypot(hk.x - mo.x, hk.y - mo.y);
    // The two bounds are the merge radii of the two cases: 30 × 0.65 = 19.5 and 30 × 1 = 30. A gap
    // between them must merge at scale 1 and stay apart at 0.65.
    expect(gap).toBeGreaterThan(19.5);
    expect(gap).toBeLessThan(30);
    const groups = buildMarkerGroups({ markers: [marker('HK'), marker('MO')] }, camera, centre, scale);
    expect(groups.map((g) => g.regions.map((r) => r.code)).sort()).toEqual([...expected].sort());
  });

  it('never merges the destination or home, and the first group keeps its point', () => {
    const camera = facing('HK', 160);
    // The node code is lower case on purpose: codes are compared in upper case.
    const groups = buildMarkerGroups(
      { markers: [marker('MO'), marker('HK'), marker('TW'), marker('CN')], nodeCode: 'mo', homeCode: 'CN' },
      camera,
      centre,
      1,
    );
    // Keys join the codes in group order, so the region that founded a group comes first: 'HK+TW',
    // not 'TW+HK'.
    const byCodes = Object.fromEntries(groups.map((g) => [g.regions.map((r) => r.code).join('+'), g]));
    // MO lies next to HK but is the destination; TW joins HK, which faces the viewer more.
    expect(Object.keys(byCodes).sort()).toEqual(['CN', 'HK+TW', 'MO']);
    const hk = projectToScreen(camera, centre, centroidOf('HK')!);
    // The point is exactly HK's projection; a joining region does not shift it toward an average.
    expect(byCodes['HK+TW'].point).toEqual({ x: hk.x, y: hk.y });
    expect(byCodes.MO.isDestination).toBe(true);
    expect(byCodes.CN.isHome).toBe(true);
    // Top first.
    expect(groups.map((g) => g.point.y)).toEqual([...groups.map((g) => g.point.y)].sort((a, b) => a - b));
  });

  it('adds a marker without nodes for a home country that has none, with its name and flag', () => {
    const groups = buildMarkerGroups(
      { markers: [marker('JP')], homeCode: 'cn', homeName: '中国', homeFlag: '🇨🇳' },
      facing('CN'),
      centre,
      1,
    );
    const home = groups.find((g) => g.isHome)!;
    // The code comes out in upper case, and the count of 0 is what later marks this group as not
    // tappable.
    expect(home.regions).toEqual([{ code: 'CN', name: '中国', flag: '🇨🇳', count: 0, locked: false }]);
  });
});
