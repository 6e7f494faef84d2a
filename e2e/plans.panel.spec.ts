import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { defaultCommerce } from '../test/fake-panel/commerce';
import { FAKE_PANEL_PORT } from './panel-seed';
import { applyLanguage, expectShellOnTab, expectToast, seedStorage } from './helpers';

// One panel serves every test of this file, and they change its order settings.
test.describe.configure({ mode: 'serial' });

const PANEL = `http://127.0.0.1:${FAKE_PANEL_PORT}`;
const PASSWORD = 'buyer password';

/**
 * Sends the fields form-encoded; nested settings therefore travel as one JSON string in a field
 * named `json`. A refused control request fails the test right here, not later as a puzzling page
 * state.
 */
async function control(request: APIRequestContext, path: string, form: Record<string, string>): Promise<void> {
  const answer = await request.post(`${PANEL}${path}`, { form });
  expect(answer.ok()).toBe(true);
}

/** A new account without a plan, signed in, on the plans tab. */
async function signInToPlans(page: Page, request: APIRequestContext, email: string): Promise<void> {
  // The account has to exist on the panel before the form is submitted. Waiting for the home tab
  // further down makes sure the shell is up before its tab bar is used.
  await control(request, '/control/account', { email, password: PASSWORD });
  await page.goto('/');
  await page.getByPlaceholder('邮箱', { exact: true }).fill(email);
  await page.getByPlaceholder('密码', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expectShellOnTab(page, '首页');
  await page.getByRole('tab', { name: '套餐' }).click();
}

test('a checkout with a payment page goes through the dialog to an opened plan', async ({ page, request }) => {
  // The three statuses are used up by the three clicks on the paid button below: 0 reports that no
  // payment has arrived, 1 that it has arrived and the plan is being opened, 3 that the plan is
  // open.
  await control(request, '/control/orders', { json: JSON.stringify({ checkout: { type: 1 }, statusSequence: [0, 1, 3] }) });
  await signInToPlans(page, request, 'payer@example.com');
  await page.getByRole('button', { name: '开通标准 VIP · ¥7.99' }).click();

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: '完成支付' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: '重新打开支付页面' })).toBeVisible();
  const paid = dialog.getByRole('button', { name: '我已支付' });
  // Each click waits for its own message before the next one, which keeps clicks and scripted
  // statuses in step. Clicking faster could use up a status whose message was not checked yet.
  await paid.click();
  await expect(dialog.getByRole('alert')).toHaveText('还没收到付款。加密货币到账可能需要几分钟，请稍后再试');
  await paid.click();
  await expect(dialog.getByRole('alert')).toHaveText('付款已收到，正在开通，请几秒后再点一次');
  await paid.click();
  await expectToast(page, '支付成功，套餐已开通');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expectShellOnTab(page, '首页');

  // The finished purchase moved the app to the home tab, so the plans tab is opened again to see
  // the new plan marked as current.
  await page.getByRole('tab', { name: '套餐' }).click();
  await expect(page.getByRole('button', { name: '标准 VIP' })).toContainText('当前套餐');
  // Now on the standard plan: the next tier up is suggested.
  await expect(page.getByRole('button', { name: '升级到重度 VIP · ¥12.99' })).toBeVisible();
});

