import { expect, test, type Page } from '@playwright/test';
import { expectShellOnTab } from './helpers';
import { SEEDED_ACCOUNT } from './panel-seed';
import { START_ROUTES, openAndSettle, policyGaps, recordPolicyBreaches, showsInFrame } from './page-policy';

// A build with a panel (the fake panel's process), where traces and the speed test are
// on loopback too. Launch routes are a demo build's: here each opens the sign-in page,
// and signing in brings the shell, which loads the account from the panel.
async function signIn(page: Page): Promise<void> {
  await page.getByPlaceholder('邮箱', { exact: true }).fill(SEEDED_ACCOUNT.email);
  await page.getByPlaceholder('密码', { exact: true }).fill(SEEDED_ACCOUNT.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expectShellOnTab(page, '首页');
  await page.waitForLoadState('networkidle');
}

for (const route of START_ROUTES) {
  test(`"${route}", signing in and the shell's first loads stay within the page's policy`, async ({ page }) => {
    const breaches = await recordPolicyBreaches(page);
    await openAndSettle(page, route);
    await signIn(page);
    expect(await breaches()).toEqual([]);
  });
}

test("regression: the page's policy refuses inline and foreign script, eval, injected styles, plugins, frames, a base address and foreign loads", async ({ page }) => {
  await openAndSettle(page, '/');
  expect(await policyGaps(page)).toEqual([]);
});

test('regression: no other page can frame the app', async ({ page, baseURL }) => {
  expect(await showsInFrame(page, `${baseURL}/`)).toBe(false);
});
