import { useCallback, useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { AppColors } from '../theme/colors';
import { cssEasing } from '../theme/curves';
import { ProgressSpinner } from '../kit/ProgressSpinner';
import { refreshAndTell, type RefreshAction } from '../kit/PullToRefresh';
import { cssDuration } from '../theme/time-scale';

export const PANEL_MIN = 0.18;
export const PANEL_START = 0.4;
export const PANEL_MAX = 0.92;
const STOPS = [PANEL_MIN, PANEL_START, PANEL_MAX];
/** Movement before a press becomes a drag (so taps stay taps). */
const SLOP = 6;
/** Pull past this at the top of a panel at its smallest to refresh. */
const PULL_TRIGGER = 64;
/** Release speed (px/ms) that carries the panel to the next stop in its direction. */
const FLING = 0.5;

/** Where a released panel settles: the next stop in the direction of a fling, else the nearest. */
export function snapStop(size: number, velocity: number): number {
  if (Math.abs(velocity) > FLING) {
    // Finger up (negative velocity) grows the panel.
    const ahead = velocity < 0 ? STOPS.filter((s) => s > size + 1e-6) : STOPS.filter((s) => s < size - 1e-6).reverse();
    if (ahead.length > 0) return ahead[0];
  }
  return STOPS.reduce((best, s) => (Math.abs(s - size) < Math.abs(best - size) ? s : best));
}

interface Drag {
  id: number;
  startY: number;
  lastY: number;
  lastT: number;
  velocity: number;
  dragging: boolean;
  pull: number;
}

/**
 * The home tab's bottom panel. One drag serves both the panel and its list: a drag up
 * grows the panel to its largest size before the list scrolls, a drag down scrolls
 * the list back to its top before the panel shrinks, and at the smallest size a
 * further pull refreshes. Released, the panel snaps to a stop.
 */
export function DraggablePanel({ height, onRefresh, children }: { height: number; onRefresh: RefreshAction; children: ReactNode }) {
  const [size, setSize] = useState(PANEL_START);
  const [dragging, setDragging] = useState(false);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const sizeRef = useRef(PANEL_START);
  const list = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const move = useCallback(
    (d: number, state: Drag) => {
      const el = list.current;
      const h = Math.max(1, height);
      let rest = d;
      let next = sizeRef.current;
      if (rest < 0) {
        const grow = Math.min(-rest / h, PANEL_MAX - next);
        next += grow;
        rest += grow * h;
        if (el && rest < 0) el.scrollTop -= rest;
        state.pull = 0;
      } else if (rest > 0) {
        if (el && el.scrollTop > 0) {
          const up = Math.min(rest, el.scrollTop);
          el.scrollTop -= up;
          rest -= up;
        }
        const shrink = Math.min(rest / h, next - PANEL_MIN);
        next -= shrink;
        rest -= shrink * h;
        if (rest > 0) state.pull += rest;
      }
      sizeRef.current = next;
      setSize(next);
      setPull(state.pull);
    },
    [height],
  );

  // The drag is followed on the window: a mouse leaves the panel at once, and
  // capturing the pointer instead would take the click from the control under it.
  const stopWatching = useRef<(() => void) | null>(null);
  useEffect(() => () => stopWatching.current?.(), []);

  const onMove = (e: globalThis.PointerEvent) => {
    const state = drag.current;
    if (state === null || state.id !== e.pointerId) return;
    if (!state.dragging) {
      if (Math.abs(e.clientY - state.startY) < SLOP) return;
      state.dragging = true;
      state.lastT = e.timeStamp;
      setDragging(true);
    }
    const d = e.clientY - state.lastY;
    const dt = Math.max(1, e.timeStamp - state.lastT);
    state.velocity = d / dt;
    state.lastY = e.clientY;
    state.lastT = e.timeStamp;
    move(d, state);
  };
  const onEnd = (e: globalThis.PointerEvent) => {
    const state = drag.current;
    if (state === null || state.id !== e.pointerId) return;
    stopWatching.current?.();
    drag.current = null;
    if (!state.dragging) return;
    setDragging(false);
    // A drag is no tap: the click it ends must not reach a control under the finger.
    const swallow = (ev: MouseEvent) => {
      ev.stopPropagation();
      ev.preventDefault();
    };
    window.addEventListener('click', swallow, { capture: true, once: true });
    setTimeout(() => window.removeEventListener('click', swallow, true), 0);
    setPull(0);
    if (state.pull >= PULL_TRIGGER && !refreshing) {
      setRefreshing(true);
      void refreshAndTell(onRefresh).finally(() => {
        if (alive.current) setRefreshing(false);
      });
    }
    sizeRef.current = snapStop(sizeRef.current, state.velocity);
    setSize(sizeRef.current);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    stopWatching.current?.();
    drag.current = { id: e.pointerId, startY: e.clientY, lastY: e.clientY, lastT: e.timeStamp, velocity: 0, dragging: false, pull: 0 };
    window.addEventListener('pointermove', onMove, true);
    window.addEventListener('pointerup', onEnd, true);
    window.addEventListener('pointercancel', onEnd, true);
    stopWatching.current = () => {
      window.removeEventListener('pointermove', onMove, true);
      window.removeEventListener('pointerup', onEnd, true);
      window.removeEventListener('pointercancel', onEnd, true);
      stopWatching.current = null;
    };
  };

  return (
    <div
      className="home-panel"
      data-testid="home-panel"
      data-size={size.toFixed(2)}
      // A share of the tab's height, so its first frame needs no measuring; `height` serves the drag.
      style={{ height: `${size * 100}%`, transition: dragging ? 'none' : `height ${cssDuration(260)} ${cssEasing('easeOutCubic')}` }}
      onPointerDown={onPointerDown}
    >
      {(refreshing || pull > 0) && (
        <div className="home-refresh" style={{ opacity: refreshing ? 1 : Math.min(1, pull / PULL_TRIGGER) }}>
          <ProgressSpinner size={24} color={AppColors.blue} strokeWidth={2.5} />
        </div>
      )}
      <div ref={list} className="home-panel-list">
        <div className="home-drag-handle" aria-hidden="true" />
        {children}
      </div>
    </div>
  );
}
