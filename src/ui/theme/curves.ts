// The app's easing curves, each by its four cubic Bézier control values, and the one
// solver that animations computed frame by frame run them through. CSS in code takes
// a curve as `cssEasing` text; style sheets take the theme's `--curve-*` properties.
// A curve is named here once and nowhere else (the linter reports a local one).

/** x1, y1, x2, y2 of a curve through (0, 0) and (1, 1). */
export type CurvePoints = readonly [number, number, number, number];

export const Curves = {
  easeIn: [0.42, 0, 1, 1],
  easeOut: [0, 0, 0.58, 1],
  easeInOut: [0.42, 0, 0.58, 1],
  easeInCubic: [0.55, 0.055, 0.675, 0.19],
  easeOutCubic: [0.215, 0.61, 0.355, 1],
  easeInOutCubic: [0.645, 0.045, 0.355, 1],
  easeInOutSine: [0.445, 0.05, 0.55, 0.95],
  easeOutQuart: [0.165, 0.84, 0.44, 1],
  easeOutBack: [0.175, 0.885, 0.32, 1.275],
  /** Quick start, long soft landing: sheets coming up, the ink ripple. */
  standard: [0.2, 0, 0, 1],
  /** A pushed page sliding in; `easeInToLinear` takes it back out. */
  linearToEaseOut: [0.35, 0.91, 0.33, 0.97],
  easeInToLinear: [0.67, 0.03, 0.65, 0.09],
} as const satisfies Record<string, CurvePoints>;

export type CurveName = keyof typeof Curves;

export const CURVE_NAMES = Object.keys(Curves) as CurveName[];

/** The curve as CSS writes it, for transitions, animations and `element.animate`. */
export function cssEasing(name: CurveName): string {
  return `cubic-bezier(${Curves[name].join(', ')})`;
}

/** The theme's custom property that holds the curve: "--curve-ease-out-cubic". */
export function curveVariable(name: CurveName): string {
  return `--curve-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

const solved = new Map<CurveName, (x: number) => number>();

/** Progress at a time fraction on the named curve; each curve is set up at its first use. */
export function easing(name: CurveName): (x: number) => number {
  let curve = solved.get(name);
  if (curve === undefined) {
    const [x1, y1, x2, y2]: CurvePoints = Curves[name];
    solved.set(name, (curve = cubicBezier(x1, y1, x2, y2)));
  }
  return curve;
}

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
