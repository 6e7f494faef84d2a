import { useEffect, useRef, useState } from 'react';
import { startTicker } from '../effects/frame-loop';
import { useSight } from '../effects/SightBoundary';

/**
 * A number that runs towards `target` over `durationMs` on `curve`, starting from
 * wherever it stands when the target changes; the first value shows at once.
 */
export function useAnimatedNumber(target: number, durationMs: number, curve: (t: number) => number): number {
  const [shown, setShown] = useState(target);
  const current = useRef(target);
  const sight = useSight();
  useEffect(() => {
    const from = current.current;
    if (from === target) return;
    const stop = startTicker((elapsed) => {
      const f = Math.min(1, elapsed / durationMs);
      const value = from + (target - from) * curve(f);
      current.current = value;
      setShown(value);
      if (f >= 1) stop();
    }, sight);
    return stop;
  }, [target, durationMs, curve, sight]);
  return shown;
}
