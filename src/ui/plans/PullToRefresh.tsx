/*
 * Wraps content so that a touch drag begun at the scroll top opens an indicator and, if long
 * enough on release, runs a callback. Touch start stores the finger's Y or null, moves turn the
 * difference into `pull`, and touch end resets both before deciding.
 */
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { AppColors, cssColor } from '../theme/colors';
import { ProgressSpinner } from '../kit/ProgressSpinner';
import './plans.css';

/** How far a pull must go before letting go refreshes. */
const TRIGGER_PX = 70;

/**
 * Null means no ancestor scrolls by its own style; the caller then treats the page as being at its
 * top.
 */
function scrollParent(element: HTMLElement | null): HTMLElement | null {
  for (let e = element?.parentElement ?? null; e !== null; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return e;
  }
  return null;
}

/**
 * A pull down from the top of the scrolled page starts `onRefresh`; a spinner shows
 * until it ends. One refresh at a time.
 */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    const scroller = scrollParent(box.current);
    // Null makes the whole gesture ignored, even if the page reaches its top during the drag.
    start.current = refreshing || (scroller !== null && scroller.scrollTop > 0) ? null : e.touches[0].clientY;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === null) return;
    // Upward drags count as 0. From Y 200 to 270 gives 70, just enough, since the release check is
    // `<`.
    setPull(Math.max(0, Math.min(120, e.touches[0].clientY - start.current)));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < TRIGGER_PX || refreshing) return;
    setRefreshing(true);
    // A rejected promise also ends the spinner.
    void onRefresh()
      .catch(() => {})
      .finally(() => setRefreshing(false));
  };

  const height = refreshing ? 48 : pull / 2;
  return (
    <div ref={box} className="pull-refresh" onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd}>
      <div className="pull-refresh-indicator" style={{ height }}>
        {(refreshing || pull > 0) && (
          <div className="pull-refresh-spinner" style={{ background: cssColor(AppColors.card) }}>
            <ProgressSpinner size={20} color={AppColors.blue} strokeWidth={2.4} />
          </div>
        )}
      </div>
      {children}
    </div>
  );
}
