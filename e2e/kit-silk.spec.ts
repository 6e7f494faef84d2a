import { expect, test, type Page } from '@playwright/test';
import { AppColors, withAlpha } from '../src/ui/theme/colors';
import { SILK_FALLBACK_GRADIENT } from '../src/ui/effects/SilkBackground';
import { channelDistance, mix, over, rgbOf, screenshotPixels } from './kit-pixels';

const silk = (page: Page) => page.locator('.silk-background');

/** The fallback gradient with the veil over it, at (x, y) of a w × h box. */
function expectedFallback(x: number, y: number, w: number, h: number): [number, number, number] {
  // The gradient runs from corner to corner: a point's place is its projection on the diagonal.
  const t = (x * w + y * h) / (w * w + h * h);
  const [c0, c1, c2] = SILK_FALLBACK_GRADIENT.colors.map(rgbOf);
  // On a 400 × 300 box the centre gives t = (80000 + 45000) / 250000 = 0.5, which is exactly the
  // middle colour. The top right corner gives 160000 / 250000 = 0.64, so 0.28 of the way from the
  // middle colour to the last.
  const under = t < 0.5 ? mix(c0, c1, t * 2) : mix(c1, c2, t * 2 - 1);
  return over(withAlpha(AppColors.background, 0.1), under);
}

async function expectFallbackOnScreen(page: Page): Promise<void> {
  // The viewport is measured in CSS pixels and pixels.at in screenshot pixels, so the points line
  // up only at a device scale factor of 1.
  const { width: w, height: h } = page.viewportSize()!;
  const pixels = await screenshotPixels(page);
  // The half-pixel inset keeps each corner inside the image: at() rounds down, so w - 0.5 reads
  // column w - 1, while w would fall outside the row.
  const points: [string, number, number][] = [
    ['top left', 0.5, 0.5],
    ['top right', w - 0.5, 0.5],
    ['bottom left', 0.5, h - 0.5],
    ['bottom right', w - 0.5, h - 0.5],
    ['centre', w / 2, h / 2],
  ];
  for (const [name, x, y] of points) {
    const seen = pixels.at(x, y);
    const expected = expectedFallback(x, y, w, h);
    // Screen channels are whole numbers and the expected ones are fractions, so an exact match
    // cannot be asked for.
    expect(channelDistance(seen, expected), `${name}: ${seen} vs ${expected.map(Math.round)}`).toBeLessThanOrEqual(2);
  }
}

/** A grid of samples over the viewport. */
async function sampleGrid(page: Page): Promise<number[][]> {
  const { width: w, height: h } = page.viewportSize()!;
  const pixels = await screenshotPixels(page);
  const samples: number[][] = [];
  // The fixed order lets two grids of the same viewport be compared by index: entry i is the same
  // place in both.
  for (let y = 5; y < h; y += 20) for (let x = 5; x < w; x += 20) samples.push(pixels.at(x, y));
  return samples;
}

test.describe('silk background', () => {
  for (const [problem, reply] of [
    ['is missing', { status: 404, body: '' }],
    ['does not compile', { status: 200, body: 'this is not a shader' }],
  ] as const) {
    test(`when its shader asset ${problem} it shows the page gradient under the veil`, async ({ page }) => {
      await page.route('**/shaders/silk.frag', (route) => route.fulfill(reply));
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto('/e2e/pages/kit.html?view=silk');
      await expect(silk(page)).toHaveAttribute('data-shader', 'off');
      await expectFallbackOnScreen(page);
      expect(errors).toEqual([]);
    });
  }

  test('the shader draws folds that move with time', async ({ page }) => {
    await page.goto('/e2e/pages/kit.html?view=silk');
    await expect(silk(page)).toHaveAttribute('data-shader', 'on');
    const first = await sampleGrid(page);
    const brightness = first.map((p) => p[0] + p[1] + p[2]);
    expect(Math.max(...brightness) - Math.min(...brightness), 'contrast within one frame').toBeGreaterThan(30);
    await page.waitForTimeout(1500);
    const later = await sampleGrid(page);
    const moved = first.filter((p, i) => channelDistance(p, later[i]) >= 2).length;
    expect(moved / first.length, 'share of samples that changed').toBeGreaterThan(0.1);
  });

  test('wakes only for the frames it paints, 20 a second, at half the logical resolution', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { frames: number; draws: number };
      w.frames = 0;
      w.draws = 0;
      const raf = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (cb) => {
        w.frames++;
        return raf(cb);
      };
      const draw = WebGLRenderingContext.prototype.drawArrays;
      WebGLRenderingContext.prototype.drawArrays = function (...args) {
        w.draws++;
        return draw.apply(this, args);
      };
    });
    await page.goto('/e2e/pages/kit.html?view=silk');
    await expect(silk(page)).toHaveAttribute('data-shader', 'on');
    const counts = () => page.evaluate(() => ({ ...(window as unknown as { frames: number; draws: number }) }));
    await page.waitForTimeout(500);
    const before = await counts();
    await page.waitForTimeout(2000);
    const after = await counts();
    const draws = after.draws - before.draws;
    const frames = after.frames - before.frames;
    // 40 in 2 s, give or take a loaded machine's late timers.
    expect(draws).toBeGreaterThan(25);
    expect(draws).toBeLessThanOrEqual(45);
    expect(frames, 'frames asked for beyond those painted').toBeLessThanOrEqual(draws + 3);
    const canvas = await page.locator('.silk-background canvas').evaluate((c: HTMLCanvasElement) => [c.width, c.height, c.clientWidth, c.clientHeight]);
    expect(canvas).toEqual([Math.round(canvas[2] / 2), Math.round(canvas[3] / 2), canvas[2], canvas[3]]);
  });

  test('a lost context falls back to the gradient and a restored one brings the shader back', async ({ page }) => {
    await page.goto('/e2e/pages/kit.html?view=silk');
    await expect(silk(page)).toHaveAttribute('data-shader', 'on');
    await page.evaluate(() => {
      const gl = document.querySelector<HTMLCanvasElement>('.silk-background canvas')!.getContext('webgl')!;
      (window as unknown as { loseContext: WEBGL_lose_context }).loseContext = gl.getExtension('WEBGL_lose_context')!;
      (window as unknown as { loseContext: WEBGL_lose_context }).loseContext.loseContext();
    });
    await expect(silk(page)).toHaveAttribute('data-shader', 'off');
    await expectFallbackOnScreen(page);
    await page.evaluate(() => (window as unknown as { loseContext: WEBGL_lose_context }).loseContext.restoreContext());
    await expect(silk(page)).toHaveAttribute('data-shader', 'on');
  });

  test('taking the background off the page releases its WebGL context', async ({ page }) => {
    await page.goto('/e2e/pages/kit.html?view=silk');
    await expect(silk(page)).toHaveAttribute('data-shader', 'on');
    const lost = await page.evaluate(() => {
      const canvas = document.querySelector('.silk-background canvas') as HTMLCanvasElement;
      const gl = canvas.getContext('webgl')!;
      (window as unknown as { unmountFixture: () => void }).unmountFixture();
      return gl.isContextLost();
    });
    expect(lost).toBe(true);
  });
});
