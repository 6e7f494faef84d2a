import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import './kit.css';

export interface ScaleDownProps {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}

interface Fit {
  outer: HTMLElement;
  inner: HTMLElement;
}

// Every box is fitted from one resize observer, which reports once the browser has laid
// the page out and before it paints: all boxes are measured first and zoomed after, so
// the page is laid out once for all of them (a box that measured after another had
// zoomed would lay it out again), and the zooms set there are laid out before the paint.
const fits = new Map<Element, Fit>();
let observer: ResizeObserver | null = null;

function fitAll(entries: readonly ResizeObserverEntry[]): void {
  const due = new Set<Fit>();
  for (const entry of entries) {
    const fit = fits.get(entry.target);
    if (fit) due.add(fit);
  }
  // Zoom rather than a transform: the layout then holds the drawn size, so the box
  // neither reports an overflow it does not show nor leaves room it does not use. The
  // content is measured as drawn, at the zoom it has now.
  const zooms = [...due].map((fit) => {
    const zoom = Number(fit.inner.style.zoom) || 1;
    const room = fit.outer.clientWidth;
    const needed = fit.inner.getBoundingClientRect().width / zoom;
    const next = room > 0 && needed > room ? Math.floor((room / needed) * 1000) / 1000 : 1;
    // Text laid out at a zoom is not quite the zoom times its width: a zoom that fits
    // may measure as one that could grow a hair. It shrinks at once, and grows back only
    // by a step that shows, or it would flip between two zooms frame after frame.
    return { fit, zoom, next: next > zoom && next - zoom < 0.01 ? zoom : next };
  });
  for (const { fit, zoom, next } of zooms) {
    if (next !== zoom) fit.inner.style.zoom = next === 1 ? '' : String(next);
  }
}

/** Shrinks its content to the width it has, anchored at the left, instead of cutting it. */
export function ScaleDown({ children, className, style }: ScaleDownProps) {
  const box = useRef<HTMLSpanElement>(null);
  const content = useRef<HTMLSpanElement>(null);
  // Observed before the first paint, so the first report (and its zoom) comes before it too.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = content.current;
    if (!outer || !inner || typeof ResizeObserver === 'undefined') return;
    observer ??= new ResizeObserver(fitAll);
    const fit = { outer, inner };
    fits.set(outer, fit);
    fits.set(inner, fit);
    observer.observe(outer);
    // The content's own width changes too without the box moving: new text, a font that loads late.
    observer.observe(inner);
    return () => {
      observer?.unobserve(outer);
      observer?.unobserve(inner);
      fits.delete(outer);
      fits.delete(inner);
    };
  }, []);
  return (
    <span ref={box} className={className === undefined ? 'scale-down' : `scale-down ${className}`} style={style}>
      <span ref={content}>{children}</span>
    </span>
  );
}
