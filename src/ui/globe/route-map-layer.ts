// The route map's canvas over frames. A frame that only moves the clock repaints just
// the rectangle round what moves (this frame's moving parts and the last one's, which
// must be wiped), clipped to whole device pixels, so the picture is the one a whole
// repaint would give; any other frame repaints everything. The parts that stand still
// are copied from images kept from frame to frame.
import type { Rect, Size } from './globe-math';
import type { MarkerHitArea } from './marker-hit';
import { paintRouteMap, type RouteMapFrame } from './route-map-painter';
import { routeMapMotion } from './route-map-motion';
import { SpriteCache } from './sprite-cache';

/**
 * The device-pixel rectangle that covers `rects` (logical px), cut to the canvas, or
 * null when they cover nothing. One rectangle, not many: under a clip of several, the
 * edges drawn inside it round a level or two apart from a whole repaint's.
 */
function deviceBounds(rects: readonly Rect[], ratio: number, width: number, height: number): Rect | null {
  if (rects.length === 0) return null;
  const left = Math.max(0, Math.floor(Math.min(...rects.map((r) => r.left)) * ratio) - 1);
  const top = Math.max(0, Math.floor(Math.min(...rects.map((r) => r.top)) * ratio) - 1);
  const right = Math.min(width, Math.ceil(Math.max(...rects.map((r) => r.right)) * ratio) + 1);
  const bottom = Math.min(height, Math.ceil(Math.max(...rects.map((r) => r.bottom)) * ratio) + 1);
  return right > left && bottom > top ? { left, top, right, bottom } : null;
}

export class RouteMapLayer {
  private lastMotion: Rect[] | null = null;
  private lastAreas: MarkerHitArea[] = [];
  private readonly sprites = new SpriteCache();

  /**
   * Paints `frame` into a canvas of `size` logical px drawn at `ratio`: everything
   * when `whole` is set (or nothing is known of the last frame), else only where the
   * clock moves something. Answers where the markers and labels are drawn.
   */
  paint(ctx: CanvasRenderingContext2D, size: Size, ratio: number, frame: RouteMapFrame, whole: boolean): MarkerHitArea[] {
    const motion = routeMapMotion(frame);
    const { width, height } = ctx.canvas;
    const partial = !whole && this.lastMotion !== null;
    const dirty = partial ? deviceBounds([...this.lastMotion!, ...motion], ratio, width, height) : null;
    this.lastMotion = motion;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (!partial) {
      ctx.clearRect(0, 0, width, height);
    } else if (dirty === null) {
      // Nothing moves.
      return this.lastAreas;
    } else {
      ctx.save();
      ctx.beginPath();
      ctx.rect(dirty.left, dirty.top, dirty.right - dirty.left, dirty.bottom - dirty.top);
      ctx.clip();
      ctx.clearRect(dirty.left, dirty.top, dirty.right - dirty.left, dirty.bottom - dirty.top);
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    try {
      this.lastAreas = paintRouteMap(ctx, size, { ...frame, sprites: this.sprites });
      return this.lastAreas;
    } finally {
      this.sprites.endFrame();
      if (dirty !== null) ctx.restore();
    }
  }

  /** Forgets the last frame, so the next one repaints everything. */
  reset(): void {
    this.lastMotion = null;
    this.sprites.clear();
  }
}
