import { geoInterpolate, geoOrthographic } from 'd3-geo';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cameraTargetFor } from './camera-target';
import { centroidOf, countryCentroids } from './centroids';
import {
  clampCamera,
  dot,
  fittedRadiusFor,
  globeCentre,
  latLonToVec3,
  lerpCamera,
  makeCamera,
  markerScale,
  projectToScreen,
  slerp,
} from './globe-math';

describe('layout of the globe', () => {
  it.each([
    // width, height, top, bottom → fitted radius, centre y
    [412, 915, 0, 0, 181.28, 457.5],
    [412, 915, 230, 366, 146.74, 389.5],
    // A small space never gives a globe below 110 px.
    [200, 300, 100, 150, 110, 125],
  ])('%i × %i with insets %i and %i: radius %f, centre at y %f', (width, height, topInset, bottomInset, radius, cy) => {
    const size = { width, height };
    expect(fittedRadiusFor(size, { topInset, bottomInset })).toBeCloseTo(radius, 2);
    expect(globeCentre(size, { topInset, bottomInset })).toEqual({ x: width / 2, y: cy });
  });
});

describe('cameraTargetFor', () => {
  const F = 160;
  // The great-circle midpoint from d3-geo, and where the camera aims for it: 4° lower.
  const midpoint = (a: string, b: string) => {
    const [lat1, lon1] = countryCentroids[a];
    const [lat2, lon2] = countryCentroids[b];
    const [lon, lat] = geoInterpolate([lon1, lat1], [lon2, lat2])(0.5);
    return { lon, lat: lat - 4 };
  };

  it.each([
    // home, node → zoom; the aim is the midpoint (or the one country)
    ['JP', 'KR', 1.35],
    ['CN', 'SG', 1.1],
    ['CN', 'DE', 1],
    // Across 180°: New Zealand and the United States meet over the Pacific, not over Africa.
    ['NZ', 'US', 1],
  ])('home %s and node %s: the midpoint at %f × the fitted radius', (home, node, zoom) => {
    const c = cameraTargetFor(home, node, F);
    const aim = midpoint(home, node);
    expect(c.lon).toBeCloseTo(aim.lon, 9);
    expect(c.lat).toBeCloseTo(aim.lat, 9);
    expect(c.radius).toBeCloseTo(zoom * F, 9);
  });

  it.each([
    [null, null, 110, 22, 1],
    ['HK', null, 114.2, 18.3, 1],
    [null, 'hk', 114.2, 18.3, 1],
    ['HK', 'HK', 114.2, 18.3, 1.35],
    // Codes without a centroid count as missing.
    ['IS', 'XX', 110, 22, 1],
  ])('home %s, node %s: aims at %f, %f at %f × the fitted radius', (home, node, lon, lat, zoom) => {
    const c = cameraTargetFor(home, node, F);
    expect(c.lon).toBeCloseTo(lon, 9);
    expect(c.lat).toBeCloseTo(lat, 9);
    expect(c.radius).toBeCloseTo(zoom * F, 9);
  });

  it('keeps the latitude of a far-south aim inside the limits', () => {
    expect(cameraTargetFor('AQ', null, F).lat).toBe(-70);
  });
});

describe('clampCamera and lerpCamera', () => {
  it.each([
    [0, 80, 1000, 75, 720],
    [0, -90, 10, -70, 99.2],
    [500, 10, 200, 10, 200],
  ])('lon %f lat %f radius %f becomes lat %f radius %f (fitted 160; lon untouched)', (lon, lat, radius, clat, cradius) => {
    const c = clampCamera(lon, lat, radius, 160);
    expect([c.lon, c.lat, c.radius]).toEqual([lon, clat, cradius]);
  });

  it.each([
    // from lon → to lon: the lon halfway, turning the short way
    [170, -170, 180],
    [-170, 170, -180],
    [350, 10, 360],
    [10, 100, 55],
  ])('from %f to %f passes %f halfway', (a, b, mid) => {
    const c = lerpCamera(makeCamera(a, 0, 100), makeCamera(b, 20, 300), 0.5);
    expect(c.lon).toBeCloseTo(mid, 9);
    expect(c.lat).toBe(10);
    expect(c.radius).toBe(200);
    expect(c.cosLon).toBeCloseTo(Math.cos((mid * Math.PI) / 180), 12);
  });
});

describe('markerScale', () => {
  it.each([
    [1, 1],
    [0.62, 0.666],
    [0.5, 0.65],
    [0.8, 0.827],
    [2, 0.901],
    [4.5, 0.8],
  ])('at %f × the fitted radius it is %f', (zoom, scale) => {
    expect(markerScale(zoom * 160, 160)).toBeCloseTo(scale, 3);
  });
});

describe('projectToScreen', () => {
  it('agrees with the orthographic projection of d3-geo for random points and cameras', () => {
    const degrees = (lo: number, hi: number) => fc.double({ min: lo, max: hi, noNaN: true });
    fc.assert(
      fc.property(degrees(-540, 540), degrees(-89, 89), degrees(-180, 180), degrees(-90, 90), (camLon, camLat, lon, lat) => {
        const camera = makeCamera(camLon, camLat, 1);
        const ours = projectToScreen(camera, { x: 0, y: 0 }, latLonToVec3(lat, lon));
        const projection = geoOrthographic().rotate([-camLon, -camLat]).scale(1).translate([0, 0]).precision(0);
        const [x, y] = projection([lon, lat])!;
        expect(Math.abs(ours.x - x)).toBeLessThan(1e-9);
        expect(Math.abs(ours.y - y)).toBeLessThan(1e-9);
      }),
      { numRuns: 4000 },
    );
  });

  it('gives depth 1 at the camera point, 0 on the limb and −1 opposite; lift scales from the centre', () => {
    const camera = makeCamera(30, 40, 100);
    const c = { x: 200, y: 300 };
    expect(projectToScreen(camera, c, latLonToVec3(40, 30))).toMatchObject({ x: 200, y: 300 });
    expect(projectToScreen(camera, c, latLonToVec3(40, 30)).depth).toBeCloseTo(1, 12);
    expect(projectToScreen(camera, c, latLonToVec3(-50, 30)).depth).toBeCloseTo(0, 12);
    expect(projectToScreen(camera, c, latLonToVec3(-40, -150)).depth).toBeCloseTo(-1, 12);
    const v = latLonToVec3(45, 35);
    const low = projectToScreen(camera, c, v);
    const high = projectToScreen(camera, c, v, 1.1);
    expect(high.x - c.x).toBeCloseTo((low.x - c.x) * 1.1, 9);
    expect(high.y - c.y).toBeCloseTo((low.y - c.y) * 1.1, 9);
  });
});

describe('centroids and slerp', () => {
  it('knows 63 regions, upper-cases codes and has nothing for others', () => {
    expect(Object.keys(countryCentroids)).toHaveLength(63);
    expect(centroidOf('br')).toEqual(centroidOf('BR'));
    expect(centroidOf('IS')).toBeNull();
    expect(centroidOf('constructor')).toBeNull();
    expect(centroidOf('')).toBeNull();
  });

  it('stays on the unit sphere and gives a itself for equal ends', () => {
    const a = centroidOf('CN')!;
    const b = centroidOf('DE')!;
    for (const t of [0, 0.25, 0.5, 1]) expect(dot(slerp(a, b, t), slerp(a, b, t))).toBeCloseTo(1, 12);
    expect(slerp(a, b, 1).x).toBeCloseTo(b.x, 12);
    expect(slerp(a, a, 0.5)).toBe(a);
  });
});
