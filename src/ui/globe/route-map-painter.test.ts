import { beforeAll, describe, expect, it } from 'vitest';
import { centroidOf } from './centroids';
import type { GlobeInputs } from './globe-model';
import { makeCamera, type Projected, type Rect } from './globe-math';
import { buildMarkerGroups, type MarkerGroup } from './marker-groups';
import {
  boatOnRoute,
  flagLevel,
  labelText,
  paintRouteMap,
  placeLabels,
  routePoints,
  routeSubPath,
  type MapLabel,
} from './route-map-painter';
import { recordingContext, stubPath2D } from './test-canvas';
import { demoLayout, HEADER_BANDS, restingFrame, TAB_SIZES } from './test-layouts';

beforeAll(stubPath2D);

const rect = (left: number, top: number, right: number, bottom: number): Rect => ({ left, top, right, bottom });
const someGroup: MarkerGroup = { regions: [{ code: 'JP', name: 'JP', flag: '', count: 1, locked: false }], point: { x: 0, y: 0 }, depth: 1, isDestination: false, isHome: false };
const label = (priority: number, ...candidates: Rect[]): MapLabel => ({ group: someGroup, priority, candidates, draw: () => {} });

describe('placeLabels', () => {
  it('takes the first candidate that keeps 2 px clear of everything placed', () => {
    const occupied = [rect(0, 0, 10, 10)];
    const placed = placeLabels([label(0, rect(11, 0, 20, 10), rect(13, 0, 20, 10))], occupied);
    // 11 is within 2 px of the box; 13 leaves 3 px.
    expect(placed[0].rect).toEqual(rect(13, 0, 20, 10));
  });

  it('counts boxes that only touch (after growing) as clear', () => {
    // Grown by 2 px, the left edge moves from 12 to 10 and just meets the box's right edge at 10.
    // The overlap test is strict, so this counts as clear.
    const placed = placeLabels([label(0, rect(12, 0, 20, 10))], [rect(0, 0, 10, 10)]);
    expect(placed[0].rect).toEqual(rect(12, 0, 20, 10));
  });

  it('falls back to the first candidate when only the boat blocks every one: a label reads over the boat', () => {
    const boat = rect(-10, -10, 20, 20);
    const placed = placeLabels([label(0, rect(0, 0, 5, 5), rect(5, 5, 9, 9))], [], [boat]);
    expect(placed.map((p) => p.rect)).toEqual([rect(0, 0, 5, 5)]);
  });

  it.each([
    ['another label', [rect(-10, -10, 20, 20)], []],
    ['a cluster, with the boat on the other candidate', [rect(-10, -10, 8, 8)], [rect(0, 0, 20, 20)]],
  ])('regression: a label blocked everywhere by %s was drawn over it anyway; it is left out now', (_what, hard, soft) => {
    const occupied = [...hard];
    expect(placeLabels([label(0, rect(0, 0, 5, 5), rect(10, 10, 14, 14))], occupied, soft)).toEqual([]);
    expect(occupied).toEqual(hard);
  });

  it('places the destination, then home, then the rest in drawing order', () => {
    const spots = [rect(0, 0, 10, 10), rect(100, 0, 110, 10), rect(200, 0, 210, 10), rect(300, 0, 310, 10)];
    const labels = [label(0, ...spots), label(1, ...spots), label(0, ...spots), label(2, ...spots)];
    const placed = placeLabels(labels, []);
    expect(placed.map((p) => labels.indexOf(p.label))).toEqual([3, 1, 0, 2]);
    expect(placed.map((p) => p.rect)).toEqual(spots);
  });
});

const region = (code: string, count: number, locked = false) => ({ code, name: '日本', flag: '🇯🇵', count, locked });
const single = (r: ReturnType<typeof region>, isHome = false): MarkerGroup => ({
  regions: [r],
  point: { x: 0, y: 0 },
  depth: 1,
  isDestination: false,
  isHome,
});

