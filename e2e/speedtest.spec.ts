import { expect, test, type Page } from '@playwright/test';
import { AppColors } from '../src/ui/theme/colors';
import { channelDistance, mix, rgbOf, screenshotPixels } from './kit-pixels';
import { centreOf, PHONE, TouchScreen } from './touch';

// The demo run takes about 13 s.
test.setTimeout(60_000);

const caption = (page: Page) => page.getByTestId('gauge-caption');
const card = (page: Page, name: string) => page.getByRole('region', { name });

test('the speed-test screen runs the demo test by itself, through every phase to the result', async ({ page }) => {
  await page.goto('/?route=/speedrun');
  await expect(page.getByRole('heading', { name: '网络测速' })).toBeVisible();
  await expect(page.getByText('未开启 VPN · 测的是本地网络')).toBeVisible();
  for (const text of ['正在测试延迟…', '下载速度', '上传速度', '测速完成']) {
    // Each wait polls until the caption matches, so the list must stay in phase order: a caption
    // already gone when its turn comes would time out. The 15 s covers one caption, not the whole
    // run.
    await expect(caption(page)).toHaveText(text, { timeout: 15_000 });
  }
  await expect(page.getByTestId('gauge-readout')).toHaveText('186');
  await expect(card(page, '延迟').getByTestId('stat-value')).toHaveText('38');
  await expect(card(page, '延迟')).toContainText('抖动 3.6 ms');
  await expect(card(page, '下载').getByTestId('stat-value')).toHaveText('186');
  await expect(card(page, '上传').getByTestId('stat-value')).toHaveText('64.2');
  await expect(page.getByText('Cloudflare · Singapore · SIN')).toBeVisible();
  await expect(page.getByText('203.0.113.24')).toBeVisible();
  await expect(page.getByRole('button', { name: '再测一次', exact: true })).toBeVisible();
});

test('the start button starts one run, and the screen waits for it without it', async ({ page }) => {
  await page.goto('/?route=/speed');
  const start = page.getByRole('button', { name: '开始测速' });
  await expect(start).toBeVisible();
  // Nothing signals that a run did not start, so the test lets a fixed time pass and looks for the
  // button again.
  await page.waitForTimeout(800);
  await expect(start).toBeVisible();
  await start.click();
  await expect(start).toHaveCount(0);
  await expect(caption(page)).toHaveText('正在测试延迟…');
  await expect(page.getByRole('button', { name: '再测一次', exact: true })).toHaveCount(0);
});

test.describe('the start button under a finger', () => {
  test.use({ ...PHONE, viewport: { width: 360, height: 640 } });

  test('it presses in while held and starts one run when the finger lifts; a drag away from it starts none', async ({ page }) => {
    await page.goto('/?route=/speed');
    const start = page.getByRole('button', { name: '开始测速' });
    await expect(start).toBeVisible();
    const finger = await TouchScreen.of(page);
    const pressed = 'matrix(0.94, 0, 0, 0.94, 0, 0)';
    // The page scrolls with the drag, which ends the press without a tap.
    const at = await centreOf(start);
    await finger.start([at]);
    await expect(start).toHaveCSS('transform', pressed);
    for (const dy of [10, 20, 40, 60]) await finger.move([{ x: at.x, y: at.y + dy }]);
    await finger.end();
    await expect(start).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');

    // Still the start button: no run began (a run puts the readout in its place).
    await finger.start([await centreOf(start)]);
    await expect(start).toHaveCSS('transform', pressed);
    await finger.end();
    await expect(caption(page)).toHaveText('正在测试延迟…');
    await expect(start).toHaveCount(0);
  });
});

