// How the node list's virtualiser learns sizes without laying the page out itself.
// Its own defaults read the scroller's and each new row's size the moment they
// mount, and scroll the new scroller to where it already is, which makes the browser
// lay out the whole page inside the tap that shows the tab, and again after every
// change in between. Here every size comes from a resize observer, which reports once
// the browser has laid the page out for its frame; until then the scroller counts as
// the window and a row as its estimate.
import { elementScroll, measureElement, type Rect, type Virtualizer } from '@tanstack/react-virtual';

/** The scroller's size before the first report: the window, which it never exceeds. */
export function windowRect(): Rect {
  return typeof window === 'undefined' ? { width: 0, height: 0 } : { width: window.innerWidth, height: window.innerHeight };
}

export function observeRectAfterLayout<T extends Element>(instance: Virtualizer<T, Element>, report: (rect: Rect) => void): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element || typeof ResizeObserver === 'undefined') return undefined;
  // Read in the observer's callback the layout is fresh: nothing is laid out again.
  const observer = new ResizeObserver(([entry]) => {
    // Nothing laid out yet (a hidden tab): the scroller keeps counting as the window.
    if (entry.contentRect.width === 0 && entry.contentRect.height === 0) return;
    report({ width: element.clientWidth, height: element.clientHeight });
  });
  observer.observe(element, { box: 'content-box' });
  return () => observer.disconnect();
}

/** A row's size: the observer's report when there is one, else what is known of it, else its estimate. */
export function measureAfterLayout<T extends Element>(element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<T, Element>): number {
  if (entry) return measureElement(element, entry, instance);
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
}

/**
 * Scrolls as the virtualiser asks, except to the top of a scroller that has never
 * moved: there it already is, and the scroll would only lay the page out.
 */
export function scrollUnlessAlreadyThere<T extends Element>(
  offset: number,
  options: { adjustments?: number; behavior?: ScrollBehavior },
  instance: Virtualizer<T, Element>,
): void {
  if (offset === 0 && !options.adjustments && (instance.scrollOffset ?? 0) === 0) return;
  elementScroll(offset, options, instance);
}