describe('labels and flags', () => {
  it.each([
    [single(region('JP', 3)), '日本 · 3'],
    [single(region('JP', 1)), '日本'],
    [single(region('JP', 4, true)), '🔒 日本'],
    [single({ code: 'CN', name: '中国', flag: '🇨🇳', count: 0, locked: false }, true), '🇨🇳 你在中国'],
  ])('labels %j as %s', (group, text) => {
    // The locked case has 4 nodes and still shows no number: the lock is checked before the count.
    // A single node is not counted out either.
    expect(labelText(group)).toBe(text);
  });

  it.each([
    // highlight, destination, connecting, route progress → level
    [true, true, false, 1, 1],
    [false, true, true, 0.3, 0],
    [false, true, true, 0.6, 0],
    [false, true, true, 0.725, 0.5],
    [false, true, true, 0.85, 1],
    [false, true, false, 0.5, 0.55],
    [false, false, true, 0.9, 0.55],
  ])('flag level: highlighted %s, destination %s, connecting %s at %f → %f', (highlight, destination, connecting, progress, level) => {
    // While connecting, the flag rises between 0.6 and 0.85 of the route: (0.725 − 0.6) / 0.25 =
    // 0.5. A highlight overrides this, and other markers stay at 0.55.
    expect(flagLevel(highlight, destination, connecting, progress)).toBeCloseTo(level, 9);
  });
});

/** A straight route along a heading, every point facing the viewer. */
const straight = (dx: number, dy: number): Projected[] =>
  Array.from({ length: 97 }, (_, j) => ({ x: 100 + dx * j, y: 100 + dy * j, depth: 0.5 }));

describe('the boat on the route', () => {
  it.each([
    // heading → lean (rad), mirrored
    ['right', 1, 0, 0, false],
    ['down-right', 1, 1, 0.45 * (Math.PI / 4), false],
    ['up-left', -1, -1, 0.45 * (Math.PI / 4), true],
    ['down-left', -1, 1, -0.45 * (Math.PI / 4), true],
    ['straight down', 0, 1, 0.45 * (Math.PI / 2), false],
  ])('sailing %s leans %f and faces left: %s', (_name, dx, dy, lean, mirrored) => {
    // Halfway is point 48, and the heading is taken from points 46 to 50. Up-left is −135°, folded
    // to 45°, which gives a positive lean with the boat mirrored.
    const pose = boatOnRoute(straight(dx, dy), 0.5, 1)!;
    expect(pose.lean).toBeCloseTo(lean, 9);
    expect(Math.abs(pose.lean)).toBeLessThanOrEqual(0.45 * (Math.PI / 2) + 1e-12);
    expect(pose.mirrored).toBe(mirrored);
  });

  it('moors beside the destination once the route is complete', () => {
    const pose = boatOnRoute(straight(1, 0), 1, 0.5)!;
    // The route ends at x = 100 + 96 = 196. At marker scale 0.5 the mooring offset of 34 and 8 px
    // becomes 17 and 4.
    expect(pose).toMatchObject({ x: 196 - 17, y: 100 + 4, moving: false, lean: 0, mirrored: false });
  });

  it('is hidden where the route dips behind the globe', () => {
    // Progress 0.5 rounds to point 48, whose depth is exactly at the hiding limit. Progress 0.52
    // gives 49.92, so point 50, which is visible.
    const route = straight(1, 0).map((p, j) => (j === 48 ? { ...p, depth: -0.05 } : p));
    expect(boatOnRoute(route, 0.5, 1)).toBeNull();
    expect(boatOnRoute(route, 0.52, 1)).not.toBeNull();
  });
});

