import { expect, test, type Page } from '@playwright/test';
import { expectShellOnTab, seedStorage } from './helpers';

// A connection that comes up while the home tab is away still arrives on the globe
// once the home tab shows: the "连接成功" banner drops in over the route. The demo's
// tunnel comes up 2 s after the connect.

const banner = (page: Page) => page.getByText('连接成功', { exact: true });

/** The details sheet that every new session opens, closed as a user would. */
async function closeDetails(page: Page): Promise<void> {
  const details = page.getByRole('dialog');
  await expect(details.getByRole('heading', { name: '已安全连接' })).toBeVisible({ timeout: 10_000 });
  await details.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

async function toNodes(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '节点' }).click();
  await expectShellOnTab(page, '节点');
}

const cases: Array<{ name: string; run: (page: Page) => Promise<void> }> = [
  {
    name: '"智能快连" on the node list, which then shows the home tab',
    run: async (page) => {
      await page.goto('/?route=/home');
      await toNodes(page);
      // Longer away than the arrival lasts.
      await page.waitForTimeout(4000);
      await page.getByText('智能快连').click();
      await expectShellOnTab(page, '首页');
      await closeDetails(page);
    },
  },
  {
    name: 'a connect begun on the home tab that comes up while the node list is shown',
    run: async (page) => {
      await page.goto('/?route=/home');
      await page.getByRole('button', { name: '连接', exact: true }).click();
      await toNodes(page);
      await closeDetails(page);
      await page.waitForTimeout(4000);
      await page.getByRole('tab', { name: '首页' }).click();
    },
  },
  {
    name: 'an auto-connect at start, before the home tab was ever shown',
    run: async (page) => {
      await seedStorage(page, { prefs: { auto_connect: true } });
      await page.goto('/?route=/nodes');
      await closeDetails(page);
      await page.waitForTimeout(4000);
      await page.getByRole('tab', { name: '首页' }).click();
    },
  },
];

for (const { name, run } of cases) {
  test(`regression: ${name} showed neither the arrival nor its banner; the banner drops in once the home tab shows`, async ({ page }) => {
    await run(page);
    await expect(banner(page)).toBeVisible({ timeout: 8000 });
    await expect(page.getByText('已安全抵达', { exact: false })).toBeVisible();
  });
}
