import { animationTimeScale } from '../theme/time-scale';
import type { Sight } from './sight';

// One requestAnimationFrame loop for every animation of the app. Each callback comes
// with the sight of the place it draws in, and is called only while that is seen; the
// loop holds a frame only while somebody listens who can be seen, so an idle screen, a
// hidden tab page, a covered page and a hidden app schedule no frames at all.

type FrameCallback = (nowMs: number) => void;

interface Entry {
  readonly callback: FrameCallback;
  readonly sight: Sight;
}

const entries = new Set<Entry>();
/** Each sight the entries draw in, with the call that stops following it. */
const followed = new Map<Sight, { users: number; stop: () => void }>();
let pending: number | null = null;

function anySeen(): boolean {
  for (const entry of entries) if (entry.sight.seen) return true;
  return false;
}

/** Holds a frame exactly while some entry can be seen. */
function reschedule(): void {
  const wanted = anySeen();
  if (wanted && pending === null) pending = requestAnimationFrame(runFrame);
  else if (!wanted && pending !== null) {
    cancelAnimationFrame(pending);
    pending = null;
  }
}

function runFrame(nowMs: number): void {
  pending = null;
  for (const entry of [...entries]) {
    // One removed by an earlier callback in this frame, or no longer seen, is not called.
    if (!entries.has(entry) || !entry.sight.seen) continue;
    try {
      entry.callback(nowMs);
    } catch (error) {
      // One broken animation must not stop the loop and freeze all the others; the
      // error still surfaces as an uncaught one.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
  reschedule();
}

function follow(sight: Sight): void {
  const known = followed.get(sight);
  if (known) known.users++;
  else followed.set(sight, { users: 1, stop: sight.subscribe(reschedule) });
}

function unfollow(sight: Sight): void {
  const known = followed.get(sight);
  if (!known || --known.users > 0) return;
  known.stop();
  followed.delete(sight);
}

/**
 * Calls `callback` on every frame while `sight` is seen, until the returned function
 * is called. Time goes on while it is not: the next call after a gap sees the clock
 * where it stands.
 */
export function onFrame(callback: FrameCallback, sight: Sight): () => void {
  const entry: Entry = { callback, sight };
  entries.add(entry);
  follow(sight);
  reschedule();
  return () => {
    if (!entries.delete(entry)) return;
    unfollow(sight);
    reschedule();
  };
}

/** Whether the loop has a frame scheduled (the loop is idle otherwise). */
export function frameLoopRunning(): boolean {
  return pending !== null;
}

/**
 * A ticker: `onTick` receives the animation time elapsed since its first frame, in
 * ms, 0 on the first frame. Elapsed time advances by real time divided by the time
 * scale, frame by frame, so changing the scale never makes it jump; the time its
 * sight was not seen counts too, so an animation shown again has caught up.
 */
export function startTicker(onTick: (elapsedMs: number) => void, sight: Sight): () => void {
  let previous: number | null = null;
  let elapsed = 0;
  return onFrame((now) => {
    if (previous !== null) elapsed += Math.max(0, now - previous) / animationTimeScale();
    previous = now;
    onTick(elapsed);
  }, sight);
}