describe('the route', () => {
  const camera = makeCamera(120, 30, 160);
  const centre = { x: 200, y: 400 };

  it('has no route for home and node in one place', () => {
    // The codes differ only in case and stand for one place, so the angle between home and node is
    // zero.
    expect(routePoints(camera, centre, centroidOf('JP'), centroidOf('jp'))).toBeNull();
    expect(routePoints(camera, centre, centroidOf('JP'), null)).toBeNull();
    expect(routePoints(camera, centre, centroidOf('CN'), centroidOf('JP'))).toHaveLength(97);
  });

  it('breaks where the route passes behind the globe', () => {
    const route = straight(1, 0).map((p, j) => (j >= 40 && j < 50 ? { ...p, depth: -0.03 } : p));
    const pieces = routeSubPath(route, 0, 1);
    // Points 40 to 49 are hidden, which leaves 0 to 39 (40 points) and 50 to 96 (47 points).
    expect(pieces.map((p) => p.length)).toEqual([40, 47]);
    // These shares cover points 24 to 48, of which 24 to 39 are visible: 16 points in one piece.
    expect(routeSubPath(route, 0.25, 0.5).map((p) => p.length)).toEqual([16]);
  });
});

describe('paintRouteMap', () => {
  const camera = makeCamera(115, 28, 160);
  const centre = { x: 200, y: 400 };
  const inputs = (extra: Partial<GlobeInputs>): GlobeInputs => ({
    markers: [region('JP', 2)],
    connected: false,
    connecting: false,
    topInset: 0,
    bottomInset: 0,
    ...extra,
  });
  /** Hulls of sailboats drawn: each starts its outline at (−16, 0) in its own frame. */
  function boats(extra: Partial<GlobeInputs>, routeProgress = 0): number {
    const { ctx, calls } = recordingContext();
    const i = inputs(extra);
    // The groups come from the same inputs, camera and centre as the frame, because the painter
    // does not recompute them.
    paintRouteMap(ctx, { width: 400, height: 800 }, {
      inputs: i,
      camera,
      centre,
      groups: buildMarkerGroups(i, camera, centre, 1),
      clockSeconds: 1,
      routeProgress,
      markerScale: 1,
      arrivalProgress: 0,
      onFlagImageReady: () => {},
    });
    // The recorded arguments are in the boat's own frame, before translation and scaling, so the
    // match works wherever the boat is.
    return calls.filter((c) => c.name === 'moveTo' && c.args[0] === -16 && c.args[1] === 0).length;
  }

  // With home and node in one country there is no route, so the boat moors at home even at
  // progress 1. At progress 0 a route exists, but the boat still waits at home.
  it.each([
    ['without a home country', { nodeCode: 'JP' }, 0.5, 0],
    ['with home and node in one country', { homeCode: 'JP', nodeCode: 'JP', connected: true }, 1, 1],
    ['on the way', { homeCode: 'CN', nodeCode: 'JP', connecting: true }, 0.5, 1],
    ['before setting out', { homeCode: 'CN', nodeCode: 'JP' }, 0, 1],
  ])('draws %s this many boats', (_name, extra, progress, count) => {
    expect(boats(extra, progress)).toBe(count);
  });
});

describe('labels at the demo’s layouts', () => {
  const overlap = (a: Rect, b: Rect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  const cases = TAB_SIZES.flatMap((view) =>
    ['JP', 'KR', 'DE'].flatMap((node) =>
      [1, 0.62].flatMap((zoom) => Object.values(HEADER_BANDS).map((band) => ({ view, node, zoom, band, width: view.width }))),
    ),
  );

  it.each(cases)(
    'regression: at $width px with $node’s node selected, zoomed to $zoom, labels lay on the header’s text and on one another; with the header down to $band px they keep below it and apart',
    ({ view, node, zoom, band }) => {
      const { ctx, calls } = recordingContext();
      paintRouteMap(ctx, view, restingFrame(demoLayout(view, node, { zoom, headerBand: band })));
      // The pills drawn under the labels' texts.
      const labels = calls
        .filter((c) => c.name === 'roundRect')
        .map(({ args: [left, top, w, h] }) => rect(left as number, top as number, (left as number) + (w as number), (top as number) + (h as number)));
      expect(labels.length).toBeGreaterThan(0);
      for (const [i, r] of labels.entries()) {
        expect(r.top, `label ${i}`).toBeGreaterThanOrEqual(band + 2);
        for (const other of labels.slice(i + 1)) expect(overlap(r, other), `labels ${i} and ${labels.indexOf(other)}`).toBe(false);
      }
    },
  );
});
