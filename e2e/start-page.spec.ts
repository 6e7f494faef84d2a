import { expect, test, type Page } from '@playwright/test';
import { seedStorage } from './helpers';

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

/** When the page first painted content, and when each script it fetched was asked for, on its own clock. */
async function scriptsAroundFirstPaint(page: Page): Promise<{ paintedAt: number; scripts: { name: string; at: number }[] }> {
  return page.evaluate(async () => {
    const paintedAt = await new Promise<number>((resolve) =>
      new PerformanceObserver((list) => {
        const entry = list.getEntriesByName('first-contentful-paint')[0];
        if (entry) resolve(entry.startTime);
      }).observe({ type: 'paint', buffered: true }),
    );
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js'))
      .map((e) => ({ name: new URL(e.name).pathname.split('/').pop() ?? '', at: e.startTime }));
    return { paintedAt, scripts };
  });
}

const shellChunk = (name: string) => name.startsWith('signed-in-screens-');

test('the sign-in page paints without the screens after sign-in, and fetches them once it has', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  await expect.poll(async () => (await scriptsAroundFirstPaint(page)).scripts.some((s) => shellChunk(s.name))).toBe(true);
  const { paintedAt, scripts } = await scriptsAroundFirstPaint(page);
  expect(scripts.filter((s) => shellChunk(s.name) && s.at < paintedAt)).toEqual([]);
});

test('the returning user\'s start fetches the screens after sign-in before its first paint, which shows the shell whole', async ({ page }) => {
  await seedStorage(page, { token: 'quix' });
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  const { paintedAt, scripts } = await scriptsAroundFirstPaint(page);
  expect(scripts.filter((s) => shellChunk(s.name) && s.at < paintedAt)).toHaveLength(1);
});
