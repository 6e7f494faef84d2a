// The look of the spam-folder hint at each moment of its 14 seconds: it pops in,
// pulses its border for six seconds, fades out by the twelfth, then folds its height
// away so the form closes up. A pure function of the seconds since it appeared.

export const SPAM_HINT_SECONDS = 14;

/** y(x) of a CSS-style cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const coord = (t: number, a: number, b: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  const slope = (t: number, a: number, b: number) => 3 * a * (1 - t) ** 2 + 6 * (b - a) * t * (1 - t) + 3 * (1 - b) * t * t;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // Newton steps from x itself converge for every easing whose x runs forward;
    // bisection takes over where the slope is too flat to trust.
    let t = x;
    for (let i = 0; i < 8; i++) {
      const error = coord(t, x1, x2) - x;
      if (Math.abs(error) < 1e-7) return coord(t, y1, y2);
      const d = slope(t, x1, x2);
      if (Math.abs(d) < 1e-6) break;
      t -= error / d;
    }
    let lo = 0;
    let hi = 1;
    t = x;
    for (let i = 0; i < 40; i++) {
      if (coord(t, x1, x2) < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return coord(t, y1, y2);
  };
}

const backOut = cubicBezier(0.175, 0.885, 0.32, 1.275);
const easeIn = cubicBezier(0.42, 0, 1, 1);
const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export interface SpamHintFrame {
  /** About the top centre; overshoots 1 a little on the way in. */
  scale: number;
  borderOpacity: number;
  opacity: number;
  /** Share of the hint's natural height that stays visible. */
  heightFactor: number;
}

export function spamHintFrame(seconds: number): SpamHintFrame {
  const s = Math.max(0, seconds);
  const pulse = s < 6 ? 0.5 + 0.5 * (1 - Math.abs(((1.2 * s) % 2) - 1)) : 0.5;
  return {
    scale: 0.9 + 0.1 * backOut(clamp01(s / 0.4)),
    borderOpacity: 0.35 + 0.45 * pulse,
    opacity: s < 6 ? 1 : 1 - easeIn(clamp01((s - 6) / 6)),
    heightFactor: s < 12 ? 1 : 1 - easeInOut(clamp01((s - 12) / 2)),
  };
}
