import { useCallback, useEffect, useLayoutEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { onFrame, type FrameStop } from '../effects/frame-loop';
import { useSight } from '../effects/SightBoundary';
import type { Sight } from '../effects/sight';
import './kit.css';

/**
 * What a vertical drag moves besides the list under the finger: a panel that grows and
 * shrinks, a sheet that follows the finger down, a pull that refreshes.
 */
export interface DragSurface {
  /** The press became a drag. */
  begin?(): void;
  /** Moves by `dy` px (down is positive); answers the part it did not take, which goes to the list. */
  take(dy: number): number;
  /**
   * The drag ended, at `velocity` px/ms (down is positive): 0 when the finger rested
   * before it let go, when the list took the last move (the list coasts on instead) or
   * when the browser took the pointer away.
   */
  release(velocity: number): void;
}

/**
 * The class of a surface's root. The browser must not take a drag in it for the
 * scrolling of a list inside, which it would do after two moves, cancelling the
 * pointer and leaving the surface where it was; so the lists in it scroll here.
 */
export const DRAG_SURFACE_CLASS = 'drag-surface';

/** Movement before a press becomes a drag, so that taps stay taps. */
const SLOP = 6;
/** The release speed is that of the moves in this last stretch of time (ms). */
const VELOCITY_WINDOW_MS = 100;
/** A finger held still this long before it lets go flings nothing. */
const REST_MS = 50;
/** A coasting list loses this share of its speed per ms (the usual phone list's feel). */
const COAST_DECAY_PER_MS = 0.998;
const COAST_STOP_SPEED = 0.02;

export interface DragSample {
  /** Time stamp, ms. */
  t: number;
  /** The finger's y, px. */
  y: number;
}

/** The speed at release, px/ms, from the moves before it; 0 after a rest. */
export function releaseVelocity(samples: readonly DragSample[], releasedAt: number): number {
  const last = samples.at(-1);
  if (last === undefined || releasedAt - last.t > REST_MS) return 0;
  const first = samples.find((s) => last.t - s.t <= VELOCITY_WINDOW_MS) ?? last;
  const dt = last.t - first.t;
  return dt > 0 ? (last.y - first.y) / dt : 0;
}

/** The nearest element at or above `from` that can scroll vertically, as the browser would pick it. */
function scrollerAt(from: Element | null): HTMLElement | null {
  for (let e = from; e !== null; e = e.parentElement) {
    if (!(e instanceof HTMLElement) || e.scrollHeight <= e.clientHeight + 1) continue;
    const overflow = getComputedStyle(e).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return e;
  }
  return null;
}

/**
 * A list's scroll offset as a drag moves it. Kept here, not read back: the browser may
 * round an offset to a pixel, and a drag of many small moves would drift by the sum.
 */
class ListOffset {
  top: number;
  constructor(readonly list: HTMLElement) {
    this.top = list.scrollTop;
  }

  /** Scrolls by `by` px (positive scrolls further down), within the list; answers how far it went. */
  scrollBy(by: number): number {
    const max = Math.max(0, this.list.scrollHeight - this.list.clientHeight);
    const next = Math.min(max, Math.max(0, this.top + by));
    const moved = next - this.top;
    this.top = next;
    this.list.scrollTop = next;
    return moved;
  }
}

/** Lets a list let go of at `velocity` (px/ms, finger down positive) run on and slow down. */
function coast(offset: ListOffset, velocity: number, sight: Sight): FrameStop {
  let v = velocity;
  let previous: number | null = null;
  const stop = onFrame(
    (now) => {
      const dt = previous === null ? 0 : now - previous;
      previous = now;
      if (dt <= 0) return;
      const moved = offset.scrollBy(-v * dt);
      v *= COAST_DECAY_PER_MS ** dt;
      if (Math.abs(v) < COAST_STOP_SPEED || moved === 0) stop();
    },
    sight,
  );
  return stop;
}

/**
 * One vertical drag for a surface and the list under the finger, as on a phone: the
 * way up is the surface's first (a panel grows to its top) and then the list's; the
 * way down is the list's until it is back at its top, and then the surface's (a panel
 * shrinks, a sheet goes). A list let go of while it scrolls coasts on; a new press
 * stops it. Answers the surface's pointer-down handler; its root takes
 * `DRAG_SURFACE_CLASS`.
 */
export function useVerticalDrag(surface: DragSurface): (e: ReactPointerEvent<HTMLElement>) => void {
  const sight = useSight();
  const latest = useRef(surface);
  useLayoutEffect(() => {
    latest.current = surface;
  });
  /** The drag under way: `stop` stops following it, `cancel` ends it as the browser's cancel does. */
  const current = useRef<{ stop: () => void; cancel: () => void } | null>(null);
  const stopCoast = useRef<FrameStop | null>(null);
  useEffect(
    () => () => {
      current.current?.stop();
      stopCoast.current?.();
    },
    [],
  );

  return useCallback(
    (down: ReactPointerEvent<HTMLElement>) => {
      if (!down.isPrimary || down.button !== 0) return;
      stopCoast.current?.();
      stopCoast.current = null;
      // A drag whose end never came (the window lost the pointer) ends before the next begins.
      current.current?.cancel();
      const pointerId = down.pointerId;
      const startY = down.clientY;
      const scroller = scrollerAt(down.target instanceof Element ? down.target : null);
      const list = scroller === null ? null : new ListOffset(scroller);
      let lastY = startY;
      let dragging = false;
      let listMovedLast = false;
      const samples: DragSample[] = [{ t: down.timeStamp, y: startY }];

      const onMove = (e: PointerEvent) => {
        if (e.pointerId !== pointerId) return;
        if (!dragging) {
          if (Math.abs(e.clientY - startY) < SLOP) return;
          dragging = true;
          latest.current.begin?.();
        }
        const dy = e.clientY - lastY;
        lastY = e.clientY;
        samples.push({ t: e.timeStamp, y: e.clientY });
        while (samples.length > 2 && e.timeStamp - samples[0].t > VELOCITY_WINDOW_MS) samples.shift();
        let rest = dy;
        let listMoved = 0;
        if (rest > 0 && list !== null) {
          listMoved = -list.scrollBy(-rest);
          rest -= listMoved;
        }
        let surfaceMoved = 0;
        if (rest !== 0) {
          const left = latest.current.take(rest);
          surfaceMoved = rest - left;
          rest = left;
        }
        if (rest < 0 && list !== null) listMoved -= list.scrollBy(-rest);
        listMovedLast = listMoved !== 0 && surfaceMoved === 0;
      };
      const finish = (e: PointerEvent) => {
        if (e.pointerId !== pointerId) return;
        stop();
        if (!dragging) return;
        // A drag is no tap: the click a mouse sends after it must not reach the control under it.
        const swallow = (ev: MouseEvent) => {
          ev.stopPropagation();
          ev.preventDefault();
        };
        window.addEventListener('click', swallow, { capture: true, once: true });
        setTimeout(() => window.removeEventListener('click', swallow, true), 0);
        const velocity = e.type === 'pointercancel' ? 0 : releaseVelocity(samples, e.timeStamp);
        if (listMovedLast && list !== null && velocity !== 0) {
          latest.current.release(0);
          stopCoast.current = coast(list, velocity, sight);
        } else {
          latest.current.release(velocity);
        }
      };
      // Followed on the window: a mouse leaves the surface at once, and capturing the
      // pointer instead would take the click from the control under it.
      const stop = () => {
        window.removeEventListener('pointermove', onMove, true);
        window.removeEventListener('pointerup', finish, true);
        window.removeEventListener('pointercancel', finish, true);
        current.current = null;
      };
      window.addEventListener('pointermove', onMove, true);
      window.addEventListener('pointerup', finish, true);
      window.addEventListener('pointercancel', finish, true);
      current.current = {
        stop,
        cancel: () => {
          stop();
          if (dragging) latest.current.release(0);
        },
      };
    },
    [sight],
  );
}
