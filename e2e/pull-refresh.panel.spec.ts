import { expect, test, type Page, type Route } from '@playwright/test';
import { expectShellOnTab } from './helpers';
import { SEEDED_ACCOUNT } from './panel-seed';
import { PHONE, TouchScreen } from './touch';

// A phone's finger on a small screen: the pulls a user makes to load the account again.
test.use({ ...PHONE, viewport: { width: 360, height: 640 } });

const SUBSCRIPTION = '**/api/v1/user/getSubscribe**';

/** Signs in and waits for the start-up's own refresh, so that what follows is the pull's. */
async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('邮箱', { exact: true }).fill(SEEDED_ACCOUNT.email);
  await page.getByPlaceholder('密码', { exact: true }).fill(SEEDED_ACCOUNT.password);
  const loaded = page.waitForResponse(SUBSCRIPTION);
  await page.getByRole('button', { name: '登录' }).click();
  await loaded;
  await expectShellOnTab(page, '首页');
}

/** From now on the account's requests wait until let go; answers how many came and the letting go. */
async function holdRefreshes(page: Page): Promise<{ count: () => number; release: () => Promise<void> }> {
  const held: Route[] = [];
  let count = 0;
  await page.route(SUBSCRIPTION, (route) => {
    count++;
    held.push(route);
  });
  return {
    count: () => count,
    release: async () => {
      for (const route of held.splice(0)) await route.continue();
      await page.unroute(SUBSCRIPTION);
    },
  };
}

const TABS = [
  {
    tab: '首页',
    // The panel shrinks to its smallest size first; the rest of the same drag pulls.
    pull: async (page: Page) => {
      await expect(page.getByTestId('home-panel')).toHaveAttribute('data-size', '0.40');
      const box = (await page.getByTestId('home-panel').boundingBox())!;
      return { from: { x: box.x + box.width / 2, y: box.y + 10 }, dy: (0.4 - 0.18) * (await page.locator('.home-tab').boundingBox())!.height + 100 };
    },
    spinner: (page: Page) => page.locator('.home-refresh'),
  },
  {
    tab: '节点',
    pull: async (page: Page) => {
      const title = (await page.getByRole('heading', { name: '节点' }).boundingBox())!;
      return { from: { x: 180, y: title.y + title.height / 2 }, dy: 160 };
    },
    spinner: (page: Page) => page.locator('.node-list-page .pull-to-refresh[aria-busy="true"]'),
  },
  {
    tab: '我的',
    pull: async (page: Page) => {
      const title = (await page.getByRole('heading', { name: '我的', exact: true }).boundingBox())!;
      return { from: { x: 180, y: title.y + title.height / 2 }, dy: 160 };
    },
    spinner: (page: Page) => page.locator('.me-page .pull-to-refresh[aria-busy="true"]'),
  },
];

for (const { tab, pull, spinner } of TABS) {
  test(`a finger's pull at the top of the ${tab} tab loads the account again, with a spinner until it has`, async ({ page }) => {
    await signIn(page);
    await page.getByRole('tab', { name: tab }).click();
    await expectShellOnTab(page, tab);
    const refreshes = await holdRefreshes(page);
    const finger = await TouchScreen.of(page);
    const { from, dy } = await pull(page);
    await finger.dragBy(from, dy);
    await expect.poll(refreshes.count).toBe(1);
    await expect(spinner(page)).toBeVisible();
    await refreshes.release();
    await expect(spinner(page)).toHaveCount(0);
  });
}
