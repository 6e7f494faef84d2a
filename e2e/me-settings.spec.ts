import { expect, test, type Page } from '@playwright/test';
import { AppColors } from '../src/ui/theme/colors';
import { expectShellOnTab, expectToast, seedStorage } from './helpers';
import { channelDistance, mix, rgbOf, screenshotPixels } from './kit-pixels';

/**
 * Needs the me page on screen in Simplified Chinese; after a switch to Traditional the button is
 * called 設定 and must be pressed directly.
 */
async function openSettingsFromMe(page: Page) {
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
}

test('the me page shows the demo account and its rows lead where they say', async ({ page }) => {
  await page.goto('/?route=/me');
  await expectShellOnTab(page, '我的');
  const profile = page.locator('.profile-card');
  await expect(profile).toContainText('@');
  await expect(profile).toContainText('剩余流量');
  await expect(profile).toContainText('剩余时间');
  await expect(profile).toContainText('设备上限');
  await page.getByRole('button', { name: '续费 / 升级会员' }).click();
  await expectShellOnTab(page, '套餐');
  // The renewal row has moved the shell to the plans tab, so the next row can only be reached by
  // going back.
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '帮助与客服' }).click();
  await expect(page.getByRole('heading', { name: '联系客服' })).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).click();
  await openSettingsFromMe(page);
  await page.getByRole('button', { name: '返回' }).click();
  await expectShellOnTab(page, '我的');
  await page.getByRole('button', { name: '订单记录' }).click();
  await expect(page.getByRole('heading', { name: '订单记录' })).toBeVisible();
});

test('sign-out: cancel keeps the session; confirm lands on sign-in and a reload stays there', async ({ page }) => {
  await page.goto('/?route=/me');
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '取消' }).click();
  await expectShellOnTab(page, '我的');
  await page.getByRole('button', { name: '退出登录' }).click();
  // Names match by substring unless exact is set, and 退出 is also part of 退出登录 on the button that
  // opened the dialog.
  await page.getByRole('button', { name: '退出', exact: true }).click();
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  // No tab bar means the shell itself is gone, not merely covered by a heading.
  await expect(page.getByRole('tablist')).toHaveCount(0);
  // A new load of the start address shows that the session was ended in storage too, not just in
  // the running page.
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
});

// Regression: the navigator wrapped every modal in a nameless dialog, so the sign-out
// question was an alert dialog inside an unnamed dialog.
test('a modal is one dialog named by its title: the sign-out question an alert dialog, the support sheet a dialog', async ({ page }) => {
  await page.goto('/?route=/me');
  const modals = page.locator('[role="dialog"], [role="alertdialog"]');
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('alertdialog', { name: '退出登录？' })).toBeVisible();
  await expect(modals).toHaveCount(1);
  await page.getByRole('button', { name: '取消' }).click();
  await expect(modals).toHaveCount(0);
  await page.getByRole('button', { name: '帮助与客服' }).click();
  await expect(page.getByRole('dialog', { name: '联系客服' })).toBeVisible();
  await expect(modals).toHaveCount(1);
});

test('every settings switch survives a reload', async ({ page }) => {
  await page.goto('/?route=/settings');
  const switches = ['拦截恶意网站', '广告拦截', '打开 App 自动连接', '断线自动重连'];
  // Holds the state each switch was found in, so the test does not depend on the defaults. A
  // switch found on must be off after the click and still off after the reload. The order follows
  // switches, which lets the second loop look values up by index.
  const before: boolean[] = [];
  for (const name of switches) {
    const toggle = page.getByRole('switch', { name: new RegExp(name) });
    before.push(await toggle.isChecked());
    await toggle.click();
    // Waiting for the flipped state makes sure each click has taken effect before the next switch
    // is touched and before the page is reloaded.
    await expect(toggle).toBeChecked({ checked: !before.at(-1) });
  }
  await page.getByRole('button', { name: /分流模式/ }).click();
  await expect(page.getByRole('button', { name: /分流模式/ })).toContainText('全局模式');
  await page.reload();
  for (const [i, name] of switches.entries()) {
    await expect(page.getByRole('switch', { name: new RegExp(name) })).toBeChecked({ checked: !before[i] });
  }
  await expect(page.getByRole('button', { name: /分流模式/ })).toContainText('全局模式');
});

test('a plain http backup address is refused; one without a scheme is kept over a reload', async ({ page }) => {
  await page.goto('/?route=/settings');
  await page.getByRole('button', { name: /备用登录地址/ }).click();
  const field = page.getByRole('textbox', { name: '备用登录地址' });
  await field.fill('http://panel.example.org');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('alert')).toContainText('https://');
  // The refused address leaves the editor open, so the same field is simply filled again.
  await field.fill('panel.example.org');
  await page.getByRole('button', { name: '保存' }).click();
  // Only the host is looked for, so the check holds whether or not the row shows a scheme in front
  // of it.
  await expect(page.getByRole('button', { name: /备用登录地址/ })).toContainText('panel.example.org');
  await page.reload();
  await expect(page.getByRole('button', { name: /备用登录地址/ })).toContainText('panel.example.org');
});

