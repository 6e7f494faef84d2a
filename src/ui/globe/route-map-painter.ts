// The layer above the globe: the route arc with its boat, every marker as an island
// (or a cluster disc) with a label placed clear of the others, and the arrival burst.
// A plain function of the frame; only the text layouts and flag images are kept.
import { translate } from '../../i18n/translate';
import { withAlpha } from '../theme/colors';
import { easing } from '../theme/curves';
import { centroidOf } from './centroids';
import { drawWavingFlag, flagLook } from './flag-images';
import type { GlobeInputs } from './globe-model';
import { dot, projectToScreen, slerp, type GlobeCamera, type Point, type Projected, type Rect, type Size } from './globe-math';
import type { MarkerGroup } from './marker-groups';
import { clusterHitArea, islandHitArea, islandScale, labelHitArea, trunkRect, type MarkerHitArea } from './marker-hit';
import { boatHull, circle, css, ellipse, type Ctx } from './paint-support';
import { seededRandom } from '../../model/seeded-random';
import type { SpriteCache } from './sprite-cache';
import { cachedTextPainter, drawCenteredText, layoutId, paintText } from './text-cache';

export interface RouteMapFrame {
  inputs: GlobeInputs;
  camera: GlobeCamera;
  centre: Point;
  groups: readonly MarkerGroup[];
  clockSeconds: number;
  routeProgress: number;
  markerScale: number;
  arrivalProgress: number;
  onFlagImageReady: () => void;
  /** Where the still parts are kept from frame to frame; without it everything is drawn anew. */
  sprites?: SpriteCache;
}

/** Draws a part that the clock does not move, from the frame's kept image of it when there is one. */
function still(f: RouteMapFrame, ctx: Ctx, key: string, bounds: Rect, draw: (c: Ctx) => void): void {
  if (f.sprites) f.sprites.draw(ctx, key, bounds, draw);
  else draw(ctx);
}

/** A label waiting for a place: 2 destination, 1 home, 0 other. */
export interface MapLabel {
  group: MarkerGroup;
  priority: number;
  /**
   * In order of preference. There must be at least one, because the first is also the fallback.
   */
  candidates: Rect[];
  /**
   * Called once all rectangles are chosen, with the one this label received.
   */
  draw: (ctx: Ctx, rect: Rect) => void;
}

const TEAL = 0xff34e1c4;
const BLUE_LIGHT = 0xff7fb0ff;
/**
 * A route has one point more than this, 0 to 96. The functions below index routes with this
 * number, so they need routes of exactly that length.
 */
const ROUTE_STEPS = 96;

const rectAt = (cx: number, cy: number, w: number, h: number): Rect => ({
  left: cx - w / 2,
  top: cy - h / 2,
  right: cx + w / 2,
  bottom: cy + h / 2,
});

