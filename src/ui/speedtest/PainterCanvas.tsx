import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { Painter } from './painters';

export interface PainterCanvasProps {
  painter: Painter;
  /** Logical size; the canvas fills its box when a side is not given. */
  width?: number;
  height?: number;
  style?: CSSProperties;
  className?: string;
}

/**
 * A canvas sized for the device's pixel ratio that paints with the painter it is
 * handed, again only when the painter says so or the box changes size.
 */
/** Clears a canvas sized for `ratio` and paints it in logical pixels; false without a 2D context. */
export function paintOnCanvas(element: HTMLCanvasElement, painter: Painter, w: number, h: number, ratio: number): boolean {
  const ctx = element.getContext('2d');
  if (!ctx) return false;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, w, h);
  ctx.save();
  painter.paint(ctx, w, h);
  ctx.restore();
  return true;
}

export function PainterCanvas({ painter, width, height, style, className }: PainterCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const last = useRef<{ painter: Painter; w: number; h: number; ratio: number } | null>(null);
  const [box, setBox] = useState<{ w: number; h: number } | null>(width !== undefined && height !== undefined ? { w: width, h: height } : null);

  useLayoutEffect(() => {
    if (width !== undefined && height !== undefined) return;
    const element = canvas.current!;
    const measure = () => setBox({ w: element.clientWidth, h: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [width, height]);

  useLayoutEffect(() => {
    const element = canvas.current;
    const size = width !== undefined && height !== undefined ? { w: width, h: height } : box;
    if (!element || !size || size.w <= 0 || size.h <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    const prev = last.current;
    const resized = !prev || prev.w !== size.w || prev.h !== size.h || prev.ratio !== ratio;
    if (!resized && !painter.shouldRepaint(prev.painter)) {
      last.current = { ...prev, painter };
      return;
    }
    if (resized) {
      element.width = Math.round(size.w * ratio);
      element.height = Math.round(size.h * ratio);
    }
    if (!paintOnCanvas(element, painter, size.w, size.h, ratio)) return;
    last.current = { painter, w: size.w, h: size.h, ratio };
  });

  return (
    <canvas
      ref={canvas}
      className={className}
      aria-hidden="true"
      style={{ display: 'block', width: width ?? '100%', height: height ?? '100%', ...style }}
    />
  );
}
