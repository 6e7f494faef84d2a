import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingContext } from './test-canvas';

// Each test takes fresh modules: the image cache lives for the process.
async function load() {
  vi.resetModules();
  return import('./flag-images');
}

let renders: Array<{ resolve: () => void; reject: () => void }>;
beforeEach(() => {
  renders = [];
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
      getContext() {
        return recordingContext().ctx;
      }
    },
  );
  vi.stubGlobal(
    'createImageBitmap',
    (canvas: object) =>
      new Promise((resolve, reject) => renders.push({ resolve: () => resolve({ bitmapOf: canvas }), reject })),
  );
});
afterEach(() => vi.unstubAllGlobals());

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('FlagImageCache', () => {
  it('starts one rendering for two requests in the same frame and calls only the first back', async () => {
    const { flagImage } = await load();
    const first = vi.fn();
    const second = vi.fn();
    expect(flagImage('🇯🇵', first)).toBeNull();
    expect(flagImage('🇯🇵', second)).toBeNull();
    expect(renders).toHaveLength(1);
    renders[0].resolve();
    await settle();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(flagImage('🇯🇵', second)).toMatchObject({ bitmapOf: expect.anything() });
    expect(renders).toHaveLength(1);
  });

  it('keeps a flag whose rendering failed pending for good: it is not tried again', async () => {
    const { flagImage } = await load();
    const onReady = vi.fn();
    flagImage('🇨🇳', onReady);
    renders[0].reject();
    await settle();
    expect(flagImage('🇨🇳', onReady)).toBeNull();
    expect(renders).toHaveLength(1);
    expect(onReady).not.toHaveBeenCalled();
  });

  it('draws the flag as text until its image is ready, then in 14 waving strips', async () => {
    const { drawWavingFlag } = await load();
    const text = recordingContext();
    drawWavingFlag(text.ctx, '🇺🇸', 10, 20, 21, 15, 1, 0, () => {});
    expect(text.calls.filter((c) => c.name === 'fillText').map((c) => c.args[0])).toEqual(['🇺🇸']);
    renders[0].resolve();
    await settle();
    const image = recordingContext();
    drawWavingFlag(image.ctx, '🇺🇸', 10, 20, 21, 15, 1, 0.5, () => {});
    const strips = image.calls.filter((c) => c.name === 'drawImage');
    expect(strips).toHaveLength(14);
    // The strip at the pole stays put; the free end moves with the wave.
    expect(strips[0].args.slice(5, 7)).toEqual([10, 20]);
    expect(strips[13].args[6]).not.toBeCloseTo(20, 1);
    expect(image.calls.filter((c) => c.name === 'fillRect')).toHaveLength(14);
    const still = recordingContext();
    drawWavingFlag(still.ctx, '🇺🇸', 10, 20, 21, 15, 0, 0.5, () => {});
    expect(still.calls.filter((c) => c.name === 'drawImage').every((c) => c.args[6] === 20)).toBe(true);
    expect(still.calls.filter((c) => c.name === 'fillRect')).toHaveLength(0);
  });
});
