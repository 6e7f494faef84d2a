// Where the route map drew each marker, for the tap test: the island (its water and
// sand, palm and flag), a cluster's disc, and each label, in the order they were
// painted. A tap picks what is drawn under the finger, the topmost first; a tap just
// beside every drawing picks the nearest one within a finger's reach. A finger that
// covers a cluster as well as an island takes the cluster: its picker starts nothing,
// where the island would start a connection the user may not have meant.
import type { Point, Rect } from './globe-math';
import type { MarkerGroup } from './marker-groups';
import type { RegionMarker } from './region-marker';

type HitShape = { kind: 'box'; rect: Rect } | { kind: 'ellipse'; cx: number; cy: number; rx: number; ry: number };

/** One drawn part of a marker and the group it belongs to. */
export interface MarkerHitArea {
  readonly kind: 'island' | 'cluster' | 'label';
  readonly group: MarkerGroup;
  readonly shapes: readonly HitShape[];
}

export type MarkerHit = { kind: 'region'; region: RegionMarker } | { kind: 'cluster'; regions: RegionMarker[] } | null;

/** How far beside a drawing a tap still counts, in px: a fingertip's half width. */
export const FINGER_REACH = 12;

/** The drawn size of an island marker: the destination largest, home next, others smaller, all smaller near the limb. */
export function islandScale(group: MarkerGroup, markerScale: number): number {
  const e = group.isDestination ? 1 : group.isHome ? 0.86 : 0.66;
  return e * (0.6 + 0.4 * group.depth) * markerScale;
}

const box = (left: number, top: number, right: number, bottom: number): HitShape => ({ kind: 'box', rect: { left, top, right, bottom } });

/** An island's palm trunk in its own units, where a tap at its drawn centre lands. */
const TRUNK: Rect = { left: -10, top: -58, right: 6, bottom: 0 };

// The island in its own units (scaled by `islandScale` about its point): the shallow
// water round the sand, the trunk, the crown of fronds and the flag on its pole.
const ISLAND_SHAPES: readonly HitShape[] = [
  { kind: 'ellipse', cx: 0, cy: 5, rx: 31, ry: 9 },
  { kind: 'box', rect: TRUNK },
  box(-21, -79, 23, -48),
  box(15, -39, 39, 1),
];

const scaledRect = (r: Rect, x: number, y: number, g: number): Rect => ({ left: x + r.left * g, top: y + r.top * g, right: x + r.right * g, bottom: y + r.bottom * g });

function scaled(shape: HitShape, x: number, y: number, g: number): HitShape {
  if (shape.kind === 'ellipse') return { kind: 'ellipse', cx: x + shape.cx * g, cy: y + shape.cy * g, rx: shape.rx * g, ry: shape.ry * g };
  return { kind: 'box', rect: scaledRect(shape.rect, x, y, g) };
}

/** Where an island drawn at size `g` has its trunk: a label over it would take the taps meant for the palm. */
export function trunkRect(group: MarkerGroup, g: number): Rect {
  return scaledRect(TRUNK, group.point.x, group.point.y, g);
}

export function islandHitArea(group: MarkerGroup, g: number): MarkerHitArea {
  return { kind: 'island', group, shapes: ISLAND_SHAPES.map((s) => scaled(s, group.point.x, group.point.y, g)) };
}

/**
 * A cluster's disc and its badge: circles only (see `comesWithin`). Its glow, which
 * fades out 8 px beyond the disc, lies within a finger's reach of the disc.
 */
export function clusterHitArea(group: MarkerGroup): MarkerHitArea {
  const cx = group.point.x;
  const cy = group.point.y - 10;
  return {
    kind: 'cluster',
    group,
    shapes: [
      { kind: 'ellipse', cx, cy, rx: 17, ry: 17 },
      { kind: 'ellipse', cx: cx + 13, cy: cy - 12, rx: 8.5, ry: 8.5 },
    ],
  };
}

export function labelHitArea(group: MarkerGroup, rect: Rect): MarkerHitArea {
  return { kind: 'label', group, shapes: [{ kind: 'box', rect }] };
}

/** Distance from `p` to the shape, 0 inside it (for an ellipse, along its nearer axis: near enough for a finger). */
function distance(shape: HitShape, p: Point): number {
  if (shape.kind === 'box') {
    const { left, top, right, bottom } = shape.rect;
    return Math.hypot(Math.max(left - p.x, 0, p.x - right), Math.max(top - p.y, 0, p.y - bottom));
  }
  const nx = (p.x - shape.cx) / shape.rx;
  const ny = (p.y - shape.cy) / shape.ry;
  const k = Math.hypot(nx, ny);
  return k <= 1 ? 0 : (k - 1) * Math.min(shape.rx, shape.ry);
}

/**
 * Whether some point of `island`'s drawing lies within `reach` of `cluster`'s. The
 * distance to an ellipse is never overstated, so an island this answers false for has
 * no point where a tap within `reach` of the cluster could land.
 */
export function comesWithin(island: MarkerHitArea, cluster: MarkerHitArea, reach: number): boolean {
  return island.shapes.some((s) =>
    cluster.shapes.some((c) => c.kind === 'ellipse' && distance(s, { x: c.cx, y: c.cy }) - c.rx <= reach),
  );
}

/** The added home marker (a country without nodes) is drawn but has nothing to pick. */
const inert = (area: MarkerHitArea) => area.group.isHome && area.group.regions[0].count === 0;

/** The area nearest to `p` within `reach`; of equal ones the last painted, which lies on top. */
function nearest(areas: readonly MarkerHitArea[], p: Point, reach: number): MarkerHitArea | null {
  let best: MarkerHitArea | null = null;
  let bestDistance = reach;
  for (const area of areas) {
    const d = Math.min(...area.shapes.map((s) => distance(s, p)));
    if (d <= bestDistance) {
      best = area;
      bestDistance = d;
    }
  }
  return best;
}

/** The marker under a tap at `p`; `areas` in the order they were painted. */
export function hitTestMarkers(areas: readonly MarkerHitArea[], p: Point): MarkerHit {
  const live = areas.filter((a) => !inert(a));
  const under = nearest(live, p, 0);
  // A label names one island and is drawn over everything else: a tap on it means that island.
  const clusters = live.filter((a) => a.kind === 'cluster');
  const area = (under?.kind === 'label' ? under : null) ?? nearest(clusters, p, FINGER_REACH) ?? under ?? nearest(live, p, FINGER_REACH);
  if (!area) return null;
  const { regions } = area.group;
  return regions.length === 1 ? { kind: 'region', region: regions[0] } : { kind: 'cluster', regions };
}
