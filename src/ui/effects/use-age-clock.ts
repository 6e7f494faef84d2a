// For texts that read the clock: how long ago something was, how long until a plan
// runs out. Nothing else may render them in time (a reload with the same figures
// tells nobody), so they keep their own time, and only while they can be seen.
import { useEffect, useReducer } from 'react';
import { useSight } from './SightBoundary';

/** How often an age text is read again at most: its finest unit is a minute. */
export const AGE_STEP_MS = 60_000;

/**
 * Renders the caller again just after each whole step of `stepMs` counted from
 * `anchorMs` (the moment its text counts from or to), while the caller can be seen,
 * and at once when it is seen again after a step went by out of sight. No anchor: the
 * text does not change with the clock, and nothing runs. The caller reads the clock
 * itself as it renders.
 */
export function useAgeClock(anchorMs: number | null, stepMs: number = AGE_STEP_MS): void {
  const sight = useSight();
  const [, renderAgain] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (anchorMs === null) return;
    // A text that counts whole steps, or one that turns as a step is passed, has
    // turned a millisecond after the step's edge.
    const stepAt = (t: number) => Math.floor((t - anchorMs - 1) / stepMs);
    let drawn = stepAt(Date.now());
    let timer: ReturnType<typeof setTimeout> | null = null;
    const follow = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      if (!sight.seen) return;
      const now = Date.now();
      const step = stepAt(now);
      if (step !== drawn) {
        drawn = step;
        renderAgain();
      }
      timer = setTimeout(follow, anchorMs + (step + 1) * stepMs + 1 - now);
    };
    follow();
    const stop = sight.subscribe(follow);
    return () => {
      stop();
      if (timer !== null) clearTimeout(timer);
    };
  }, [sight, anchorMs, stepMs]);
}