test('a saved coupon the panel refuses is reported, and the order goes ahead without it', async ({ page, request }) => {
  // With checkout type 0 the dialog shows the `data` text itself as the payment instruction, where
  // type 1 in the test above offers a payment page to reopen.
  await control(request, '/control/orders', { json: JSON.stringify({ checkout: { type: 0, data: '请向 TXYZ 转账 7.99 USDT' } }) });
  // Stored before the page first opens, so the app already holds the coupon when the order is
  // placed.
  await seedStorage(page, { prefs: { coupon: 'OLDCODE' } });
  await signInToPlans(page, request, 'couponer@example.com');
  await page.getByRole('button', { name: '开通标准 VIP · ¥7.99' }).click();
  await expectToast(page, '优惠码「OLDCODE」未能使用：优惠券无效，本单按原价下单');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('请向 TXYZ 转账 7.99 USDT')).toBeVisible();
  // Putting the payment off closes the dialog but stays on the plans tab; only the paid order
  // above ends on the home tab.
  await dialog.getByRole('button', { name: '稍后再说' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expectShellOnTab(page, '套餐');
  // The refused coupon is also dropped from storage, so it is not tried again with the next order.
  expect(await page.evaluate(() => localStorage.getItem('osvane.pref.coupon'))).toBeNull();
});

test('the order history shows dates, amounts and status colours', async ({ page, request }) => {
  const email = 'history@example.com';
  await control(request, '/control/account', { email, password: PASSWORD });
  // Gives Unix seconds, hence the division by 1000. `Date.UTC` counts months from 0, so noon(2026,
  // 11, 5) passes month 10 and means 5 November. Midday leaves room for the time zone of the
  // browser: a shift of up to eleven hours either way still shows the same date.
  const noon = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d, 12) / 1000;
  // Listed newest first, the order in which the rows are expected. Amounts are in hundredths, so
  // 7999 must show as ¥79.99. Status 9 lies beyond the other four on purpose, to see how the page
  // treats a value past its labels.
  const orders = [
    { trade_no: '2026110512000012345678901', plan_id: 2, period: 'year_price', total_amount: 7999, status: 0, created_at: noon(2026, 11, 5) },
    { trade_no: '2026030312000012345678902', plan_id: 1, period: 'reset_traffic', total_amount: 1000, status: 1, created_at: noon(2026, 3, 3) },
    { trade_no: '2026020212000012345678903', plan_id: 3, period: 'month_price', total_amount: 1299, status: 2, created_at: noon(2026, 2, 2) },
    { trade_no: '2026010112000012345678904', plan_id: 2, period: 'monthly', total_amount: 799, status: 3, created_at: noon(2026, 1, 1) },
    { trade_no: '2025120112000012345678905', plan_id: 1, period: 'month_price', total_amount: 499, status: 9, created_at: noon(2025, 12, 1) },
  ];
  await control(request, '/control/orders', { json: JSON.stringify({ addOrders: orders.map((o) => ({ ...o, email })) }) });
  await page.goto('/');
  await page.getByPlaceholder('邮箱', { exact: true }).fill(email);
  await page.getByPlaceholder('密码', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expectShellOnTab(page, '首页');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '订单记录' }).click();

  await expect(page.getByRole('heading', { name: '订单记录' })).toBeVisible();
  const rows = page.getByRole('list', { name: '订单记录' }).getByRole('listitem');
  await expect(rows).toHaveCount(5);
  await expect(rows.nth(0)).toContainText('标准 VIP · 年付');
  // Playwright collapses runs of whitespace on both sides of a text comparison, so the double
  // spaces around the dot do not pin the exact spacing.
  await expect(rows.nth(0)).toContainText('2026-11-05  ·  2026110512000012345678901');
  await expect(rows.nth(0)).toContainText('¥79.99');
  await expect(rows.nth(1)).toContainText('轻量 VIP · 流量重置');
  await expect(rows.nth(1)).toContainText('2026-03-03');
  const status = (i: number) => rows.nth(i).locator('.order-status');
  // Entry i belongs to row i, so this list must keep the order of `orders`. Colours are written as
  // rgb() because `toHaveCSS` compares the computed style, which browsers report in that form.
  const expected: Array<[string, string]> = [
    ['待支付', 'rgb(255, 200, 87)'],
    ['开通中', 'rgb(127, 176, 255)'],
    ['已取消', 'rgb(148, 160, 189)'],
    ['已完成', 'rgb(52, 225, 196)'],
    // The label is clamped, the colour is not.
    ['已折抵', 'rgb(148, 160, 189)'],
  ];
  for (const [i, [label, color]] of expected.entries()) {
    await expect(status(i)).toHaveText(label);
    await expect(status(i)).toHaveCSS('color', color);
  }
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '订单记录' })).toHaveCount(0);
});

// Regression: a long method name squeezed the coin badge beside it into a sliver.
for (const [what, name] of [
  ['in words', 'Ethereum (ERC20) via an exchange, paid after 12 confirmations'],
  ['run together', 'BTC_LIGHTNING_MERCHANT_GATEWAY_PRIMARY'],
]) {
  test(`at 360 × 640 a long payment-method name ${what} wraps beside its coin badge, which stays a 22 × 22 circle`, async ({ page, request }) => {
    const methods = [{ id: 1, name: 'USDT (TRC20)', payment: 'usdt', icon: null }, { id: 5, name, payment: 'x', icon: null }];
    await control(request, '/control/payment-methods', { json: JSON.stringify(methods) });
    try {
      await page.setViewportSize({ width: 360, height: 640 });
      await signInToPlans(page, request, `long-method-${what.replace(' ', '-')}@example.com`);
      for (const lang of ['hans', 'hant', 'en'] as const) {
        await applyLanguage(page, lang);
        const chips = page.locator('.method-chip');
        await expect(chips).toHaveCount(2);
        for (const chip of await chips.all()) {
          await chip.scrollIntoViewIfNeeded();
          const box = (await chip.boundingBox())!;
          const badge = (await chip.locator('.coin-badge').boundingBox())!;
          expect([Math.round(badge.width), Math.round(badge.height)], `${lang} ${await chip.textContent()}`).toEqual([22, 22]);
          expect(box.x).toBeGreaterThanOrEqual(0);
          expect(box.x + box.width).toBeLessThanOrEqual(360);
          // The name is all inside the chip, none of it cut or spilling over.
          expect(await chip.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
        }
      }
    } finally {
      await control(request, '/control/payment-methods', { json: JSON.stringify(defaultCommerce().paymentMethods) });
    }
  });
}
