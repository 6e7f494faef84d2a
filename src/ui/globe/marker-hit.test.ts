import { beforeAll, describe, expect, it } from 'vitest';
import { cameraTargetFor } from './camera-target';
import { centroidOf } from './centroids';
import { fittedRadiusFor, globeCentre, markerScale, projectToScreen, type Rect } from './globe-math';
import type { GlobeInputs } from './globe-model';
import { buildMarkerGroups, type MarkerGroup } from './marker-groups';
import { clusterHitArea, FINGER_REACH, hitTestMarkers, islandHitArea, islandScale, labelHitArea, type MarkerHitArea } from './marker-hit';
import type { RegionMarker } from './region-marker';
import { paintRouteMap } from './route-map-painter';
import { recordingContext, stubPath2D } from './test-canvas';
import { demoLayout, drawnAreas, drawnCentre, HEADER_BANDS, TAB_SIZES } from './test-layouts';

beforeAll(stubPath2D);

const marker = (code: string, count = 1): RegionMarker => ({ code, name: code, flag: '', count, locked: false });
const group = (codes: string[], x: number, y: number, extra: Partial<MarkerGroup> = {}): MarkerGroup => ({
  regions: codes.map((c) => marker(c)),
  point: { x, y },
  depth: 1,
  isDestination: false,
  isHome: false,
  ...extra,
});
const codeOf = (hit: ReturnType<typeof hitTestMarkers>) =>
  hit === null ? null : hit.kind === 'region' ? hit.region.code : hit.regions.map((r) => r.code).join('+');

describe('hitTestMarkers', () => {
  // Two islands drawn at size 1, B's overlapping A's right side, B painted last
  // (on top); a cluster far right; a label of A's drawn over B's sand.
  const a = group(['A'], 100, 100);
  const b = group(['B'], 130, 100);
  const c = group(['C', 'D'], 300, 100);
  const aLabel: Rect = { left: 115, top: 95, right: 160, bottom: 105 };
  const areas: MarkerHitArea[] = [islandHitArea(a, 1), islandHitArea(b, 1), clusterHitArea(c), labelHitArea(a, aLabel)];
  it.each([
    { where: 'on A’s sand', x: 85, y: 102, picks: 'A' },
    { where: 'on A’s flag, beside B’s trunk', x: 117, y: 80, picks: 'A' },
    { where: 'on A’s label, over B’s island', x: 150, y: 100, picks: 'A' },
    { where: 'on B’s sand beside the label', x: 150, y: 110, picks: 'B' },
    { where: 'on B’s water where it covers A’s', x: 118, y: 110, picks: 'B' },
    { where: 'on B’s palm crown', x: 131, y: 30, picks: 'B' },
    { where: 'on the cluster’s disc', x: 300, y: 90, picks: 'C+D' },
    { where: 'on the cluster’s badge', x: 321, y: 66, picks: 'C+D' },
    { where: `just within a finger’s reach (${FINGER_REACH} px) of the cluster’s disc`, x: 300, y: 90 - 17 - FINGER_REACH + 1, picks: 'C+D' },
    { where: 'just beyond that reach', x: 300, y: 90 - 17 - FINGER_REACH - 1, picks: null },
    { where: 'on the open sea', x: 220, y: 300, picks: null },
  ])('a tap $where picks $picks', ({ x, y, picks }) => {
    expect(codeOf(hitTestMarkers(areas, { x, y }))).toBe(picks);
  });

  it('lets a tap on the added home marker (no nodes) through to what lies under it, and takes a home country with nodes', () => {
    const island = group(['JP'], 100, 100);
    const home = group(['CN'], 100, 100, { isHome: true, regions: [marker('CN', 0)] });
    expect(codeOf(hitTestMarkers([islandHitArea(island, 1), islandHitArea(home, 1)], { x: 100, y: 100 }))).toBe('JP');
    expect(codeOf(hitTestMarkers([islandHitArea(home, 1)], { x: 100, y: 100 }))).toBeNull();
    const homeWithNodes = group(['CN'], 100, 100, { isHome: true });
    expect(codeOf(hitTestMarkers([islandHitArea(homeWithNodes, 1)], { x: 100, y: 100 }))).toBe('CN');
  });

  // The demo at 412 × 915 in English with Korea's node selected and the home in
  // Australia: Japan's small island sits right of Korea's large one, its label above.
  it('regression: Japan beside the destination Korea answered no tap on its island, flag or label; each now opens Japan', () => {
    const view = { width: 412, height: 843 };
    const insets = { topInset: 150, bottomInset: 0.4 * 843 };
    const fitted = fittedRadiusFor(view, insets);
    const camera = cameraTargetFor('AU', 'KR', fitted);
    const centre = globeCentre(view, insets);
    const m = markerScale(camera.radius, fitted);
    const inputs: GlobeInputs = {
      markers: [marker('JP', 2), marker('HK'), marker('SG'), marker('KR'), marker('US'), marker('DE')],
      homeCode: 'AU',
      nodeCode: 'KR',
      connected: false,
      connecting: false,
      ...insets,
    };
    const groups = buildMarkerGroups(inputs, camera, centre, m);
    const areas = paintRouteMap(recordingContext().ctx, view, {
      inputs,
      camera,
      centre,
      groups,
      clockSeconds: 0,
      routeProgress: 0,
      markerScale: m,
      arrivalProgress: 0,
      onFlagImageReady: () => {},
    });
    const jp = groups.find((g) => g.regions[0].code === 'JP')!;
    const g = islandScale(jp, m);
    const label = areas.filter((area) => area.group === jp).at(-1)!.shapes[0];
    expect(label.kind).toBe('box');
    const rect = (label as { rect: Rect }).rect;
    const kr = projectToScreen(camera, centre, centroidOf('KR')!);
    const taps = {
      'the left end of its sand': { x: jp.point.x - 20 * g, y: jp.point.y },
      'its sand': jp.point,
      'its flag': { x: jp.point.x + 28 * g, y: jp.point.y - 26 * g },
      'its label': { x: (rect.left + rect.right) / 2, y: (rect.top + rect.bottom) / 2 },
    };
    for (const [where, p] of Object.entries(taps)) expect(codeOf(hitTestMarkers(areas, p)), where).toBe('JP');
    expect(codeOf(hitTestMarkers(areas, { x: kr.x - 15, y: kr.y }))).toBe('KR');
  });
});

