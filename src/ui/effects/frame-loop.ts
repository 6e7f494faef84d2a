import { animationTimeScale } from '../theme/time-scale';
import type { Sight } from './sight';

// One requestAnimationFrame loop for every animation of the app. Each callback comes
// with the sight of the place it draws in, and is called only while that is seen; the
// loop holds a frame only while somebody listens who can be seen, so an idle screen, a
// hidden tab page, a covered page and a hidden app schedule no frames at all. A
// callback that needs fewer frames says how far apart; while only such callbacks
// listen, the loop waits on a timer between them instead of waking for every frame.

type FrameCallback = (nowMs: number) => void;

/**
 * Frames 20 times a second, every third at 60 Hz: for slow motions that move a pixel
 * or two a frame there (a sway, a ripple, a drift along a route, a counting figure).
 * They look no smoother at 60 and cost three times as much: each frame is composited
 * whole, whatever it changed.
 */
export const SLOW_MOTION_FRAME_MS = 50;

export interface FrameOptions {
  /** The least time between two calls, in ms (asked again after each frame); 0 for every frame. */
  minIntervalMs?: number | (() => number);
}

interface Entry {
  readonly callback: FrameCallback;
  readonly sight: Sight;
  readonly minIntervalMs: () => number;
  /** The clock at the last call; null before the first. */
  lastFrameMs: number | null;
}

/**
 * A frame this much short of an interval still counts: frames come at the display's
 * pace, so 33 ms apart means every second frame at 60 Hz, not every third. A wait
 * ends then too, a little before the display's next frame, which the wait then asks
 * for; ending earlier would ask for a frame that is not yet due where frames follow
 * the asking (a browser without a display).
 */
const FRAME_SLACK_MS = 4;

const entries = new Set<Entry>();
/** Each sight the entries draw in, with the call that stops following it. */
const followed = new Map<Sight, { users: number; stop: () => void }>();
let pending: number | null = null;
let waiting: ReturnType<typeof setTimeout> | null = null;

/**
 * When an entry is next due. Time is cut into slots of its interval, counted from one
 * origin for all, and an entry is called once a slot: so entries of one interval
 * share their frames instead of waking the loop each on its own beat.
 */
function dueAt(entry: Entry): number {
  const interval = entry.minIntervalMs();
  if (entry.lastFrameMs === null || interval <= 0) return -Infinity;
  return (Math.floor((entry.lastFrameMs + FRAME_SLACK_MS) / interval) + 1) * interval - FRAME_SLACK_MS;
}

/**
 * Holds a frame exactly while some entry can be seen: at once when one is due, else a
 * wait until the first is nearly due.
 */
function reschedule(): void {
  let next = Infinity;
  for (const entry of entries) if (entry.sight.seen) next = Math.min(next, dueAt(entry));
  if (waiting !== null) clearTimeout(waiting);
  waiting = null;
  const wait = next - performance.now();
  if (next !== Infinity && wait > 0) {
    // Rounded up: a timer takes whole milliseconds, cutting off the rest, and one that
    // ended short of the due time would ask for a frame that calls nobody.
    waiting = setTimeout(() => {
      waiting = null;
      pending ??= requestAnimationFrame(runFrame);
    }, Math.ceil(wait));
  }
  const frameNow = next !== Infinity && wait <= 0;
  if (frameNow && pending === null) pending = requestAnimationFrame(runFrame);
  else if (!frameNow && pending !== null) {
    cancelAnimationFrame(pending);
    pending = null;
  }
}

function runFrame(nowMs: number): void {
  pending = null;
  // Intervals are kept on the clock, not the frame's time stamp: a browser may stamp a
  // frame asked for now with the time of the last display frame, which lies before.
  const clock = performance.now();
  for (const entry of [...entries]) {
    // One removed by an earlier callback in this frame, one no longer seen, and one
    // whose interval has not yet passed are not called.
    if (!entries.has(entry) || !entry.sight.seen || clock < dueAt(entry)) continue;
    entry.lastFrameMs = clock;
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

/** Stops a callback of the loop; `wake` has it called at the next frame, its interval or not. */
export interface FrameStop {
  (): void;
  wake(): void;
}

/**
 * Calls `callback` on every frame (or as often as `options` asks) while `sight` is
 * seen, until the returned function is called. Time goes on while it is not: the next
 * call after a gap sees the clock where it stands.
 */
export function onFrame(callback: FrameCallback, sight: Sight, options: FrameOptions = {}): FrameStop {
  const interval = options.minIntervalMs ?? 0;
  const entry: Entry = { callback, sight, minIntervalMs: typeof interval === 'number' ? () => interval : interval, lastFrameMs: null };
  entries.add(entry);
  follow(sight);
  reschedule();
  const stop = () => {
    if (!entries.delete(entry)) return;
    unfollow(sight);
    reschedule();
  };
  return Object.assign(stop, {
    wake: () => {
      if (!entries.has(entry)) return;
      entry.lastFrameMs = null;
      reschedule();
    },
  });
}

/** Whether the loop has a frame or a wait for one scheduled (the loop is idle otherwise). */
export function frameLoopRunning(): boolean {
  return pending !== null || waiting !== null;
}

/**
 * A ticker: `onTick` receives the animation time elapsed since its first frame, in
 * ms, 0 on the first frame. Elapsed time advances by real time divided by the time
 * scale, frame by frame, so changing the scale never makes it jump; the time its
 * sight was not seen counts too, so an animation shown again has caught up.
 */
export function startTicker(onTick: (elapsedMs: number) => void, sight: Sight, options?: FrameOptions): FrameStop {
  let previous: number | null = null;
  let elapsed = 0;
  return onFrame(
    (now) => {
      if (previous !== null) elapsed += Math.max(0, now - previous) / animationTimeScale();
      previous = now;
      onTick(elapsed);
    },
    sight,
    options,
  );
}
