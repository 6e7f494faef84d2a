import { expect, test, type Page } from '@playwright/test';
import { countFrameRequests, expectShellOnTab, setPageHidden } from './helpers';

// What nobody sees draws nothing: a tab page behind the selected one, and a page the
// system has hidden, hold no animation frames; shown again, they go on.

/** Animation frames the page asks for in `ms` after a short settling pause. */
async function framesOver(page: Page, requests: () => Promise<number>, ms: number): Promise<number> {
  await page.waitForTimeout(300);
  const before = await requests();
  await page.waitForTimeout(ms);
  return (await requests()) - before;
}

async function connectedHome(page: Page): Promise<void> {
  await page.goto('/?route=/connected');
  const details = page.getByRole('dialog');
  await expect(details.getByRole('heading', { name: '已安全连接' })).toBeVisible();
  await details.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('a tab page behind the selected one gets no animation frames: the node list silk and the connected globe rest on the me tab', async ({ page }) => {
  const requests = await countFrameRequests(page);
  await page.goto('/?route=/nodes');
  await expect(page.locator('.silk-background')).toHaveAttribute('data-shader', /on|off/);
  expect(await framesOver(page, requests, 500), 'the silk on its own tab').toBeGreaterThan(5);
  await page.getByRole('tab', { name: '我的' }).click();
  await expectShellOnTab(page, '我的');
  expect(await framesOver(page, requests, 1000), 'frames for the hidden node list').toBe(0);
  await page.getByRole('tab', { name: '节点' }).click();
  expect(await framesOver(page, requests, 500), 'the silk shown again').toBeGreaterThan(5);

  await connectedHome(page);
  expect(await framesOver(page, requests, 500), 'the connected globe').toBeGreaterThan(5);
  await page.getByRole('tab', { name: '我的' }).click();
  expect(await framesOver(page, requests, 1000), 'frames for the hidden home tab').toBe(0);
});

test('a hidden page stops every frame loop, and they go on when it shows again', async ({ page }) => {
  const requests = await countFrameRequests(page);
  await connectedHome(page);
  expect(await framesOver(page, requests, 500)).toBeGreaterThan(5);
  await setPageHidden(page, true);
  expect(await framesOver(page, requests, 1000), 'frames while the page is hidden').toBe(0);
  await setPageHidden(page, false);
  expect(await framesOver(page, requests, 500)).toBeGreaterThan(5);
});
