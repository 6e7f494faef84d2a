import { cssColor } from './colors';

/** A point of a box in -1..1 on each axis: [-1, -1] is the top-left corner, [0, 0] the centre. */
export type Alignment = readonly [x: number, y: number];

export const Alignments = {
  topLeft: [-1, -1],
  centerLeft: [-1, 0],
  centerRight: [1, 0],
  bottomRight: [1, 1],
} as const satisfies Record<string, Alignment>;

/** A linear gradient between two points of a box, with ARGB colours and optional stops (0..1). */
export interface LinearGradient {
  readonly begin: Alignment;
  readonly end: Alignment;
  readonly colors: readonly number[];
  readonly stops?: readonly number[];
}

function round(n: number): number {
  return Number(n.toFixed(3));
}

/**
 * The gradient as a CSS `linear-gradient`. CSS only knows an angle through the
 * centre, so the angle is taken from the begin→end vector in a box of the given
 * size and each stop is moved to where the begin→end line puts it; for the size
 * given the result matches a gradient drawn from point to point. Without a size
 * the box is taken as square, which still puts the end colours in the right corners.
 */
export function cssLinearGradient(g: LinearGradient, width = 1, height = 1): string {
  const w = width > 0 ? width : 1;
  const h = height > 0 ? height : 1;
  const bx = ((g.begin[0] + 1) / 2) * w;
  const by = ((g.begin[1] + 1) / 2) * h;
  const dx = ((g.end[0] + 1) / 2) * w - bx;
  const dy = ((g.end[1] + 1) / 2) * h - by;
  const length = Math.hypot(dx, dy);
  if (g.colors.length === 0) return 'none';
  if (length === 0 || g.colors.length === 1) {
    const only = cssColor(g.colors[g.colors.length - 1]);
    return `linear-gradient(${only}, ${only})`;
  }
  const ux = dx / length;
  const uy = dy / length;
  // CSS angles turn clockwise from "up"; the gradient line runs through the centre
  // and is just long enough for the two farthest corners to meet 0 % and 100 %.
  const angleDeg = (Math.atan2(ux, -uy) * 180) / Math.PI;
  const lineLength = Math.abs(w * ux) + Math.abs(h * uy);
  const beginOffset = (bx - w / 2) * ux + (by - h / 2) * uy;
  const last = g.colors.length - 1;
  const stops = g.colors.map((c, i) => {
    const s = g.stops?.[i] ?? i / last;
    const at = (beginOffset + s * length) / lineLength + 0.5;
    return `${cssColor(c)} ${round(at * 100)}%`;
  });
  return `linear-gradient(${round(angleDeg)}deg, ${stops.join(', ')})`;
}
