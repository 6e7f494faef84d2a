/*
 * Loads the root page with both error listeners attached before navigation, since an error raised
 * before its listener exists would go unrecorded.
 */
import { expect, test } from '@playwright/test';

test('the demo build loads without console errors and shows the title', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '奥斯凡滑翔' })).toBeVisible();
  await expect(page).toHaveTitle('奥斯凡滑翔');
  expect(errors).toEqual([]);
});
