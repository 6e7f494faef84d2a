import { expect, test, type Page } from '@playwright/test';
import { applyLanguage, expectShellOnTab, seedStorage } from './helpers';
import { PHONE, tapOn } from './touch';

/**
 * Rows marked data-locked-node are found by their own selector; this one asks for data-node.
 */
const rows = (page: Page) => page.locator('[data-node]');

test('the nodes tab tests every node when first shown, then a search narrows the list', async ({ page }) => {
  await page.goto('/?route=/nodes');
  await expectShellOnTab(page, '节点');
  await expect(rows(page)).toHaveCount(7);
  // Every node gets a figure (or "超时") from the automatic test.
  await expect(page.getByRole('button', { name: '测速' })).toBeEnabled({ timeout: 15_000 });
  await expect(page.locator('[data-node] .latency-chip')).toHaveCount(7);
  await page.getByRole('searchbox').fill('日本');
  await expect(rows(page)).toHaveCount(2);
  // The heading counts the rows left by the search, not the whole list.
  await expect(page.getByText('可用节点 · 2')).toBeVisible();
  await page.getByRole('searchbox').fill('netflix');
  await expect(rows(page).first()).toBeVisible();
});

// Regression: the search read only the Chinese names, so in English "tokyo" found
// nothing while the rows read "Japan Tokyo 01".
test('in English a search finds the names as the rows show them, and follows a change of language', async ({ page }) => {
  await seedStorage(page, { prefs: { app_lang: 'en' } });
  await page.goto('/?route=/nodes');
  await expect(rows(page)).toHaveCount(7);
  const locked = page.locator('[data-locked-node]');
  await page.getByRole('searchbox').fill('tokyo');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText('Japan Tokyo 01');
  await expect(locked.first()).toBeAttached();
  for (const name of await locked.allTextContents()) expect(name).toContain('Tokyo');
  // The text typed stays; the list follows the names of the new language.
  await applyLanguage(page, 'hans');
  await expect(rows(page)).toHaveCount(0);
  await expect(locked).toHaveCount(0);
  await applyLanguage(page, 'en');
  await expect(rows(page)).toHaveCount(1);
});

test('favourites survive a reload', async ({ page }) => {
  await page.goto('/?route=/nodes');
  const row = rows(page).filter({ hasText: '香港 01' });
  await row.getByRole('button', { name: '收藏' }).click();
  // The button changes its name once the node is a favourite; waiting for that keeps the reload
  // from coming too early.
  await expect(row.getByRole('button', { name: '取消收藏' })).toBeVisible();
  await page.reload();
  // The filter and the star on a row share the name 收藏, so the role tells them apart.
  await page.getByRole('radio', { name: '收藏' }).click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('香港 01');
});

test('a folded continent stays folded across tabs', async ({ page }) => {
  await page.goto('/?route=/nodes');
  await expect(rows(page)).toHaveCount(7);
  // The expanded state is part of the lookup, so this finds the header only while it is open.
  // Folding it takes five of the seven rows away.
  await page.getByRole('button', { name: /亚洲/, expanded: true }).click();
  await expect(rows(page)).toHaveCount(2);
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByRole('tab', { name: '节点' }).click();
  await expect(page.getByRole('button', { name: /亚洲/, expanded: false })).toBeVisible();
  await expect(rows(page)).toHaveCount(2);
});

/** Once the test of all nodes that the tab starts by itself has measured every node. */
async function nodesMeasured(page: Page): Promise<void> {
  // The test button is enabled before that test starts too: only the figures tell it has run.
  await expect(page.locator('[data-node] .latency-chip')).toHaveCount(7, { timeout: 15_000 });
  await expect(page.locator('.ping-all-button')).toBeEnabled();
}

/** Once a fastest-node connect has run its course: the tunnel's start takes a few seconds. */
async function smartConnectDone(page: Page): Promise<void> {
  await expect(page.locator('.smart-connect[aria-busy="true"]')).toHaveCount(0, { timeout: 15_000 });
}

test('smart connect picks a node, connects and lands on the home tab', async ({ page }) => {
  await page.goto('/?route=/nodes');
  await nodesMeasured(page);
  await page.getByText('智能快连').click();
  await smartConnectDone(page);
  await expectShellOnTab(page, '首页');
  // The session's details sheet opens over the home tab once the tunnel is up.
  await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();
  await page.getByRole('tab', { name: '节点' }).click();
  await expect(page.locator('[data-node] .node-row-select[aria-pressed="true"]')).toHaveCount(1);
});

test('"/nodes-free" shows the locked nodes of higher plans under "全部" only, and a locked node opens its unlock sheet', async ({ page }) => {
  await page.goto('/?route=/nodes-free');
  const locked = page.locator('[data-locked-node]').first();
  await expect(locked).toBeVisible();
  await expect(page.getByRole('button', { name: /^解锁 \d+ 个 ›$/ })).toBeVisible();
  await locked.click();
  await expect(page.getByRole('heading', { name: /^解锁「.+」$/ })).toBeVisible();
  // The sheet is closed by a click near the barrier's corner, clear of the sheet, before the
  // filter is used.
  await page.getByTestId('barrier').click({ position: { x: 10, y: 10 } });
  await page.getByRole('radio', { name: '免费' }).click();
  await expect(page.locator('[data-locked-node]')).toHaveCount(0);
});

// Regression: each row was one button holding the star and the chip toggle, controls
// within a control. The name's button and those two are siblings now; the name's
// button still takes a tap anywhere else on the row.
test('a tap anywhere on a node row selects it; its star and its chip toggle act on their own', async ({ page }) => {
  await page.goto('/?route=/nodes');
  await expect(rows(page)).toHaveCount(7);
  const selected = page.locator('[data-node] .node-row-select[aria-pressed="true"]');
  const hongKong = rows(page).filter({ hasText: '香港 01' });
  const figures = (await hongKong.locator('.node-row-figures').boundingBox())!;
  await page.mouse.click(figures.x + figures.width / 2, figures.y + figures.height / 2);
  await expect(selected).toHaveText('香港 01');

  const tokyo = rows(page).filter({ hasText: '日本 东京 01' });
  const select = tokyo.getByRole('button', { name: '日本 东京 01', exact: true });
  await tokyo.getByRole('button', { name: '收藏' }).click();
  await tokyo.getByRole('button', { name: /^\+\d+$/ }).click();
  await expect(tokyo.getByRole('button', { name: '取消收藏' })).toBeVisible();
  await expect(tokyo.getByRole('button', { name: '收起' })).toBeVisible();
  await expect(selected).toHaveText('香港 01');
  await expect(select).toHaveAttribute('aria-pressed', 'false');
  expect(await select.locator('button, [role="button"]').count()).toBe(0);
});

test.describe('under a finger', () => {
  test.use({ ...PHONE, viewport: { width: 360, height: 640 } });

  for (const [lang, texts] of [
    ['hans', { connecting: '正在连接…', home: '首页' }],
    ['en', { connecting: 'Connecting…', home: 'Home' }],
  ] as const) {
    test(`regression: in ${lang} a tap on smart connect answers at once, the card saying it connects until the home tab shows (it showed nothing for 2 s)`, async ({ page }) => {
      await page.goto('/?route=/nodes');
      await applyLanguage(page, lang);
      await nodesMeasured(page);
      const card = page.locator('.smart-connect');
      await tapOn(page, card);
      await expect(card).toHaveAttribute('aria-busy', 'true');
      await expect(card).toContainText(texts.connecting);
      await expect(card.getByRole('progressbar')).toBeVisible();
      await smartConnectDone(page);
      await expectShellOnTab(page, texts.home);
    });
  }
});
