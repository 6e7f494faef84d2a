import { expect, test } from '@playwright/test';
import { E2E_PORT_BASE } from './panel-seed';

// Regression: the development server answered "third-party-licenses.json" with the
// app's page, so under `npm start` the licence page always said it could not load.
test('the development server serves the licence list a build writes, and the licence page shows it', async ({ page, request }) => {
  const answer = await request.get('/third-party-licenses.json');
  expect(answer.ok()).toBe(true);
  expect(answer.headers()['content-type']).toContain('application/json');
  const names = ((await answer.json()) as { name: string; version: string }[]).map((e) => `${e.name}@${e.version}`);
  expect(names.some((n) => n.startsWith('react-dom@'))).toBe(true);
  // The demo build is built with the same settings: the same packages, the same versions.
  const built = await request.get(`http://127.0.0.1:${E2E_PORT_BASE}/third-party-licenses.json`);
  expect(names).toEqual(((await built.json()) as { name: string; version: string }[]).map((e) => `${e.name}@${e.version}`));

  await page.goto('/?route=/settings');
  await page.getByRole('button', { name: /关于/ }).click();
  await page.getByRole('button', { name: '查看许可' }).click();
  await expect(page.getByRole('heading', { name: '开源许可' })).toBeVisible();
  await expect(page.getByText('react-dom', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('许可信息加载失败')).toHaveCount(0);
});
