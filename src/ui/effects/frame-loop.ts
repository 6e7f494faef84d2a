import { animationTimeScale } from '../theme/time-scale';

// One requestAnimationFrame loop for every animation of the app. It runs only while
// somebody listens, so an idle screen schedules no frames at all.

type FrameCallback = (nowMs: number) => void;

const callbacks = new Set<FrameCallback>();
let pending: number | null = null;

function runFrame(nowMs: number): void {
  pending = null;
  for (const callback of [...callbacks]) {
    // A callback removed by an earlier one in this frame is not called.
    if (!callbacks.has(callback)) continue;
    try {
      callback(nowMs);
    } catch (error) {
      // One broken animation must not stop the loop and freeze all the others; the
      // error still surfaces as an uncaught one.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
  if (callbacks.size > 0) pending = requestAnimationFrame(runFrame);
}

/** Calls `callback` on every frame until the returned function is called. */
export function onFrame(callback: FrameCallback): () => void {
  callbacks.add(callback);
  if (pending === null) pending = requestAnimationFrame(runFrame);
  return () => {
    callbacks.delete(callback);
    if (callbacks.size === 0 && pending !== null) {
      cancelAnimationFrame(pending);
      pending = null;
    }
  };
}

/** Whether the loop has a frame scheduled (the loop is idle otherwise). */
export function frameLoopRunning(): boolean {
  return pending !== null;
}

/**
 * A ticker: `onTick` receives the animation time elapsed since the first frame, in
 * ms, 0 on the first frame. Elapsed time advances by real time divided by the time
 * scale, frame by frame, so changing the scale never makes it jump.
 */
export function startTicker(onTick: (elapsedMs: number) => void): () => void {
  let previous: number | null = null;
  let elapsed = 0;
  return onFrame((now) => {
    if (previous !== null) elapsed += Math.max(0, now - previous) / animationTimeScale();
    previous = now;
    onTick(elapsed);
  });
}
