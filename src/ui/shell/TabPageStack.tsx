import { Activity, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { TabIndex } from '../../state/tabs';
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
 * At start only the selected page mounts: the others are rendered while the main
 * thread is idle, but their effects wait for the first visit, so a page not yet seen
 * neither measures nor starts anything, and its first visit only shows what is built.
 * Once visited a page stays mounted with its state. Hidden pages keep their layout
 * (content-visibility rather than display: none), so their scroll positions survive a
 * round trip through other tabs. A change of tab fades and slides the new page in;
 * the first page shows as it is.
 * Each page counts as seen only while it is selected, so what it animates rests
 * behind the others.
 */
export function TabPageStack({ index, pages }: TabPageStackProps) {
  const pageRefs = useRef<(HTMLDivElement | null)[]>([]);
  const shown = useRef(index);
  const running = useRef<Animation | null>(null);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([index]));
  // Set while rendering, so the first visit shows the page in the same commit.
  if (!visited.has(index)) setVisited(new Set(visited).add(index));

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
          <Activity mode={visited.has(i) || i === index ? 'visible' : 'hidden'}>
            <SightBoundary seen={i === index}>{page}</SightBoundary>
          </Activity>
        </div>
      ))}
    </div>
  );
}