/** Rectangles that only touch do not overlap. */
const overlaps = (a: Rect, b: Rect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
const grow = (r: Rect, by: number): Rect => ({ left: r.left - by, top: r.top - by, right: r.right + by, bottom: r.bottom + by });

/**
 * Places labels, highest priority first (equal ones in drawing order): each takes
 * its first candidate that, grown by 2 px, overlaps nothing placed so far, else its
 * first candidate if that overlaps only `soft` places (the boat), else it is left
 * out: a label over another label or the header's band could not be read, and one
 * over a cluster or a palm would take the taps meant for them. Answers the placed
 * labels with their rectangles, in placing order; `occupied` gains the rectangles.
 */
export function placeLabels(labels: readonly MapLabel[], occupied: Rect[], soft: readonly Rect[] = []): Array<{ label: MapLabel; rect: Rect }> {
  const order = labels.map((label, i) => ({ label, i })).sort((a, b) => b.label.priority - a.label.priority || a.i - b.i);
  const clear = (c: Rect, of: readonly Rect[]) => !of.some((o) => overlaps(grow(c, 2), o));
  const placed: Array<{ label: MapLabel; rect: Rect }> = [];
  for (const { label } of order) {
    const rect = label.candidates.find((c) => clear(c, occupied) && clear(c, soft)) ?? (clear(label.candidates[0], occupied) ? label.candidates[0] : null);
    if (!rect) continue;
    occupied.push(rect);
    placed.push({ label, rect });
  }
  return placed;
}

/** The 97 points of the arc from home to node, rising 10 % above the sphere in the middle. */
export function routePoints(camera: GlobeCamera, centre: Point, home: ReturnType<typeof centroidOf>, node: ReturnType<typeof centroidOf>): Projected[] | null {
  // For unit vectors this limit is an angle of about 0.01 rad or 0.57°, under 2 px on a globe of
  // radius 160. Callers treat null as "no route" and leave the boat moored at home.
  if (!home || !node || dot(home, node) >= 0.99995) return null;
  // The lift is a half sine: factor 1 at both ends, so the arc starts and ends on the surface, and
  // 1.1 at point 48.
  return Array.from({ length: ROUTE_STEPS + 1 }, (_, j) =>
    projectToScreen(camera, centre, slerp(home, node, j / ROUTE_STEPS), 1 + 0.1 * Math.sin((j * Math.PI) / ROUTE_STEPS)),
  );
}

/** The pieces of the route from `from` to `to` (shares of the route), broken where it dips behind the globe. */
export function routeSubPath(route: readonly Projected[], from: number, to: number): Point[][] {
  const contours: Point[][] = [];
  let current: Point[] | null = null;
  // Both ends are rounded down and included. Two calls that split the route at the same share
  // therefore meet at one point: at 0.5 both contain point 48. Shares outside 0 to 1 would read
  // past the array.
  for (let i = Math.floor(from * ROUTE_STEPS); i <= Math.floor(to * ROUTE_STEPS); i++) {
    const p = route[i];
    // Points slightly behind the limb still count as visible.
    if (p.depth < -0.02) {
      // Forgetting the piece makes the next visible point open a new one, so no line crosses the
      // gap.
      current = null;
      continue;
    }
    // The list holds the same array that `current` goes on filling.
    if (!current) contours.push((current = []));
    current.push(p);
  }
  return contours;
}

/**
 * Strokes with the width and style the caller has set. A piece of a single point only moves the
 * pen and leaves no mark.
 */
function strokeContours(ctx: Ctx, contours: readonly Point[][]): void {
  ctx.beginPath();
  for (const c of contours) {
    c.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  }
  ctx.stroke();
}

/** The point at arc length `s` along a polyline, with the index of the segment it falls in. */
function pointAt(contour: readonly Point[], lengths: readonly number[], s: number): { p: Point; i: number } {
  // Starts at 1 because segment i runs from point i − 1 to point i; the contour needs at least two
  // points.
  let i = 1;
  // Stops at the last segment, so rounding at the full length cannot run past the end.
  while (i < contour.length - 1 && lengths[i] < s) i++;
  const a = contour[i - 1];
  const b = contour[i];
  const span = lengths[i] - lengths[i - 1];
  // Two equal neighbouring points give a segment of length 0, which must not be divided by.
  const f = span > 0 ? (s - lengths[i - 1]) / span : 0;
  return { p: { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f }, i };
}

/**
 * Draws 3 px dashes every 10 px that drift at 28 px per second toward the start of each piece. At
 * t = 0.1 the phase is 2.8, so the first dash runs from −2.8 to 0.2 and only its last 0.2 px
 * shows.
 */
function dashes(ctx: Ctx, contours: readonly Point[][], t: number): void {
  const phase = (t * 28) % 10;
  ctx.beginPath();
  for (const c of contours) {
    if (c.length < 2) continue;
    const lengths = [0];
    // Running distance from the start of the piece to each point, so dashes keep their length
    // however the projection spaces the points.
    for (let i = 1; i < c.length; i++) lengths.push(lengths[i - 1] + Math.hypot(c[i].x - c[i - 1].x, c[i].y - c[i - 1].y));
    const total = lengths[lengths.length - 1];
    for (let start = -phase; start < total; start += 10) {
      const a = Math.max(0, start);
      const b = Math.min(total, start + 3);
      // With a phase over 3 the first dash lies wholly before the piece: at phase 5 it would end
      // at −2.
      if (b <= a) continue;
      const from = pointAt(c, lengths, a);
      const to = pointAt(c, lengths, b);
      ctx.moveTo(from.p.x, from.p.y);
      // Passes through the route points inside the dash, so it bends with the arc instead of
      // cutting the corner.
      for (let i = from.i; i < to.i; i++) ctx.lineTo(c[i].x, c[i].y);
      ctx.lineTo(to.p.x, to.p.y);
    }
  }
  ctx.strokeStyle = css(0x66a0d2ff);
  ctx.lineWidth = 1.6;
  ctx.lineCap = 'round';
  ctx.stroke();
}

/**
 * The part behind the boat is solid and the part ahead dashed, both split at `progress`. On
 * arrival the dashes give way to three lights running along the route.
 */
function drawRoute(ctx: Ctx, route: readonly Projected[], arrived: boolean, progress: number, t: number): void {
  // The gradient spans the whole route rather than the part sailed, so colours stay in place as
  // progress grows.
  const gradient = ctx.createLinearGradient(route[0].x, route[0].y, route[ROUTE_STEPS].x, route[ROUTE_STEPS].y);
  gradient.addColorStop(0, css(0xffffb15c));
  gradient.addColorStop(0.5, css(BLUE_LIGHT));
  gradient.addColorStop(1, css(TEAL));
  if (!arrived) dashes(ctx, routeSubPath(route, progress, 1), t);
  const behind = routeSubPath(route, 0, progress);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  // The wide, faint stroke comes first and serves as a glow under the thin line.
  ctx.strokeStyle = css(withAlpha(arrived ? TEAL : BLUE_LIGHT, 0.35));
  ctx.lineWidth = 9;
  strokeContours(ctx, behind);
  ctx.strokeStyle = gradient;
  ctx.lineWidth = 2.6;
  strokeContours(ctx, behind);
  if (!arrived) return;
  for (const g of [0, 0.33, 0.66]) {
    // The lights are about a third of the route apart and take 1 / 0.35 ≈ 2.9 s for it. The
    // remainder stays below 1, so the index ends at 95.
    const f = (t * 0.35 + g) % 1;
    const p = route[Math.floor(f * ROUTE_STEPS)];
    if (p.depth < 0) continue;
    const glow = ctx.createRadialGradient(p.x, p.y, 0, p.x, p.y, 8);
    glow.addColorStop(0, css(0x8834e1c4));
    glow.addColorStop(1, css(withAlpha(TEAL, 0)));
    ctx.fillStyle = glow;
    circle(ctx, p.x, p.y, 8);
    ctx.fill();
    ctx.fillStyle = css(0xffe9fffa);
    circle(ctx, p.x, p.y, 2.6);
    ctx.fill();
  }
}

function linear(ctx: Ctx, x0: number, y0: number, x1: number, y1: number, from: number, to: number): CanvasGradient {
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  g.addColorStop(0, css(from));
  g.addColorStop(1, css(to));
  return g;
}

/**
 * Callers that want a glow end on the same colour with alpha 0, so it fades out without a visible
 * edge.
 */
function radial(ctx: Ctx, x: number, y: number, r: number, from: number, to: number): CanvasGradient {
  const g = ctx.createRadialGradient(x, y, 0, x, y, r);
  g.addColorStop(0, css(from));
  g.addColorStop(1, css(to));
  return g;
}

/** The level of the flag on its pole: 1 at the top, 0 at the bottom. */
export function flagLevel(highlight: boolean, isDestination: boolean, connecting: boolean, routeProgress: number): number {
  if (highlight) return 1;
  // The flag stays down until 0.6 of the route and reaches the top at 0.85, before the boat is
  // there.
  if (isDestination && connecting) return Math.min(1, Math.max(0, (routeProgress - 0.6) / 0.25));
  return 0.55;
}

/** The text of a marker's label. */
export function labelText(group: MarkerGroup): string {
  // Only the first region is read: this is meant for single markers, as clusters get no label.
  const region = group.regions[0];
  // Checked first, so a home region shows this text even when it is locked or has several nodes.
  if (group.isHome) return translate('{0} 你在{1}', [region.flag, region.name]);
  if (region.locked) return `🔒 ${region.name}`;
  return region.count >= 2 ? `${region.name} · ${region.count}` : region.name;
}

/**
 * Draws the palm in the island's own frame, with y pointing up as negative. `a` scales the sway: 1
 * for a highlighted marker, 0.35 otherwise.
 */
function drawPalm(ctx: Ctx, a: number, t: number, highlight: boolean): void {
  ctx.save();
  ctx.translate(-5, -1);
  // Two sines of different speed make the sway look irregular; the sum stays within ±1.35.
  const s = Math.sin(1.7 * t) + 0.35 * Math.sin(4.3 * t + 1);
  ctx.rotate(0.07 * a * s);
  // T is the top of the trunk and K the control point of its curve. At rest they are (6, −56) and
  // (−7, −30); with a = 1 and s = 1 they are (13, −54.5) and (−4.5, −30). The top moves furthest,
  // so the trunk bends, and it sinks a little on either side.
  const T = { x: 6 + 7 * a * s, y: 1.5 * Math.abs(a * s) - 56 };
  const K = { x: 2.5 * a * s - 7, y: -30 };
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.quadraticCurveTo(K.x, K.y, T.x, T.y);
  ctx.lineWidth = 5;
  ctx.lineCap = 'round';
  ctx.strokeStyle = linear(ctx, -4, 0, 4, 0, 0xffa87346, 0xff6b4224);
  ctx.stroke();
  ctx.beginPath();
  for (let j = 1; j <= 6; j++) {
    const u = j / 7;
    // The point at share u of the trunk's quadratic curve. The curve starts at (0, 0), so its
    // first term drops out, and the rings stay on the trunk as it bends.
    const bx = 2 * u * (1 - u) * K.x + u * u * T.x;
    const by = 2 * u * (1 - u) * K.y + u * u * T.y;
    ctx.moveTo(bx - 2.5, by);
    ctx.lineTo(bx + 2.5, by + 1);
  }
  ctx.lineWidth = 1;
  ctx.lineCap = 'butt';
  ctx.strokeStyle = css(0x803c230f);
  ctx.stroke();
  const bases = [-2.75, -2.15, -1.45, -0.8, -0.2];
  // The darker back fronds are drawn first, so the lighter front ones cover them.
  for (const front of [false, true]) {
    const fill = front
      ? linear(ctx, 0, -5, 0, 5, highlight ? 0xff5af0a3 : 0xff3fcf82, 0xff249a5c)
      : linear(ctx, 0, -5, 0, 5, 0xff1f8a52, 0xff145c37);
    bases.forEach((base, l) => {
      // The index shifts the phase, so the fronds do not all stretch at the same moment.
      const n = (front ? 19 : 21) * (1 + 0.06 * a * Math.sin(3.4 * t + l));
      ctx.save();
      ctx.translate(T.x, T.y);
      ctx.rotate(base + (front ? 0 : 0.18) + a * (0.12 * s + 0.16 * Math.sin(3.4 * t + 1.3 * l)));
      ctx.beginPath();
      ctx.moveTo(0, 0);
      ctx.quadraticCurveTo(n / 2, -7, n, 2);
      ctx.quadraticCurveTo(n / 2, 1, 0, 0);
      ctx.closePath();
      ctx.fillStyle = fill;
      ctx.fill();
      ctx.restore();
    });
  }
  ctx.fillStyle = css(0xff5e3a1c);
  circle(ctx, T.x - 2, T.y + 3, 3);
  ctx.fill();
  circle(ctx, T.x + 3, T.y + 4, 3);
  ctx.fill();
  ctx.restore();
}

// What each still part of an island covers, in the island's own units, with room to spare.
const GLOW_BOUNDS: Rect = { left: -50, top: -12, right: 50, bottom: 20 };
const SHORE_BOUNDS: Rect = { left: -35, top: -10, right: 35, bottom: 16 };
const POLE_BOUNDS: Rect = { left: 13, top: -42, right: 46, bottom: 4 };
const FLAG_HEIGHT = 15;

function drawGlow(ctx: Ctx): void {
  ctx.save();
  ctx.scale(1, 0.3);
  ctx.fillStyle = radial(ctx, 0, 13, 48, withAlpha(TEAL, 0.4), withAlpha(TEAL, 0));
  circle(ctx, 0, 13, 48);
  ctx.fill();
  ctx.restore();
}

function drawRipple(ctx: Ctx, highlight: boolean, t: number): void {
  const q = highlight ? (t * 0.9) % 1 : 0;
  ellipse(ctx, 0, 5, 64 + 32 * q, 18 + 10 * q);
  ctx.lineWidth = 1.4;
  ctx.strokeStyle = `rgba(200, 245, 255, ${highlight ? (1 - q) * 0.6 : 0.32})`;
  ctx.stroke();
}

/** The shallow water, the island's side, its sand and the palm's shadow. */
function drawShore(ctx: Ctx, highlight: boolean): void {
  ellipse(ctx, 0, 5, 62, 18);
  ctx.fillStyle = css(highlight ? 0x8078f0dc : 0x5278c8ff);
  ctx.fill();
  // The island's side: between the lower halves of the sand's ellipse and one 4 px lower.
  ctx.beginPath();
  ctx.ellipse(0, 4, 24, 7.5, 0, 0, Math.PI);
  ctx.lineTo(-24, 0);
  ctx.ellipse(0, 0, 24, 7.5, 0, Math.PI, 0, true);
  ctx.closePath();
  ctx.fillStyle = linear(ctx, 0, 0, 0, 10, 0xffb98d4a, 0xff7a5a2e);
  ctx.fill();
  ellipse(ctx, 0, 0, 48, 15);
  const sand = ctx.createRadialGradient(-6, -3, 0, -6, -3, 26);
  sand.addColorStop(0, css(0xfffbe3a6));
  sand.addColorStop(1, css(0xffddb466));
  ctx.fillStyle = sand;
  ctx.fill();
  ellipse(ctx, 8, 1, 26, 6);
  ctx.fillStyle = css(0x595a3c14);
  ctx.fill();
}

function drawPoleAndFlag(ctx: Ctx, flag: string, level: number, amplitude: number, t: number, onFlagImageReady: () => void): void {
  ctx.beginPath();
  ctx.moveTo(17, 1);
  ctx.lineTo(17, -37);
  ctx.lineWidth = 1.6;
  ctx.lineCap = 'butt';
  ctx.strokeStyle = css(0xffeef2f8);
  ctx.stroke();
  ctx.fillStyle = css(0xffffd27a);
  circle(ctx, 17, -37.5, 1.8);
  ctx.fill();
  drawWavingFlag(ctx, flag, 17.5, (1 - level) * 13 - 34, 21, FLAG_HEIGHT, amplitude, t, onFlagImageReady);
}

function drawIslandMarker(ctx: Ctx, f: RouteMapFrame, group: MarkerGroup, highlight: boolean): MapLabel {
  const region = group.regions[0];
  const { x, y } = group.point;
  const m = f.markerScale;
  const t = f.clockSeconds;
  const a = highlight ? 1 : 0.35;
  const g = islandScale(group, m);

  ctx.save();
  ctx.translate(x, y);
  ctx.scale(g, g);
  // Only a lit island's ripple and flag move with the clock; the palm always sways.
  if (highlight) {
    still(f, ctx, 'glow', GLOW_BOUNDS, drawGlow);
    drawRipple(ctx, true, t);
    still(f, ctx, 'shore|lit', SHORE_BOUNDS, (c) => drawShore(c, true));
  } else {
    still(f, ctx, 'shore', SHORE_BOUNDS, (c) => {
      drawRipple(c, false, t);
      drawShore(c, false);
    });
  }
  drawPalm(ctx, a, t, highlight);

  const level = flagLevel(highlight, group.isDestination, f.inputs.connecting, f.routeProgress);
  if (highlight) {
    drawPoleAndFlag(ctx, region.flag, level, 1, t, f.onFlagImageReady);
  } else {
    still(f, ctx, `pole|${region.flag}|${level}|${flagLook(region.flag, FLAG_HEIGHT)}`, POLE_BOUNDS, (c) => drawPoleAndFlag(c, region.flag, level, 0, t, f.onFlagImageReady));
  }
  ctx.restore();

  const size = (group.isDestination ? 12.5 : 11) * Math.min(1.35, Math.max(0.9, m));
  const weight = group.isDestination || group.isHome ? 700 : 600;
  const colour = highlight ? 0xff8ff5e0 : group.isHome ? 0xffffd6a5 : 0xffe5eaf5;
  const text = cachedTextPainter(labelText(group), weight, colour, size);
  const pw = text.width + 14;
  const ph = text.height + 5;
  return {
    group,
    priority: group.isDestination ? 2 : group.isHome ? 1 : 0,
    candidates: [
      rectAt(x, y + 15 * g + 9, pw, ph),
      rectAt(x, y - 72 * g - ph / 2, pw, ph),
      rectAt(x + 30 * g + pw / 2, y - 6 * g, pw, ph),
      rectAt(x - 26 * g - pw / 2, y - 6 * g, pw, ph),
    ],
    draw: (target, r) => {
      const fill = highlight ? 0xeb0a2e2c : group.isHome ? 0xd9301e0c : 0xc70a0f1e;
      const border = highlight ? 0xcc34e1c4 : group.isHome ? 0x99ffb15c : group.isDestination ? 0x997fb0ff : 0x40a0b4dc;
      const bounds = { left: r.left - 4, top: r.top - 4, right: r.right + 4, bottom: r.bottom + 4 };
      still(f, target, `label|${layoutId(text)}|${r.left},${r.top},${r.right},${r.bottom}|${fill}|${border}`, bounds, (c) => {
        const h = r.bottom - r.top;
        c.beginPath();
        c.roundRect(r.left, r.top, r.right - r.left, h, h / 2);
        c.fillStyle = css(fill);
        c.fill();
        c.lineWidth = 1;
        c.strokeStyle = css(border);
        c.stroke();
        paintText(c, text, (r.left + r.right) / 2 - text.width / 2, (r.top + r.bottom) / 2 - text.height / 2);
      });
    },
  };
}

/**
 * Draws the disc 10 px above the group's point, at a fixed size whatever the marker scale.
 * `paintRouteMap` reserves a box around the same centre, so the two offsets must change together.
 */
function drawClusterMarker(ctx: Ctx, f: RouteMapFrame, group: MarkerGroup): void {
  const cx = group.point.x;
  const cy = group.point.y - 10;
  const nodeU = f.inputs.nodeCode?.toUpperCase();
  const colour = f.inputs.connected && group.regions.some((r) => r.code.toUpperCase() === nodeU) ? TEAL : BLUE_LIGHT;
  ctx.fillStyle = radial(ctx, cx, cy, 24, withAlpha(colour, 0.45), withAlpha(colour, 0));
  circle(ctx, cx, cy, 24);
  ctx.fill();
  circle(ctx, cx, cy, 16);
  ctx.fillStyle = css(0xeb0a0f1e);
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = css(colour);
  ctx.stroke();
  drawCenteredText(ctx, '🌴', cx, cy - 1, 0xffffffff, 15, 600);
  circle(ctx, cx + 13, cy - 12, 8.5);
  ctx.fillStyle = css(colour);
  ctx.fill();
  // The badge counts regions, not nodes.
  drawCenteredText(ctx, String(group.regions.length), cx + 13, cy - 12, 0xff06121f, 10.5, 800);
}

/**
 * Position in screen pixels and lean in radians. A moored boat uses the same type with `moving`
 * false, which also stops the bobbing, the wake and the billowing sails.
 */
export interface SailboatPose {
  x: number;
  y: number;
  moving: boolean;
  lean: number;
  size: number;
  mirrored: boolean;
}

/** Where the boat sits on the route and how it leans, or null when it is hidden behind the globe. */
export function boatOnRoute(route: readonly Projected[], routeProgress: number, markerScale: number): SailboatPose | null {
  // The clamp accepts progress outside 0 to 1. This rounds to the nearest point while the route's
  // split rounds down, so the boat may sit one step ahead of the solid line.
  const i = Math.min(ROUTE_STEPS, Math.max(0, Math.round(routeProgress * ROUTE_STEPS)));
  const p = route[i];
  // A little more lenient than the limit of −0.02 for the line, so the boat disappears slightly
  // later than the route under it.
  if (p.depth <= -0.05) return null;
  // The heading spans two points on either side, which smooths it; at the ends of the route the
  // span is cut short.
  const prev = route[Math.max(i - 2, 0)];
  const next = route[Math.min(i + 2, ROUTE_STEPS)];
  const h = Math.atan2(next.y - prev.y, next.x - prev.x);
  const moving = routeProgress < 0.999;
  // Folded into −90°..90°, so the boat never sails upside down.
  const folded = h > Math.PI / 2 ? h - Math.PI : h < -Math.PI / 2 ? h + Math.PI : h;
  // Once moored, the boat moves left and down from the last point, so that it lies beside the
  // island, upright and unmirrored.
  return {
    x: moving ? p.x : p.x - 34 * markerScale,
    y: moving ? p.y : p.y + 8 * markerScale,
    moving,
    lean: moving ? 0.45 * folded : 0,
    size: 0.95 * markerScale,
    mirrored: moving && next.x < prev.x,
  };
}

function drawSailboat(ctx: Ctx, pose: SailboatPose, t: number): void {
  ctx.save();
  ctx.translate(pose.x, pose.y + (pose.moving ? Math.sin(8 * t) * 1.5 : 0));
  ctx.rotate(pose.lean);
  ctx.scale(pose.mirrored ? -pose.size : pose.size, pose.size);
  if (pose.moving) {
    ctx.fillStyle = css(0xcce1f8ff);
    for (let j = 1; j <= 7; j++) {
      circle(ctx, -15 - 5 * j, 2 * Math.sin(10 * t + j) + 3, 3.4 - 0.38 * j);
      ctx.fill();
    }
  }
  ellipse(ctx, 0, 7, 32, 8);
  ctx.fillStyle = css(0x59000000);
  ctx.fill();
  boatHull(ctx);
  ctx.fillStyle = linear(ctx, 0, 0, 0, 8, 0xffffb15c, 0xffe0702a);
  ctx.fill();
  ctx.fillStyle = css(0xffffe1a8);
  ctx.fillRect(-16, -1, 32, 2.4);
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(0, -30);
  ctx.strokeStyle = css(0xffeef2f8);
  ctx.lineWidth = 1.6;
  ctx.lineCap = 'butt';
  ctx.stroke();
  const b = pose.moving ? Math.sin(6 * t) + 2 : 0;
  ctx.beginPath();
  ctx.moveTo(1.5, -29);
  ctx.quadraticCurveTo(17 + b, -13, 13, -3);
  ctx.lineTo(1.5, -3);
  ctx.closePath();
  ctx.fillStyle = linear(ctx, 0, -30, 14, 0, 0xff4c8dff, 0xff22d3ee);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(-1.5, -25);
  ctx.quadraticCurveTo(-12 - 0.6 * b, -12, -9, -3);
  ctx.lineTo(-1.5, -3);
  ctx.closePath();
  ctx.fillStyle = css(0xffeef6ff);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(4, -13);
  ctx.quadraticCurveTo(6.5, -16, 8, -13);
  ctx.quadraticCurveTo(9.5, -10, 12, -13);
  ctx.strokeStyle = css(0xff06121f);
  ctx.lineWidth = 1.4;
  ctx.lineCap = 'round';
  ctx.stroke();
  ctx.restore();
}

const easeOutCubic = easing('easeOutCubic');
const easeOutQuart = easing('easeOutQuart');
const CONFETTI = [0xffffd166, 0xff34e1c4, 0xff7fb0ff, 0xffff8fa3, 0xffffffff];

function drawArrivalBurst(ctx: Ctx, point: Point, p: number, m: number): void {
  if (p < 0.45) {
    const k = easeOutCubic(p / 0.45);
    circle(ctx, point.x, point.y + 26 * m, 20 + 90 * k * m);
    ctx.lineWidth = 0.5 + 3 * (1 - k);
    ctx.strokeStyle = css(withAlpha(TEAL, 0.7 * (1 - k)));
    ctx.stroke();
  }
  const next = seededRandom(11);
  const spread = easeOutQuart(Math.min(1, Math.max(0, p / 0.55)));
  const alpha = p < 0.6 ? 1 : Math.min(1, Math.max(0, 1 - (p - 0.6) / 0.4));
  for (let j = 0; j <= 45; j++) {
    const angle = next() * Math.PI * 2;
    const distance = (next() * 80 + 40) * m;
    ctx.save();
    ctx.translate(point.x + Math.cos(angle) * distance * spread, point.y + Math.sin(angle) * distance * spread * 0.75 + 60 * p * p * m);
    ctx.rotate((angle + 10 * p) * (j % 2 === 1 ? -1 : 1));
    ctx.fillStyle = css(withAlpha(CONFETTI[j % 5], alpha));
    ctx.beginPath();
    if (j % 3 !== 0) ctx.roundRect(-3.5, -1.5, 7, 3, 1);
    else ctx.arc(0, 0, 2.2, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  }
}

/** Whether an island is drawn lit: the destination once the tunnel is up and the route has come in. */
export function isHighlighted(group: MarkerGroup, f: RouteMapFrame): boolean {
  return group.isDestination && f.inputs.connected && f.routeProgress > 0.98;
}

/** The route as the frame draws it: its points, the share drawn solid and whether it has arrived; null when none is drawn. */
export function drawnRoute(f: RouteMapFrame): { route: Projected[]; progress: number; arrived: boolean } | null {
  const { inputs, routeProgress } = f;
  const route = routePoints(f.camera, f.centre, centroidOf(inputs.homeCode), centroidOf(inputs.nodeCode));
  if (!route || !(inputs.connected || inputs.connecting || routeProgress > 0)) return null;
  return { route, progress: inputs.connected && routeProgress >= 0.999 ? 1 : routeProgress, arrived: inputs.connected || routeProgress > 0.98 };
}

/** Where the burst after arrival is centred (above the node's island), or null while none plays or the node faces away. */
export function arrivalBurstPoint(f: RouteMapFrame): Point | null {
  const node = centroidOf(f.inputs.nodeCode);
  if (!(f.arrivalProgress > 0 && f.arrivalProgress < 1) || !node) return null;
  const p = projectToScreen(f.camera, f.centre, node);
  return p.depth > 0 ? { x: p.x, y: p.y - 26 * f.markerScale } : null;
}

/**
 * Paints the route map into a context that draws in logical pixels; answers where
 * each marker and label was drawn, in painting order, for the tap test.
 */
export function paintRouteMap(ctx: Ctx, _size: Size, f: RouteMapFrame): MarkerHitArea[] {
  const { inputs, camera, centre, routeProgress, markerScale: m, clockSeconds: t } = f;
  const home = centroidOf(inputs.homeCode);
  const shown = drawnRoute(f);
  if (shown) drawRoute(ctx, shown.route, shown.arrived, shown.progress, t);
  const route = shown?.route ?? routePoints(camera, centre, home, centroidOf(inputs.nodeCode));

  const labels: MapLabel[] = [];
  // Where labels may not go: the header's band, the palms, the clusters and each label
  // placed; and where they had better not: over the boat.
  const occupied: Rect[] = [];
  const soft: Rect[] = [];
  const band = inputs.headerBand ?? 0;
  if (band > 0) occupied.push({ left: -Infinity, top: -Infinity, right: Infinity, bottom: band });
  const drawn: MarkerHitArea[] = [];
  for (const group of f.groups) {
    if (group.regions.length !== 1) continue;
    labels.push(drawIslandMarker(ctx, f, group, isHighlighted(group, f)));
    const g = islandScale(group, m);
    drawn.push(islandHitArea(group, g));
    occupied.push(trunkRect(group, g));
  }
  // Above the islands, so that a cluster shows whole and its disc is what a tap finds there.
  for (const group of f.groups) {
    if (group.regions.length === 1) continue;
    drawClusterMarker(ctx, f, group);
    occupied.push(rectAt(group.point.x, group.point.y - 10, 36, 36));
    drawn.push(clusterHitArea(group));
  }

  const burst = arrivalBurstPoint(f);
  if (burst) drawArrivalBurst(ctx, burst, f.arrivalProgress, m);

  if (home) {
    if (route && routeProgress > 0) {
      const pose = boatOnRoute(route, routeProgress, m);
      if (pose) drawSailboat(ctx, pose, t);
    } else {
      const p = projectToScreen(camera, centre, home);
      if (p.depth > 0.12) {
        const x = p.x + 30 * m;
        const y = p.y + 6 * m;
        drawSailboat(ctx, { x, y, moving: false, lean: 0, size: 0.9 * m, mirrored: false }, t);
        soft.push(rectAt(x, y - 18 * m, 30 * m, 28 * m));
      }
    }
  }

  for (const { label, rect } of placeLabels(labels, occupied, soft)) {
    label.draw(ctx, rect);
    drawn.push(labelHitArea(label.group, rect));
  }
  return drawn;
}
