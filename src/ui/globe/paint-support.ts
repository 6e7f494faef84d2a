// Small helpers the globe's painters share.
import { cssColor } from '../theme/colors';


/** The ARGB colour a fraction `t` of the way from a to b, channel by channel. */
export function lerpArgb(a: number, b: number, t: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    out = (out | (Math.round(ca + (cb - ca) * t) << shift)) >>> 0;
  }
  return out;
}

export const css = cssColor;

export type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

let scratch: Ctx | null | undefined;

/**
 * Has a canvas carry out the drawing it was asked for now. A browser may hold a
 * canvas's drawing until the canvas is shown or copied, and then do it all in that
 * frame: copying it into a pixel here does it in the calling task instead.
 */
export function drawNow(canvas: OffscreenCanvas | HTMLCanvasElement): void {
  if (scratch === undefined) scratch = (createLayerCanvas(1, 1)?.getContext('2d') as Ctx | null | undefined) ?? null;
  scratch?.drawImage(canvas, 0, 0, 1, 1);
}

/** A canvas to draw a layer into once and blit many times; null where there is none (tests). */
export function createLayerCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement | null {
  const w = Math.max(1, Math.ceil(width));
  const h = Math.max(1, Math.ceil(height));
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    return canvas;
  }
  return null;
}

export function circle(ctx: Ctx, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, Math.max(0, r), 0, Math.PI * 2);
}

export function ellipse(ctx: Ctx, x: number, y: number, width: number, height: number): void {
  ctx.beginPath();
  ctx.ellipse(x, y, width / 2, height / 2, 0, 0, Math.PI * 2);
}

/** The hull of both boats, the route's and the banner's: 32 wide at the deck (y 0), 20 at the keel (y 8). */
export function boatHull(ctx: Ctx): void {
  ctx.beginPath();
  ctx.moveTo(-16, 0);
  ctx.lineTo(16, 0);
  ctx.lineTo(10, 8);
  ctx.lineTo(-10, 8);
  ctx.closePath();
}
