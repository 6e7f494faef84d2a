import { expect, test } from '@playwright/test';
import { AppColors } from '../src/ui/theme/colors';
import { channelDistance, over, rgbOf, screenshotPixels } from './kit-pixels';

test.describe('theme colours on screen', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/e2e/pages/kit.html?view=hairline');
  });

  test('the hairline is white at alpha 0x12 over the fill, not an opaque colour', async ({ page }) => {
    // Alpha 0x12 is 18 / 255, about 7 %: white at that strength lifts a channel of 30 to about 46.
    const hairlineOverCard = over(AppColors.hairline, rgbOf(AppColors.card));
    for (const id of ['card', 'field']) {
      const box = (await page.getByTestId(id).boundingBox())!;
      const pixels = await screenshotPixels(page, box);
      const midY = box.height / 2;
      const edge = pixels.at(0, midY);
      const inside = pixels.at(8, midY);
      expect(channelDistance(inside, rgbOf(AppColors.card)), `${id} fill`).toBeLessThanOrEqual(1);
      expect(channelDistance(edge, hairlineOverCard), `${id} edge ${edge}`).toBeLessThanOrEqual(1);
    }
  });

  test('a focused text field draws its outline in the primary blue', async ({ page }) => {
    const field = page.getByTestId('field');
    await field.focus();
    const box = (await field.boundingBox())!;
    const pixels = await screenshotPixels(page, box);
    expect(channelDistance(pixels.at(0, box.height / 2), rgbOf(AppColors.blue))).toBeLessThanOrEqual(2);
    // The fill must stay the card colour, so focus may recolour the outline only.
    expect(channelDistance(pixels.at(8, box.height / 2), rgbOf(AppColors.card))).toBeLessThanOrEqual(1);
  });
});

// Regression: no font of the app had "₿", so the BTC badge showed a missing-glyph box
// (the other two came from whatever font the system happened to have).
test('every coin badge draws its symbol, not the box of a missing glyph', async ({ page }) => {
  await page.goto('/e2e/pages/kit.html?view=coins');
  const badges = page.locator('.coin-badge');
  await expect(badges).toHaveText(['₮', '₿', 'Ξ']);
  const boxed = await badges.first().evaluate(async (badge, symbols) => {
    // The badge's own font stack, large: a glyph the fonts lack comes out as the same
    // box as a code point that no font has (an unassigned one).
    const font = `700 48px ${getComputedStyle(badge).fontFamily}`;
    const missing = '\u0378';
    await document.fonts.load(font, symbols.join('') + missing);
    const ctx = new OffscreenCanvas(96, 96).getContext('2d')!;
    ctx.font = font;
    const draw = (text: string) => {
      ctx.clearRect(0, 0, 96, 96);
      ctx.fillText(text, 16, 72);
      return ctx.getImageData(0, 0, 96, 96).data.join();
    };
    const box = draw(missing);
    return symbols.filter((s) => draw(s) === box);
  }, ['₮', '₿', 'Ξ']);
  expect(boxed).toEqual([]);
});
