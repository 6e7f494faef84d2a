// Parts of a picture that stay the same from frame to frame (an island's sand and
// water, a still flag on its pole, a label), drawn once into a small image and copied
// from then on. A slow phone's canvas pays for every call, however few pixels it
// covers: the route map's islands and labels are dozens of calls each, one copy each
// once kept.
import type { Rect } from './globe-math';
import { createLayerCanvas, type Ctx } from './paint-support';

interface Sprite {
  image: OffscreenCanvas | HTMLCanvasElement;
  /** Where the image's top-left corner goes, in the canvas's device pixels. */
  x: number;
  y: number;
}

/**
 * The images of one canvas's still parts, for as long as they are drawn in the same
 * place. A part gets its image the second frame running that draws it in that place
 * (a turning globe's parts never do); one not drawn in a frame is let go after it.
 */
export class SpriteCache {
  private sprites = new Map<string, Sprite>();
  private drawnLast = new Set<string>();
  private drawnNow = new Set<string>();

  /**
   * Draws `draw` (which paints within `bounds`, in the context's current units), from
   * its image when the part was drawn so before. `key` names everything the drawing
   * depends on besides the context's transform; the part sets every style it uses.
   */
  draw(ctx: Ctx, key: string, bounds: Rect, draw: (c: Ctx) => void): void {
    const m = ctx.getTransform();
    const full = `${key}|${m.a},${m.b},${m.c},${m.d},${m.e},${m.f}`;
    this.drawnNow.add(full);
    let sprite = this.sprites.get(full);
    if (!sprite && this.drawnLast.has(full)) {
      sprite = render(m, bounds, ctx, draw) ?? undefined;
      if (sprite) this.sprites.set(full, sprite);
    }
    if (!sprite) {
      draw(ctx);
      return;
    }
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(sprite.image, sprite.x, sprite.y);
    ctx.restore();
  }

  /** Ends a frame: the parts it did not draw are let go. */
  endFrame(): void {
    for (const key of this.sprites.keys()) if (!this.drawnNow.has(key)) this.sprites.delete(key);
    this.drawnLast = this.drawnNow;
    this.drawnNow = new Set();
  }

  clear(): void {
    this.sprites.clear();
    this.drawnLast.clear();
    this.drawnNow.clear();
  }
}

/**
 * The part drawn into an image of its device-pixel bounds, through the same transform
 * moved by whole pixels: the same pixels as drawn in place, which a copy one pixel to
 * one then puts down unchanged.
 */
function render(m: DOMMatrix, bounds: Rect, target: Ctx, draw: (c: Ctx) => void): Sprite | null {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [x, y] of [
    [bounds.left, bounds.top],
    [bounds.right, bounds.top],
    [bounds.left, bounds.bottom],
    [bounds.right, bounds.bottom],
  ]) {
    xs.push(m.a * x + m.c * y + m.e);
    ys.push(m.b * x + m.d * y + m.f);
  }
  const left = Math.floor(Math.min(...xs)) - 1;
  const top = Math.floor(Math.min(...ys)) - 1;
  const image = createLayerCanvas(Math.ceil(Math.max(...xs)) + 1 - left, Math.ceil(Math.max(...ys)) + 1 - top);
  const c = image?.getContext('2d') as Ctx | null | undefined;
  if (!image || !c) return null;
  c.setTransform(m.a, m.b, m.c, m.d, m.e - left, m.f - top);
  c.lineCap = target.lineCap;
  c.lineJoin = target.lineJoin;
  c.imageSmoothingEnabled = target.imageSmoothingEnabled;
  c.imageSmoothingQuality = target.imageSmoothingQuality;
  draw(c);
  return { image, x: left, y: top };
}
