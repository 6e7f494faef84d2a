import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../theme/colors';
import { cssEasing } from '../theme/curves';
import { ProgressSpinner } from '../kit/ProgressSpinner';
import { refreshAndTell, type RefreshAction } from '../kit/PullToRefresh';
import { DRAG_SURFACE_CLASS, useVerticalDrag } from '../kit/vertical-drag';
import { cssDuration } from '../theme/time-scale';

export const PANEL_MIN = 0.18;
export const PANEL_START = 0.4;
export const PANEL_MAX = 0.92;
const STOPS = [PANEL_MIN, PANEL_START, PANEL_MAX];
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
  // What the last move left, for the next one: React may not have rendered it yet.
  const sizeRef = useRef(PANEL_START);
  const pullRef = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const onPointerDown = useVerticalDrag({
    begin: () => setDragging(true),
    take: (dy) => {
      const h = Math.max(1, height);
      let rest = dy;
      let next = sizeRef.current;
      let pulled = pullRef.current;
      if (rest < 0) {
        const back = Math.min(-rest, pulled);
        pulled -= back;
        rest += back;
        const grow = Math.min(-rest / h, PANEL_MAX - next);
        next += grow;
        rest += grow * h;
      } else {
        const shrink = Math.min(rest / h, next - PANEL_MIN);
        next -= shrink;
        pulled += rest - shrink * h;
        rest = 0;
      }
      sizeRef.current = next;
      pullRef.current = pulled;
      setSize(next);
      setPull(pulled);
      // What is left of a move up scrolls the list; a rounding's crumb does not.
      return rest < -1e-6 ? rest : 0;
    },
    release: (velocity) => {
      setDragging(false);
      if (pullRef.current >= PULL_TRIGGER && !refreshing) {
        setRefreshing(true);
        void refreshAndTell(onRefresh).finally(() => {
          if (alive.current) setRefreshing(false);
        });
      }
      pullRef.current = 0;
      setPull(0);
      sizeRef.current = snapStop(sizeRef.current, velocity);
      setSize(sizeRef.current);
    },
  });

  return (
    <div
      className={`home-panel ${DRAG_SURFACE_CLASS}`}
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
      <div className="home-panel-list">
        <div className="home-drag-handle" aria-hidden="true" />
        {children}
      </div>
    </div>
  );
}