describe('a tap where a cluster and an island meet', () => {
  // A cluster with its disc (radius 17 with its ring) centred at (200, 90) and the
  // destination island drawn at size 1 below it, its crown under the disc; a label right
  // of the cluster, as near as labels go. Painted islands first, then clusters, then labels.
  const cluster = group(['C', 'D'], 200, 100);
  const island = group(['K'], 200, 160, { isDestination: true });
  const areas = [islandHitArea(island, 1), clusterHitArea(cluster), labelHitArea(island, { left: 221, top: 82, right: 270, bottom: 99 })];
  it.each([
    { where: 'on the island’s crown under the disc', x: 200, y: 105, picks: 'C+D' },
    { where: `on the island’s trunk ${FINGER_REACH - 4} px below the disc`, x: 200, y: 90 + 17 + FINGER_REACH - 4, picks: 'C+D' },
    { where: `on the island’s trunk ${FINGER_REACH + 4} px below the disc`, x: 200, y: 90 + 17 + FINGER_REACH + 4, picks: 'K' },
    { where: 'on the island’s sand', x: 185, y: 160, picks: 'K' },
    { where: 'on the label beside the disc', x: 226, y: 90, picks: 'K' },
    { where: 'beside both, nearer the island', x: 181, y: 78, picks: 'C+D' },
  ])('a tap $where picks $picks', ({ x, y, picks }) => {
    expect(codeOf(hitTestMarkers(areas, { x, y }))).toBe(picks);
  });
});

describe('taps at the demo’s layouts', () => {
  const painted = (view: (typeof TAB_SIZES)[number], node: string) => {
    const layout = demoLayout(view, node, { headerBand: HEADER_BANDS.rest });
    return { ...layout, areas: drawnAreas(view, layout) };
  };
  const cases = TAB_SIZES.flatMap((view) => ['JP', 'KR', 'DE'].map((node) => ({ view, node, width: view.width })));

  it.each(cases)('at $width px with $node’s node selected, a tap at the drawn centre of each marker picks that marker', ({ view, node }) => {
    const { groups, areas, scale } = painted(view, node);
    const tappable = groups.filter((g) => !(g.isHome && g.regions[0].count === 0));
    expect(tappable.length).toBeGreaterThanOrEqual(3);
    for (const g of tappable) {
      const name = g.regions.map((r) => r.code).join('+');
      expect(codeOf(hitTestMarkers(areas, drawnCentre(g, scale))), name).toBe(name);
    }
  });

  it('regression: with Germany’s node selected at 360 px, Korea and Japan’s bubble lay partly under Hong Kong’s palm and a tap on its centre connected to Hong Kong', () => {
    const { groups, areas } = painted(TAB_SIZES[0], 'DE');
    const bubble = groups.find((g) => g.regions.length > 1)!;
    // Hong Kong, drawn over the bubble, is one of it now; the bubble is drawn over the islands.
    expect(bubble.regions.map((r) => r.code)).toEqual(['KR', 'JP', 'HK']);
    expect(codeOf(hitTestMarkers(areas, { x: bubble.point.x, y: bubble.point.y - 10 }))).toBe('KR+JP+HK');
    expect(areas.findIndex((a) => a.kind === 'cluster')).toBeGreaterThan(areas.findLastIndex((a) => a.kind === 'island'));
  });
});
