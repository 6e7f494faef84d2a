import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { FAKE_PANEL_PORT } from './panel-seed';
import { expectShellOnTab, expectToast } from './helpers';

// One panel serves every test of this file, and the tests change its rewards.
test.describe.configure({ mode: 'serial' });

const PANEL = `http://127.0.0.1:${FAKE_PANEL_PORT}`;

async function control(request: APIRequestContext, path: string, form: Record<string, string> = {}): Promise<void> {
  const answer = await request.post(`${PANEL}${path}`, { form });
  expect(answer.ok()).toBe(true);
}

/** A fresh account of its own, signed in: other tests' requests never mix into its counts. */
async function signIn(page: Page, request: APIRequestContext): Promise<void> {
  // The time plus a random number below one million gives an address that a rerun or retry against
  // the same running panel will practically never meet again.
  const email = `rewards-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  await control(request, '/control/account', { email, password: 'rewards password' });
  await page.goto('/');
  await page.getByPlaceholder('邮箱', { exact: true }).fill(email);
  await page.getByPlaceholder('密码', { exact: true }).fill('rewards password');
  await page.getByRole('button', { name: '登录' }).click();
  await expectShellOnTab(page, '首页');
}

/** How many requests of the signed-in session reached `path`. */
async function requestCount(page: Page, request: APIRequestContext, path: string): Promise<number> {
  // The count is kept per session, so the token is read from the page's storage, where sign-in
  // leaves it. Call this only after `signIn`.
  const token = await page.evaluate(() => localStorage.getItem('osvane.cred.auth_data'));
  const answer = await request.get(`${PANEL}/control/request-count`, { params: { path, token: token ?? '' } });
  return ((await answer.json()) as { data: number }).data;
}

test.beforeEach(async ({ request }) => {
  await control(request, '/control/rewards/reset');
});

test('the tab loads once soon after the shell starts (mounted behind the home tab) and once per visit, and a check-in reloads it', async ({ page, request }) => {
  await signIn(page, request);
  const invites = () => requestCount(page, request, '/osvane/invite');
  await expect.poll(invites).toBe(1);
  await page.getByRole('tab', { name: '福利' }).click();
  await expect(page.getByTestId('invite-code')).toHaveText('FRIEND42');
  await expect.poll(invites).toBe(2);
  expect(await requestCount(page, request, '/osvane/rewards')).toBe(2);

  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByRole('tab', { name: '福利' }).click();
  await expect.poll(invites).toBe(3);

  await page.getByRole('button', { name: '签到领 100 MB' }).click();
  await expectToast(page, '签到成功，流量 +100 MB 已到账');
  await expect(page.getByText('今天已签到，明天可领 150 MB')).toBeVisible();
  await expect.poll(invites).toBe(4);
  // The account refresh that follows notifies the app state; the tab does not load for it.
  await page.waitForTimeout(500);
  expect(await invites()).toBe(4);
});

test('the panel\'s refusal of a code is shown as it sent it', async ({ page, request }) => {
  await signIn(page, request);
  await page.getByRole('tab', { name: '福利' }).click();
  const field = page.getByRole('textbox', { name: '输入兑换码 / 优惠码' });
  await field.fill('nope');
  await field.press('Enter');
  await expectToast(page, '兑换码不存在');
  // A refused code stays in the field for correction. The accepted one below is typed in lower
  // case and shown as SAVE20.
  await expect(field).toHaveValue('nope');
  await field.fill('save20');
  await field.press('Enter');
  await expectToast(page, '优惠码已保存，下单时自动抵扣');
  await expect(page.getByText('已保存优惠码 SAVE20，购买套餐时自动使用')).toBeVisible();
});

test('a transfer in flight cannot be confirmed a second time', async ({ page, request }) => {
  // Holds the panel's answer back for 1.5 seconds, which leaves time to try further clicks while
  // the transfer is still running.
  await control(request, '/control/rewards', { json: JSON.stringify({ transferDelayMs: 1500 }) });
  await signIn(page, request);
  await page.getByRole('tab', { name: '福利' }).click();
  const transfer = page.getByRole('button', { name: '转为余额' });
  await transfer.click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).dblclick();
  await expect(transfer).toBeDisabled();
  // `force` skips Playwright's wait for an enabled button; without it the click would be held
  // until the transfer had ended and would miss the moment under test.
  await transfer.click({ force: true });
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expectToast(page, '已转入余额');
  await expect(page.getByTestId('commission-balance')).toHaveText('¥0.00可提现');
  // Read after the success message, so the delayed answer is in. The double click and the forced
  // click together must have led to one request.
  expect(await requestCount(page, request, '/user/transfer')).toBe(1);
});
