import { expect, test, type Page } from '@playwright/test';
import { screenshotPixels, type Pixels } from './kit-pixels';

async function iconPixels(page: Page, name: string): Promise<Pixels> {
  return screenshotPixels(page, (await page.getByTestId(`icon-${name}`).boundingBox())!);
}

function sameImage(a: Pixels, b: Pixels): boolean {
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      if (a.at(x, y).join() !== b.at(x, y).join()) return false;
    }
  }
  return true;
}

test('a name outside the icon table is drawn exactly as "info"', async ({ page }) => {
  await page.goto('/e2e/pages/kit.html?view=icons');
  const info = await iconPixels(page, 'info');
  // The comparison can tell icons apart …
  expect(sameImage(info, await iconPixels(page, 'bolt'))).toBe(false);
  // … and finds none between "info" and names it does not know, prototype keys included.
  expect(sameImage(info, await iconPixels(page, 'no-such-icon'))).toBe(true);
  expect(sameImage(info, await iconPixels(page, 'constructor'))).toBe(true);
});
