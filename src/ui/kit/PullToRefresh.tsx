import { useEffect, useRef, useState, type ReactNode, type Ref, type TouchEvent } from 'react';
import { AppColors } from '../theme/colors';
import { cssDuration } from '../theme/time-scale';
import { ProgressSpinner } from './ProgressSpinner';
import { showToast } from './toast';
import './pull-to-refresh.css';

/** A refresh a pull runs: it answers the text of its failure (or fails), else nothing or null. */
export type RefreshAction = () => Promise<string | null | void>;

/** Runs a pull's refresh; a failure is told as a toast with its reason, never ended in silence. */
export async function refreshAndTell(onRefresh: RefreshAction): Promise<void> {
  let failure: string | null | void;
  try {
    failure = await onRefresh();
  } catch (error) {
    failure = error instanceof Error ? error.message : String(error);
  }
  if (typeof failure === 'string') showToast(failure);
}

export interface PullToRefreshProps {
  children?: ReactNode;
  onRefresh: RefreshAction;
  /** The scrolling element, for whoever needs to follow its scroll (a virtual list). */
  scrollRef?: Ref<HTMLDivElement>;
  /** "pull-to-refresh-inline" lays the area out in a page that scrolls itself. */
  className?: string;
}

/**
 * How far the area that scrolls this one is scrolled: the element itself when it
 * scrolls, or else the nearest ancestor that does (an area laid out inline in a page).
 */
function scrolledBy(element: HTMLElement): number {
  if (element.scrollTop > 0) return element.scrollTop;
  for (let e = element.parentElement; e !== null; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && e.scrollTop > 0) return e.scrollTop;
  }
  return 0;
}

/** How far the content must come down, in px, before letting go refreshes. */
export const PULL_TRIGGER_PX = 40;
const MAX_PULL_PX = 90;

/**
 * A scrolling area that refreshes when pulled down from its top. The pull follows the
 * finger at half speed; a spinner stays at the top until the refresh completes. Touch
 * events rather than pointer events: the browser cancels a pointer once it scrolls.
 */
export function PullToRefresh({ children, onRefresh, scrollRef, className }: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const startY = useRef<number | null>(null);
  // The distance as the last move left it: the release can come before React has
  // rendered that move, so the state alone may still hold an older one.
  const pulled = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    if (refreshing || scrolledBy(e.currentTarget) > 0 || e.touches.length !== 1) return;
    startY.current = e.touches[0].clientY;
    setDragging(true);
  };
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    if (startY.current === null) return;
    if (scrolledBy(e.currentTarget) > 0) {
      startY.current = null;
      pulled.current = 0;
      setDragging(false);
      setPull(0);
      return;
    }
    pulled.current = Math.min(MAX_PULL_PX, Math.max(0, (e.touches[0].clientY - startY.current) / 2));
    setPull(pulled.current);
  };
  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    const distance = pulled.current;
    pulled.current = 0;
    setDragging(false);
    setPull(0);
    if (distance >= PULL_TRIGGER_PX) void refresh();
  };
  const refresh = async () => {
    setRefreshing(true);
    try {
      await refreshAndTell(onRefresh);
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  };

  const height = refreshing ? PULL_TRIGGER_PX : pull;
  return (
    <div
      ref={scrollRef}
      className={`pull-to-refresh ${className ?? ''}`}
      aria-busy={refreshing || undefined}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <div className="pull-indicator" style={{ height, transition: dragging ? undefined : `height ${cssDuration(200)} ease-out` }}>
        {(refreshing || pull > 8) && <ProgressSpinner size={22} color={AppColors.blueLight} strokeWidth={2.4} />}
      </div>
      {children}
    </div>
  );
}
