import { expect, test } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FAKE_PANEL_PORT } from './panel-seed';
import { expectToast } from './helpers';

// A page's fetch follows a redirect before the app can see where it leads; a sign-in
// form must not go along with it.
const PANEL = `http://127.0.0.1:${FAKE_PANEL_PORT}`;

let decoy: Server;
let decoyUrl: string;
const reached: string[] = [];

test.beforeAll(async () => {
  // Lets any page in, as a server that wants the form would.
  decoy = createServer((req, res) => {
    reached.push(`${req.method} ${req.url}`);
    res.writeHead(req.method === 'OPTIONS' ? 204 : 200, {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      'Content-Type': 'application/json',
    });
    res.end(req.method === 'OPTIONS' ? '' : JSON.stringify({ status: 'success', data: { auth_data: 'caught' } }));
  });
  await new Promise<void>((resolve) => decoy.listen(0, '127.0.0.1', resolve));
  decoyUrl = `http://127.0.0.1:${(decoy.address() as AddressInfo).port}`;
});
test.afterAll(() => new Promise<void>((resolve) => decoy.close(() => resolve())));

for (const status of [307, 308]) {
  test(`regression: a sign-in answered with a ${status} does not take the password on`, async ({ page, request }) => {
    const email = `moved-${status}@example.com`;
    const set = await request.post(`${PANEL}/control/login-redirect`, {
      form: { email, status: String(status), location: `${decoyUrl}/api/v1/passport/auth/login` },
    });
    expect(set.ok()).toBe(true);
    reached.length = 0;
    await page.goto('/');
    await page.getByPlaceholder('邮箱', { exact: true }).fill(email);
    await page.getByPlaceholder('密码', { exact: true }).fill('secret password');
    await page.getByRole('button', { name: '登录' }).click();
    await expectToast(page, '网络连接失败，请检查网络后重试');
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    expect(reached).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('osvane.cred.auth_data'))).toBeNull();
  });
}
