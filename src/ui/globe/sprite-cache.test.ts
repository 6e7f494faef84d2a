import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Rect } from './globe-math';
import type { Ctx } from './paint-support';
import { SpriteCache } from './sprite-cache';

type Matrix = Pick<DOMMatrix, 'a' | 'b' | 'c' | 'd' | 'e' | 'f'>;

/** A context that keeps its transform and counts the images put down on it. */
class FakeContext {
  m: Matrix = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
  stack: Matrix[] = [];
  images = 0;
  lineCap = 'butt';
  lineJoin = 'miter';
  imageSmoothingEnabled = true;
  imageSmoothingQuality = 'low';
  getTransform() {
    return { ...this.m };
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number) {
    this.m = { a, b, c, d, e, f };
  }
  save() {
    this.stack.push(this.m);
  }
  restore() {
    this.m = this.stack.pop()!;
  }
  drawImage() {
    this.images++;
  }
}

let canvases: Array<{ width: number; height: number }>;

beforeEach(() => {
  canvases = [];
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      readonly context = new FakeContext();
      constructor(
        readonly width: number,
        readonly height: number,
      ) {
        canvases.push(this);
      }
      getContext() {
        return this.context;
      }
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

const BOUNDS: Rect = { left: -10, top: -10, right: 10, bottom: 10 };

/** Frames of one part at the given x offsets (null: the part is not in that frame); says where each frame's part was drawn from. */
function paintFrames(xs: ReadonlyArray<number | null>, key = 'part'): string[] {
  const cache = new SpriteCache();
  const target = new FakeContext();
  return xs.map((x) => {
    let drawn = 'nothing';
    if (x !== null) {
      const before = target.images;
      target.setTransform(2, 0, 0, 2, x, 0);
      let inPlace = false;
      cache.draw(target as unknown as Ctx, key, BOUNDS, (c) => {
        if (c === (target as unknown as Ctx)) inPlace = true;
      });
      drawn = inPlace ? 'anew' : target.images > before ? 'picture' : 'lost';
    }
    cache.endFrame();
    return drawn;
  });
}

describe('SpriteCache', () => {
  it.each([
    // A part that stays: drawn anew until it has been drawn in the same place twice running.
    ['one place', [5, 5, 5, 5], ['anew', 'picture', 'picture', 'picture'], 1],
    // A turning globe: every frame somewhere else, a fraction of a pixel being enough; no picture is ever made.
    ['a new place each frame', [5, 6, 6.5, 7], ['anew', 'anew', 'anew', 'anew'], 0],
    // Moved and then still again: a new picture for the new place.
    ['moved, then still', [5, 5, 9, 9, 9], ['anew', 'picture', 'anew', 'picture', 'picture'], 2],
    // A frame without the part lets its picture go; coming back, it starts again.
    ['left out of a frame', [5, 5, null, 5, 5], ['anew', 'picture', 'nothing', 'anew', 'picture'], 2],
  ])('%s', (_, xs, drawn, made) => {
    expect(paintFrames(xs)).toEqual(drawn);
    expect(canvases).toHaveLength(made);
  });
});
