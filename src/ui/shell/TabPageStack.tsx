import { Activity, startTransition, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { TabIndex } from '../../state/tabs';
import { afterNextPaintWhenIdle } from '../effects/after-paint';
import { SightBoundary } from '../effects/SightBoundary';
import { cssEasing } from '../theme/curves';
import { scaledMs } from '../theme/time-scale';
import './shell.css';

const TAB_MS = 260;
// Percentages of translate are of the page's own height: it rises by 1.5 % of itself.
const ENTER: Keyframe[] = [
  { opacity: 0, transform: 'translateY(1.5%)' },
  { opacity: 1, transform: 'none' },
];

export interface TabPageStackProps {
  index: TabIndex;
  /** One page per tab, in bar order. */
  pages: readonly ReactNode[];
}

/**
 * The tab pages, stacked in one cell; only the selected one is drawn and takes input.
 * At start only the selected page mounts. The others are rendered while the main
 * thread is idle (their effects held back), then, once the shell has painted, mount
 * one at a time in idle moments, hidden: what they load arrives behind the selected
 * page, and a first visit only lays out and paints what is built. A page visited
 * before its turn mounts at the visit. A hidden page is not laid out (content-
 * visibility: hidden), and its content measures nothing until the page is seen.
 * Once mounted a page stays with its state, and keeps its layout while hidden, so
 * scroll positions survive a round trip through other tabs. A change of tab fades and
 * slides the new page in; the first page shows as it is.
 * Each page counts as seen only while it is selected, so what it animates rests
 * behind the others.
 */
export function TabPageStack({ index, pages }: TabPageStackProps) {
  const pageRefs = useRef<(HTMLDivElement | null)[]>([]);
  const shown = useRef(index);
  const running = useRef<Animation | null>(null);
  const [mounted, setMounted] = useState<ReadonlySet<number>>(() => new Set([index]));
  // Set while rendering, so the first visit shows the page in the same commit.
  if (!mounted.has(index)) setMounted(new Set(mounted).add(index));

  const nextToMount = pages.findIndex((_, i) => !mounted.has(i));
  useEffect(() => {
    if (nextToMount < 0) return;
    return afterNextPaintWhenIdle(() => startTransition(() => setMounted((m) => new Set(m).add(nextToMount))));
  }, [nextToMount]);

  useLayoutEffect(() => {
    if (shown.current === index) return;
    shown.current = index;
    running.current?.cancel();
    const page = pageRefs.current[index];
    if (typeof page?.animate !== 'function') return;
    running.current = page.animate(ENTER, { duration: scaledMs(TAB_MS), easing: cssEasing('easeOutCubic') });
    // A cancelled run (the next tab change, or the stack going away) rejects `finished`.
    running.current.finished.catch(() => {});
  }, [index]);

  useEffect(() => () => running.current?.cancel(), []);

  return (
    <div className="tab-page-stack">
      {pages.map((page, i) => (
        <div
          key={i}
          ref={(el) => {
            pageRefs.current[i] = el;
          }}
          className="tab-page"
          data-selected={i === index}
          aria-hidden={i !== index || undefined}
          inert={i !== index}
        >
          <Activity mode={mounted.has(i) || i === index ? 'visible' : 'hidden'}>
            <SightBoundary seen={i === index}>{page}</SightBoundary>
          </Activity>
        </div>
      ))}
    </div>
  );
}