test.describe('the home speed-test panel', () => {
  const rows = (page: Page) => page.getByTestId('result-value');
  const badges = (page: Page) => page.locator('.speed-quality-badge');

  test('rates a finished run with quality badges', async ({ page }) => {
    await page.goto('/e2e/pages/kit.html?view=speed-panel');
    await page.getByRole('button', { name: '开始测速' }).click();
    await expect(page.getByRole('button', { name: '停止' })).toBeVisible();
    await expect(page.getByRole('button', { name: '重测' })).toBeVisible({ timeout: 20_000 });
    // Given an array, toHaveText checks the number and order of the rows too: download, upload,
    // latency, jitter.
    await expect(rows(page)).toHaveText(['186', '64.2', '38', '3.6']);
    await expect(badges(page)).toHaveText(['4K 视频 流畅', '视频通话 流畅', '游戏 流畅']);
    await expect(page.locator('.speed-quality-badge[data-level="2"]')).toHaveCount(3);
    await expect(page.locator('.speed-panel-footer')).toHaveText('刚刚测速 · 换节点后可以重测对比');
  });

  test('a stop in mid-run leaves the figures of the stopped run off the panel', async ({ page }) => {
    await page.goto('/e2e/pages/kit.html?view=speed-panel');
    await page.getByRole('button', { name: '开始测速' }).click();
    await expect(page.getByTestId('mini-gauge-value')).not.toHaveText('--', { timeout: 10_000 });
    // Latency must be on the panel before the stop; otherwise the dashes checked below could be
    // rows that were never filled.
    await expect(rows(page).nth(2)).toHaveText('38');
    await page.getByRole('button', { name: '停止' }).click();
    await expect(page.getByRole('button', { name: '开始测速' })).toBeVisible();
    await expect(rows(page)).toHaveText(['--', '--', '--', '--']);
    // Long enough for the stopped run to have reached its upload and its end.
    await page.waitForTimeout(11_000);
    await expect(rows(page)).toHaveText(['--', '--', '--', '--']);
    await expect(page.getByTestId('mini-gauge-value')).toHaveText('--');
    await expect(page.locator('.speed-panel-chart')).toHaveCount(0);
    await expect(badges(page)).toHaveCount(0);
  });
});

test('the dial shades its arc with stops given along its 270° sweep, not the full turn', async ({ page }) => {
  await page.goto('/e2e/pages/kit.html?view=speed-dial&mbps=1000');
  await expect(page.getByTestId('dial').locator('canvas')).toBeVisible();
  const pixels = await screenshotPixels(page, { x: 0, y: 0, width: 400, height: 370 });
  const cx = 200;
  // The dial's centre lies at 53% of the 370 px height and its radius is 42% of it: about y = 196
  // and r = 155.
  const cy = 0.53 * 370;
  const r = 0.42 * 370;
  const teal = rgbOf(AppColors.teal);
  const white: [number, number, number] = [255, 255, 255];
  // From 0.75 of the sweep on the arc is opaque: teal turning to white at its end.
  for (const q of [0.75, 0.8, 0.875, 0.95]) {
    // The sweep starts at 135° and covers 270°, clockwise on screen because y grows downward. At q
    // = 0.875 the angle is 371.25° and the expected colour is half teal, half white; measured
    // against a full turn, the same point would be only 0.656 of the way.
    const angle = (3 * Math.PI) / 4 + q * 1.5 * Math.PI;
    const seen = pixels.at(cx + r * Math.cos(angle), cy + r * Math.sin(angle));
    const expected = mix(teal, white, (q - 0.75) / 0.25);
    expect(channelDistance(seen, expected), `at ${q} of the sweep: ${seen} vs ${expected.map(Math.round)}`).toBeLessThanOrEqual(8);
  }
});

test('the home tab carries the panel, and a run from it ends with its quality badges', async ({ page }) => {
  await page.goto('/?route=/home');
  const panel = page.locator('.speed-panel');
  // toBeAttached asks only that the element is in the DOM, not that it is visible.
  await expect(panel.getByText('未连接 · 测的是你本地的网络')).toBeAttached();
  await panel.getByRole('button', { name: '开始测速' }).click();
  await expect(panel.getByRole('button', { name: '重测' })).toBeAttached({ timeout: 20_000 });
  await expect(panel.locator('.speed-quality-badge')).toHaveText(['4K 视频 流畅', '视频通话 流畅', '游戏 流畅']);
});
