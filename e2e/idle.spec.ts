import { expect, test, type Page } from '@playwright/test';
import { countFrameRequests, expectShellOnTab, renderedFramesOver, setPageHidden, trackIntervals } from './helpers';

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

test('regression: a spinner left in a tab page behind the selected one turned on, asking for every frame', async ({ page }) => {
  await page.goto('/?route=/home');
  // The node list tests every node's latency when it shows, with a spinner; the plans
  // tab covers it before the test ends.
  await page.getByRole('tab', { name: '节点' }).click();
  await expect(page.getByText('测速中')).toBeVisible();
  await page.getByRole('tab', { name: '套餐' }).click();
  await page.waitForTimeout(4000);
  const running = () => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length);
  expect(await running()).toBe(0);
  await page.getByRole('tab', { name: '节点' }).click();
  await expect(page.getByText('测速中')).toHaveCount(0);
});

test('regression: the entrance of a tab page mounted behind the selected one kept the browser drawing frames for nothing', async ({ page }) => {
  await page.goto('/?route=/home');
  // The rewards tab mounts behind the home tab once the shell has painted, its
  // sections' entrance with it.
  await expect(page.locator('.tab-page[data-selected="false"] .rewards-entrance').first()).toBeAttached();
  // Once the home tab's own start (its hint, the globe's first turn) is over, nothing
  // on screen moves.
  await expect
    .poll(() => renderedFramesOver(page, 1000), { message: 'frames each second on the home tab with nothing moving', timeout: 15_000 })
    .toBeLessThan(10);

  // The entrance plays once the page is seen.
  await page.getByRole('tab', { name: '福利' }).click();
  const section = page.locator('.tab-page[data-selected="true"] .rewards-entrance').first();
  await expect.poll(() => section.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
});

const STATS_PERIOD_MS = 45_000;
const TUNNEL_TICK_MS = 1000;

test('a hidden page stops every frame loop, the stats timer and the tunnel clock; shown again, they go on and the clock is right at once', async ({ page }) => {
  const requests = await countFrameRequests(page);
  const intervals = await trackIntervals(page);
  await connectedHome(page);
  expect(await framesOver(page, requests, 500)).toBeGreaterThan(5);
  await expect.poll(() => intervals(STATS_PERIOD_MS)).toBe(1);
  expect(await intervals(TUNNEL_TICK_MS)).toBe(1);

  await setPageHidden(page, true);
  expect(await framesOver(page, requests, 1000), 'frames while the page is hidden').toBe(0);
  expect(await intervals(STATS_PERIOD_MS), 'the stats timer while hidden').toBe(0);
  expect(await intervals(TUNNEL_TICK_MS), 'the tunnel clock while hidden').toBe(0);
  const elapsed = page.locator('.home-elapsed');
  const before = await elapsed.textContent();
  await page.waitForTimeout(2500);
  expect(await elapsed.textContent()).toBe(before);

  await setPageHidden(page, false);
  // The seconds spent hidden show at once, without waiting for the next tick.
  await expect(elapsed).not.toHaveText(before ?? '', { timeout: 500 });
  expect(await framesOver(page, requests, 500)).toBeGreaterThan(5);
  expect(await intervals(STATS_PERIOD_MS)).toBe(1);
  expect(await intervals(TUNNEL_TICK_MS)).toBe(1);
});
