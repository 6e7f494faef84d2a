/*
 * Checks when laid-out label texts are cached and which differences give a text its own layout.
 * The module under test reads `document` and starts its cache on import, so each test loads a
 * fresh copy through `withFonts`, which puts the stub in place first. Layouts are compared by
 * identity: the same object means a cache hit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => vi.unstubAllGlobals());

/** Fresh modules with a document whose fonts load when `load` is called. */
async function withFonts() {
  vi.resetModules();
  let load!: () => void;
  const ready = new Promise<void>((resolve) => (load = resolve));
  vi.stubGlobal('document', { fonts: { ready }, createElement: () => ({ getContext: () => null }) });
  const module = await import('./text-cache');
  // The module hooked onto `ready` during its import, before this await, so its font flag is set
  // and its cache cleared by the time `load` returns.
  return { ...module, load: async () => (load(), await ready, await Promise.resolve()) };
}

describe('cachedTextPainter', () => {
  it('keeps no layout measured before the fonts have loaded, and keeps them after', async () => {
    const { cachedTextPainter, onLabelFontsReady, load } = await withFonts();
    const ready = vi.fn();
    onLabelFontsReady(ready);
    const early = cachedTextPainter('日本', 600, 0xffe5eaf5, 11);
    expect(cachedTextPainter('日本', 600, 0xffe5eaf5, 11)).not.toBe(early);
    await load();
    expect(ready).toHaveBeenCalledTimes(1);
    const late = cachedTextPainter('日本', 600, 0xffe5eaf5, 11);
    expect(cachedTextPainter('日本', 600, 0xffe5eaf5, 11)).toBe(late);
  });

  it.each([
    // what differs → a different layout
    ['the size', ['日本', 600, 0xffe5eaf5, 11.04], false],
    ['the size past one decimal', ['日本', 600, 0xffe5eaf5, 11.06], true],
    ['the weight', ['日本', 700, 0xffe5eaf5, 11], true],
    ['the colour', ['日本', 600, 0xff8ff5e0, 11], true],
    ['the text', ['韩国', 600, 0xffe5eaf5, 11], true],
  ] as const)('tells layouts apart by %s: %j differs %s', async (_what, [text, weight, colour, size], differs) => {
    const { cachedTextPainter, load } = await withFonts();
    await load();
    const base = cachedTextPainter('日本', 600, 0xffe5eaf5, 11);
    // The key holds the size to one decimal: 11.04 becomes 11.0 and shares the layout of 11, while
    // 11.06 becomes 11.1 and does not.
    expect(cachedTextPainter(text, weight, colour, size) !== base).toBe(differs);
  });
});
