/*
 * Exercises the plans tab, the dedicated lines and the unlock sheet with the app's demo data,
 * without any fake panel. Each test enters through a `?route=` launch address that puts the app
 * into the state it needs, so no test depends on another. Prices are mostly checked through the
 * name of the purchase button: it is found only once the choices made before it have led to the
 * expected plan and amount.
 */
import { expect, test } from '@playwright/test';
import { expectShellOnTab, expectToast } from './helpers';

test('a demo purchase opens at once, says so and goes to the home tab', async ({ page }) => {
  await page.goto('/?route=/plans');
  await expectShellOnTab(page, '套餐');
  // The demo account holds the standard plan: the top one is suggested as an upgrade.
  await expect(page.getByRole('button', { name: '标准 VIP' })).toContainText('当前套餐');
  // The period comes first because the button's name carries the price: the plan costs $12.99 by
  // the month and $129.99 by the year, so the locator below matches only after repricing.
  await page.getByRole('radio', { name: '年付' }).click();
  const buy = page.getByRole('button', { name: '升级到重度 VIP · $129.99' });
  await buy.click();
  await expectToast(page, '开通成功');
  await expectShellOnTab(page, '首页');
});

test('choosing a period prices the suggested plan for it', async ({ page }) => {
  await page.goto('/?route=/plans');
  await page.getByRole('radio', { name: '季付' }).click();
  await expect(page.getByRole('button', { name: /升级到重度 VIP · \$35\.99/ })).toBeEnabled();
});

test('the dedicated lines: region, product and duration set the price; a purchase goes through', async ({ page }) => {
  await page.goto('/?route=/dedicated');
  await expectShellOnTab(page, '套餐');
  await page.getByRole('radio', { name: '香港' }).click();
  // The product must be picked before the durations are checked, as it decides which of them can
  // be chosen.
  await page.getByRole('radio', { name: /高级型/ }).click();
  // That product has no half-year price.
  await expect(page.getByRole('radio', { name: '180天' })).toBeDisabled();
  await page.getByRole('radio', { name: '365天' }).click();
  await expect(page.getByText('7.0 折')).toBeVisible();
  await expect(page.getByText('香港 · 高级型 · 365 天')).toBeVisible();
  // The amount in the name is the total for region, product and 365 days with the discount shown
  // above, so finding this button already checks the calculation.
  await page.getByRole('button', { name: '确认购买 · $1671.00' }).click();
  await expectToast(page, '开通成功');
  await expectShellOnTab(page, '首页');
});

test('the unlock sheet hands its choice to the plans tab', async ({ page }) => {
  await page.goto('/?route=/upgrade-free');
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: '解锁「美国 01」' })).toBeVisible();
  // Every plan unlocks this node; the popular one is suggested.
  await expect(sheet.getByRole('button', { name: '开通标准 VIP · $7.99/月' })).toBeVisible();
  // Leaves the suggested plan for another one, so the checks below show that the user's own choice
  // is carried over and not the suggestion.
  await sheet.getByRole('radio', { name: '重度 VIP' }).click();
  await expect(sheet.getByText('约 $0.026/GB')).toBeVisible();
  await sheet.getByRole('button', { name: '开通重度 VIP · $12.99/月' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expectShellOnTab(page, '套餐');
  // A string name matches any button containing it, so the sheet's own "$12.99/月" button would fit
  // too. The sheet is seen to be gone first, which makes this the button of the tab. It reads 开通
  // and not 升级到 because this account holds no plan yet.
  await expect(page.getByRole('button', { name: '开通重度 VIP · $12.99' })).toBeVisible();
});

test('the unlock sheet of a dedicated node leads to the dedicated lines', async ({ page }) => {
  await page.goto('/?route=/upgrade-dx');
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText('独享线路，开通独享套餐即可使用')).toBeVisible();
  await sheet.getByRole('button', { name: '查看独享线路' }).click();
  await expectShellOnTab(page, '套餐');
  // The tab opens with the dedicated lines already selected, and a region is visible without a
  // further click.
  await expect(page.getByRole('radio', { name: '独享线路' })).toBeChecked();
  await expect(page.getByRole('radio', { name: '新加坡' })).toBeVisible();
});

test('a locked row of the node list opens the unlock sheet, which hands the plan to the plans tab', async ({ page }) => {
  await page.goto('/?route=/nodes-free');
  await expectShellOnTab(page, '节点');
  // The row is found by the node name in its data attribute, and the same name must return in the
  // heading of the sheet.
  await page.locator('[data-locked-node="日本 东京 专线 01"]').click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: '解锁「日本 东京 专线 01」' })).toBeVisible();
  // Only the top plan names this line; the lower ones are shown without it.
  await expect(sheet.getByText('不含这条线路')).toHaveCount(2);
  await sheet.getByRole('button', { name: '开通重度 VIP · $12.99/月' }).click();
  await expectShellOnTab(page, '套餐');
  await expect(page.getByRole('button', { name: '开通重度 VIP · $12.99' })).toBeVisible();
});
