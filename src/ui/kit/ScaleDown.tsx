import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import './kit.css';

export interface ScaleDownProps {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** Shrinks its content to the width it has, anchored at the left, instead of cutting it. */
export function ScaleDown({ children, className, style }: ScaleDownProps) {
  const box = useRef<HTMLSpanElement>(null);
  const content = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = content.current;
    if (!outer || !inner) return;
    const fit = () => {
      // Zoom rather than a transform: the layout then holds the drawn size, so the box
      // neither reports an overflow it does not show nor leaves room it does not use.
      inner.style.zoom = '';
      const room = outer.clientWidth;
      const needed = inner.getBoundingClientRect().width;
      if (room > 0 && needed > room) inner.style.zoom = String(Math.floor((room / needed) * 1000) / 1000);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    // The content's own width changes too without the box moving: a font that loads late.
    observer.observe(inner);
    return () => observer.disconnect();
  });
  return (
    <span ref={box} className={className === undefined ? 'scale-down' : `scale-down ${className}`} style={style}>
      <span ref={content}>{children}</span>
    </span>
  );
}
