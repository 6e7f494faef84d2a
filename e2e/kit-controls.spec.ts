/*
 * Checks whether a card or the button inside it takes a tap, by reading a log that gains one word
 * per tap.
 */
import { expect, test } from '@playwright/test';

test('a tappable card leaves a tap on its enabled button to the button and takes one on a disabled button', async ({ page }) => {
  await page.goto('/e2e/pages/kit.html?view=taps');
  const taps = page.getByTestId('taps');
  await page.getByRole('button', { name: '可用', exact: true }).click();
  await expect(taps).toHaveText('button');
  // Without force, Playwright would wait for the button to become enabled.
  await page.getByRole('button', { name: '不可用', exact: true }).click({ force: true });
  await expect(taps).toHaveText('button card');
  await page.getByText('卡片').click();
  await expect(taps).toHaveText('button card card');
});
