/*
 * Reads single pixels from element screenshots and compares them with the theme constants, so a
 * colour that is right in the code but drawn differently is noticed. Column 0 of each clip is the
 * outline and column 8 the fill, both at half height, away from the corners.
 */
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