test('the language sheet switches every visible text at once, in all three languages, and the choice is kept', async ({ page }) => {
  await page.goto('/?route=/me');
  await openSettingsFromMe(page);
  // Works from any of the three languages, because the row's label contains the word Language in
  // each of them.
  const pick = async (name: string) => {
    await page.getByRole('button', { name: /Language/ }).click();
    await page.getByRole('radio', { name }).click();
  };
  await pick('English');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(page.getByRole('button', { name: /Language \/ 语言/ })).toContainText('English');
  // On screen, nothing is left in Chinese but the language names.
  await expect(page.getByText(/[\u4e00-\u9fff]/).filter({ visible: true, hasNotText: /语言|简体中文|繁體中文/ })).toHaveCount(0);
  await pick('繁體中文');
  await expect(page.getByRole('heading', { name: '設定' })).toBeVisible();
  await expect(page.getByRole('button', { name: /語言 \/ Language/ })).toContainText('繁體中文');
  // The page under it changed too: back on the me tab in Traditional.
  await page.getByRole('button', { name: '返回' }).click();
  // 我的 is written alike in both scripts, so this line only shows which page is open; the next two
  // labels differ from the Simplified ones and prove the switch.
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
  await expect(page.getByRole('button', { name: '退出登入' })).toBeVisible();
  await expect(page.getByRole('button', { name: '續費 / 升級會員' })).toBeVisible();
  await page.getByRole('button', { name: '設定' }).click();
  await pick('简体中文');
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
});

/** The phrase tables the page fetches, by language, in the order asked for. */
function watchPhraseTables(page: Page): string[] {
  const tables: string[] = [];
  page.on('request', (request) => {
    const table = /\/(en|hant)-phrase-data-[^/]*\.js$/.exec(new URL(request.url()).pathname)?.[1];
    if (table) tables.push(table);
  });
  return tables;
}

test('a start in Simplified Chinese fetches no phrase table; the language sheet fetches them while it is open, and the pick switches', async ({ page }) => {
  const tables = watchPhraseTables(page);
  await page.goto('/?route=/me');
  await openSettingsFromMe(page);
  expect(tables).toEqual([]);
  await page.getByRole('button', { name: /Language/ }).click();
  await expect.poll(() => [...tables].sort()).toEqual(['en', 'hant']);
  await page.getByRole('radio', { name: 'English' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
});

test('a start in English fetches the English table alone, before the first screen', async ({ page }) => {
  const tables = watchPhraseTables(page);
  await seedStorage(page, { prefs: { app_lang: 'en' } });
  await page.goto('/?route=/me');
  await expect(page.getByRole('tab', { name: 'Me', exact: true })).toBeVisible();
  expect(tables).toEqual(['en']);
});

test('the about dialog leads to the licences of the bundled packages', async ({ page }) => {
  await page.goto('/?route=/settings');
  await page.getByRole('button', { name: /关于/ }).click();
  await expect(page.getByRole('heading', { name: '奥斯凡滑翔' })).toBeVisible();
  await page.getByRole('button', { name: '查看许可' }).click();
  await expect(page.getByRole('heading', { name: '开源许可' })).toBeVisible();
  // Seeing a package that must be listed comes first: it shows the list has been drawn, without
  // which the absence of vitest would prove nothing.
  await expect(page.getByText('react-dom', { exact: true })).toBeVisible();
  await expect(page.getByText('vitest', { exact: true })).toHaveCount(0);
});

// Regression: the dialog showed the browser's page icon, not the app's logo.
test("the about dialog shows the app's own logo tile, in the brand gradient", async ({ page }) => {
  await page.goto('/?route=/settings');
  await page.getByRole('button', { name: /关于/ }).click();
  const logo = page.getByRole('dialog').locator('.about-head > :first-child');
  // Once the dialog's entrance has settled.
  await expect.poll(async () => (await logo.boundingBox())?.width).toBe(48);
  const box = (await logo.boundingBox())!;
  expect(box.height).toBe(48);
  const pixels = await screenshotPixels(page, box);
  // Near two opposite corners, clear of the wave: the fill a fifth and four fifths of the way along the diagonal.
  for (const f of [0.2, 0.8]) {
    const expected = mix(rgbOf(AppColors.gradientStart), rgbOf(AppColors.gradientEnd), f);
    expect(channelDistance(pixels.at(box.width * f, box.height * f), expected), `at ${f}`).toBeLessThanOrEqual(8);
  }
});

test('the support sheet copies the group link and stays open', async ({ page, context }) => {
  // The page reads the clipboard back at the end, which the browser permits only with this grant.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/?route=/settings');
  await page.getByRole('button', { name: '联系客服' }).click();
  await page.getByRole('button', { name: '复制' }).click();
  await expectToast(page, '已复制群链接');
  await expect(page.getByRole('heading', { name: '联系客服' })).toBeVisible();
  // Checks the form of the link alone, so the group address can change without touching the test.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^https:\/\//);
});
