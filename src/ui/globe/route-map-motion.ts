// Where a frame of the route map draws what moves with the clock: the palms, a lit
// island's ripple and flag, the sparks or the dashes of the route, a sailing boat and
// the arrival burst. Everything else stands still while only the clock runs, so the
// layer repaints only these places (route-map-layer.ts).
import type { Rect } from './globe-math';
import { islandScale } from './marker-hit';
import { arrivalBurstPoint, boatOnRoute, drawnRoute, isHighlighted, type RouteMapFrame } from './route-map-painter';

const ROUTE_STEPS = 96;

// Bounds in an island's own units (scaled by its drawn size about its point), with
// room for the widest sway: the palm with its fronds, the ripple and the flag.
const PALM: Rect = { left: -48, top: -97, right: 50, bottom: 4 };
const RIPPLE: Rect = { left: -50, top: -10, right: 50, bottom: 20 };
const FLAG: Rect = { left: 15, top: -41, right: 41, bottom: 1 };
/** The boat with its wake, leaned and mirrored any way, in its own units. */
const BOAT_REACH = 60;
/** The burst's ring and confetti at their farthest, in marker-scale units. */
const BURST_REACH = 140;
const SPARK_REACH = 9;

const around = (x: number, y: number, r: number): Rect => ({ left: x - r, top: y - r, right: x + r, bottom: y + r });
const placed = (r: Rect, x: number, y: number, g: number): Rect => ({
  left: x + r.left * g,
  top: y + r.top * g,
  right: x + r.right * g,
  bottom: y + r.bottom * g,
});

/** The rectangles (logical px) that hold every drawing of `f` that depends on its clock. */
export function routeMapMotion(f: RouteMapFrame): Rect[] {
  const rects: Rect[] = [];
  const t = f.clockSeconds;
  const shown = drawnRoute(f);
  if (shown && shown.arrived) {
    for (const g of [0, 0.33, 0.66]) {
      const p = shown.route[Math.floor(((t * 0.35 + g) % 1) * ROUTE_STEPS)];
      if (p.depth >= 0) rects.push(around(p.x, p.y, SPARK_REACH));
    }
  } else if (shown) {
    // The dashes drift along the part still ahead.
    let box: Rect | null = null;
    for (let i = Math.floor(shown.progress * ROUTE_STEPS); i <= ROUTE_STEPS; i++) {
      const p = shown.route[i];
      if (p.depth < -0.02) continue;
      box = box
        ? { left: Math.min(box.left, p.x), top: Math.min(box.top, p.y), right: Math.max(box.right, p.x), bottom: Math.max(box.bottom, p.y) }
        : { left: p.x, top: p.y, right: p.x, bottom: p.y };
    }
    if (box) rects.push({ left: box.left - 2, top: box.top - 2, right: box.right + 2, bottom: box.bottom + 2 });
  }
  if (shown && f.routeProgress > 0 && f.routeProgress < 0.999) {
    const pose = boatOnRoute(shown.route, f.routeProgress, f.markerScale);
    if (pose) rects.push(around(pose.x, pose.y, BOAT_REACH * pose.size + 2));
  }
  for (const group of f.groups) {
    if (group.regions.length !== 1) continue;
    const g = islandScale(group, f.markerScale);
    const { x, y } = group.point;
    rects.push(placed(PALM, x, y, g));
    if (isHighlighted(group, f)) rects.push(placed(RIPPLE, x, y, g), placed(FLAG, x, y, g));
  }
  const burst = arrivalBurstPoint(f);
  if (burst) rects.push(around(burst.x, burst.y, BURST_REACH * f.markerScale + 60 * f.markerScale));
  return rects;
}
