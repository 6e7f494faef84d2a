import { useEffect, useRef, useState } from 'react';
import { startTicker } from '../effects/frame-loop';

/** A cubic Bézier easing curve through (0, 0), (x1, y1), (x2, y2), (1, 1): time fraction → progress. */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) rises monotonically for control points inside 0..1: bisect for the s of t.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const EASE_OUT_CUBIC = cubicCurve(0.215, 0.61, 0.355, 1);
export const EASE_OUT = cubicCurve(0, 0, 0.58, 1);

/**
 * A number that runs towards `target` over `durationMs` on `curve`, starting from
 * wherever it stands when the target changes; the first value shows at once.
 */
export function useAnimatedNumber(target: number, durationMs: number, curve: (t: number) => number): number {
  const [shown, setShown] = useState(target);
  const current = useRef(target);
  useEffect(() => {
    const from = current.current;
    if (from === target) return;
    const stop = startTicker((elapsed) => {
      const f = Math.min(1, elapsed / durationMs);
      const value = from + (target - from) * curve(f);
      current.current = value;
      setShown(value);
      if (f >= 1) stop();
    });
    return stop;
  }, [target, durationMs, curve]);
  return shown;
}
