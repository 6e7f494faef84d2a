// The globe of the home tab as the demo lays it out on a phone, for the unit tests of
// the painter and of the tap test, and for the browser tests that tap where it draws:
// the demo's regions, its home (Australia, where its address is) and the camera the
// globe takes for a selected node.
import { cameraTargetFor } from './camera-target';
import { clampRadius, fittedRadiusFor, globeCentre, makeCamera, markerScale, type GlobeCamera, type Point, type Size } from './globe-math';
import type { GlobeInputs } from './globe-model';
import { buildMarkerGroups, type MarkerGroup } from './marker-groups';
import { islandScale, type MarkerHitArea } from './marker-hit';
import type { RegionMarker } from './region-marker';
import { paintRouteMap, type RouteMapFrame } from './route-map-painter';

const NAMES: Record<string, string> = { JP: 'Japan', HK: 'Hong Kong', SG: 'Singapore', KR: 'Korea', US: 'United States', DE: 'Germany' };
const COUNTS: Record<string, number> = { JP: 2, HK: 1, SG: 1, KR: 1, US: 1, DE: 1 };

/** The demo's regions with their English names, in the home tab's order. */
export const DEMO_MARKERS: readonly RegionMarker[] = Object.keys(NAMES).map((code) => ({ code, name: NAMES[code], flag: '', count: COUNTS[code], locked: false }));
export const DEMO_HOME = 'AU';

/** The home tab on a screen of 360 × 640 and of 412 × 915: the tab bar takes the rest. */
export const TAB_SIZES: readonly Size[] = [
  { width: 360, height: 568 },
  { width: 412, height: 843 },
];

/** How far the header's text and its scrim reach down the tab, at rest and while connected (the elapsed time below). */
export const HEADER_BANDS = { rest: 146, connected: 176 } as const;

export interface DemoLayout {
  inputs: GlobeInputs;
  camera: GlobeCamera;
  centre: Point;
  groups: MarkerGroup[];
  scale: number;
}

/**
 * The globe of a tab of `view` with `nodeCode`'s node selected, at rest where it flew
 * to, or zoomed by `zoom` (a share of the camera's radius, as a pinch leaves it).
 */
export function demoLayout(view: Size, nodeCode: string, { zoom = 1, headerBand = 0 }: { zoom?: number; headerBand?: number } = {}): DemoLayout {
  const insets = { topInset: 150, bottomInset: 0.4 * view.height };
  const fitted = fittedRadiusFor(view, insets);
  const target = cameraTargetFor(DEMO_HOME, nodeCode, fitted);
  const camera = makeCamera(target.lon, target.lat, clampRadius(target.radius * zoom, fitted));
  const centre = globeCentre(view, insets);
  const scale = markerScale(camera.radius, fitted);
  const inputs: GlobeInputs = { markers: DEMO_MARKERS, homeCode: DEMO_HOME, nodeCode, connected: false, connecting: false, ...insets, headerBand };
  return { inputs, camera, centre, groups: buildMarkerGroups(inputs, camera, centre, scale), scale };
}

/** The route map's frame of a layout at rest. */
export function restingFrame({ inputs, camera, centre, groups, scale }: DemoLayout): RouteMapFrame {
  return { inputs, camera, centre, groups, clockSeconds: 0, routeProgress: 0, markerScale: scale, arrivalProgress: 0, onFlagImageReady: () => {} };
}

/** Where a marker's drawing has its middle: a cluster's disc, an island's palm above its sand. */
export function drawnCentre(g: MarkerGroup, scale: number): Point {
  if (g.regions.length > 1) return { x: g.point.x, y: g.point.y - 10 };
  return { x: g.point.x, y: g.point.y - 24 * islandScale(g, scale) };
}

/** A 2D context that draws nothing: outside a browser, label widths are estimated. */
const blankContext = new Proxy({} as Record<string, unknown>, {
  get(target, prop: string) {
    if (prop in target) return target[prop];
    if (prop === 'createLinearGradient' || prop === 'createRadialGradient') return () => ({ addColorStop() {} });
    // Turned, so that texts are drawn as texts rather than from images.
    if (prop === 'getTransform') return () => ({ a: 1, b: 1, c: 0, d: 1, e: 0, f: 0 });
    return () => {};
  },
  set(target, prop: string, value) {
    target[prop] = value;
    return true;
  },
}) as unknown as CanvasRenderingContext2D;

/** Where the route map draws each marker and label of a layout at rest, in painting order. */
export function drawnAreas(view: Size, layout: DemoLayout): MarkerHitArea[] {
  return paintRouteMap(blankContext, view, restingFrame(layout));
}
