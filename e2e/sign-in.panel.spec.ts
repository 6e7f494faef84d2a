import { expect, test, type APIRequestContext } from '@playwright/test';
import { FAKE_PANEL_PORT, SEEDED_ACCOUNT } from './panel-seed';
import { expectShellOnTab, expectToast, seedStorage } from './helpers';

// One panel serves every test of this file, and some change its settings.
test.describe.configure({ mode: 'serial' });

const PANEL = `http://127.0.0.1:${FAKE_PANEL_PORT}`;

/**
 * The whole configuration goes as one JSON string in a form field, which keeps the difference
 * between the number 1 and the string '1' that a plain form would lose.
 */
async function setGuestConfig(request: APIRequestContext, config: Record<string, unknown>): Promise<void> {
  const answer = await request.post(`${PANEL}/control/guest-config`, { form: { json: JSON.stringify(config) } });
  expect(answer.ok()).toBe(true);
}

test('a wrong password shows the panel\'s message; the right one opens the shell', async ({ page }) => {
  await page.goto('/');
  await page.getByPlaceholder('邮箱', { exact: true }).fill(SEEDED_ACCOUNT.email);
  await page.getByPlaceholder('密码', { exact: true }).fill('wrong password');
  await page.getByRole('button', { name: '登录' }).click();
  await expectToast(page, '邮箱或密码错误');
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  await page.getByPlaceholder('密码', { exact: true }).fill(SEEDED_ACCOUNT.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expectShellOnTab(page, '首页');
});

test('the guest configuration shows and hides the code field and sets the invite hint', async ({ page, request }) => {
  // The suffix is sent with a capital letter and must be shown in lower case in the hint below.
  await setGuestConfig(request, { is_email_verify: 1, is_invite_force: 1, email_whitelist_suffix: ['Example.com'] });
  await page.goto('/');
  await page.getByRole('button', { name: '注册新账号' }).click();
  await expect(page.getByPlaceholder('邮箱验证码')).toBeVisible();
  await expect(page.getByPlaceholder('邀请码（必填）')).toBeVisible();
  await expect(page.getByText('支持 example.com 等主流邮箱')).toBeVisible();

  // Near misses on purpose: is_email_verify as the string '1' does not count as switched on,
  // unlike the number 1 above, and a suffix value of 0 instead of a list leaves the hint out.
  await setGuestConfig(request, { is_email_verify: '1', is_invite_force: 0, email_whitelist_suffix: 0 });
  await page.reload();
  await page.getByRole('button', { name: '注册新账号' }).click();
  // This field is awaited first, so the form is known to be there before the two checks for absent
  // elements; those would also pass on a page that is still empty.
  await expect(page.getByPlaceholder('邀请码（选填）')).toBeVisible();
  await expect(page.getByPlaceholder('邮箱验证码')).toHaveCount(0);
  await expect(page.getByText(/主流邮箱/)).toHaveCount(0);
  // A reset always needs the code.
  await page.getByRole('button', { name: '已有账号，去登录' }).click();
  await page.getByRole('button', { name: '忘记密码' }).click();
  await expect(page.getByPlaceholder('邮箱验证码')).toBeVisible();
});

test('a session the panel no longer knows sends the shell back to sign-in, and the token is gone', async ({ page }) => {
  // The panel never issued this token, so it stands for a session that has ended.
  await seedStorage(page, { token: 'expired-session' });
  await page.goto('/');
  // The stored token opens the shell; its first refresh hears that the session is over.
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await expect(page.getByText('欢迎回来，登录后一键连接')).toBeVisible();
  // Read once the sign-in page is up. A token left in storage would open the shell again at the
  // next start.
  expect(await page.evaluate(() => localStorage.getItem('osvane.cred.auth_data'))).toBeNull();
});

test('regression: after a registration with auto-connect on, its own message is read first and the refused connect\'s reason follows it (it replaced the message at once)', async ({ page, request }) => {
  await setGuestConfig(request, { is_email_verify: 0, is_invite_force: 0, email_whitelist_suffix: 0 });
  await seedStorage(page, { prefs: { auto_connect: true } });
  await page.goto('/');
  await page.getByRole('button', { name: '注册新账号' }).click();
  await page.getByPlaceholder('邮箱', { exact: true }).fill(`new-${Date.now()}@example.com`);
  await page.getByPlaceholder('密码', { exact: true }).fill('a long password');
  await page.getByRole('button', { name: '注册账号', exact: true }).click();
  await expectShellOnTab(page, '节点');
  const message = page.getByRole('status');
  await expect(message).toHaveText('注册成功！去「节点」页就能连接使用');
  // The auto-connect is refused at once (a new account has no plan), and waits its turn.
  await page.waitForTimeout(2000);
  await expect(message).toHaveText('注册成功！去「节点」页就能连接使用');
  await expect(message).toHaveText('你还没有套餐，请先购买', { timeout: 6000 });
});
