import { expect, test, type Page } from '@playwright/test';
import { applyLanguage, expectToast } from './helpers';

// Reading the clipboard from page code needs this permission; without it `readText` is refused or
// waits for a prompt that nobody answers.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

async function openRewards(page: Page): Promise<void> {
  await page.goto('/?route=/invite');
  await expect(page.getByTestId('invite-code')).toHaveText('TW0J9BWF');
}

test('"/invite" opens the rewards tab with the demo figures', async ({ page }) => {
  await openRewards(page);
  await expect(page.getByRole('tab', { name: '福利' })).toHaveAttribute('aria-selected', 'true');
  // `toHaveText` with a string compares the whole text of the element, so label and figure appear
  // joined here, as they do in the other tiles below.
  await expect(page.getByTestId('month-rewards')).toHaveText('本月签到领到1.25 GB');
  await expect(page.getByTestId('withdrawable')).toHaveText('可提现佣金¥36.80');
  await expect(page.getByText('已连续签到 3 天')).toBeVisible();
  await expect(page.locator('.check-in-day[data-filled]')).toHaveCount(3);
  // Three days are filled, so today has to be the fourth. The pattern allows any whitespace
  // between day, amount and the word for today.
  await expect(page.locator('.check-in-day[data-today]')).toHaveText(/第4天\s*100M\s*今天/);
  await expect(page.getByTestId('invited-count')).toHaveText('已邀请3 人');
  await expect(page.getByTestId('earned-days')).toHaveText('已获得3 天');
  await expect(page.getByText('3/10')).toBeVisible();
  await expect(page.getByTestId('commission-total')).toHaveText('¥52.40累计获得');
  await expect(page.getByTestId('paid-friends')).toHaveText('2付费好友');
  await expect(page.getByText('共 3 人')).toBeVisible();
  await expect(page.locator('.invitee-row')).toHaveCount(3);
});

test('a check-in says what it granted', async ({ page }) => {
  await openRewards(page);
  await page.getByRole('button', { name: '签到领 100 MB' }).click();
  await expectToast(page, '签到成功，流量 +100 MB 已到账');
});

test('the code and the share addresses go to the clipboard, and sharing without a share sheet copies the text', async ({ page }) => {
  await openRewards(page);
  // Exact, because 复制 is also part of the longer name 复制 电脑版下载 used further down.
  await page.getByRole('button', { name: '复制', exact: true }).click();
  await expectToast(page, '邀请码已复制');
  expect(await clipboard(page)).toBe('TW0J9BWF');

  await page.getByRole('button', { name: '分享给好友' }).click();
  await expectToast(page, '已复制邀请信息，去粘贴给好友吧');
  // The anchors cover the whole shared text and the `s` flag lets `.` cross line breaks. The
  // invite code must appear twice, in the download address and in the last line, while the address
  // before it is left open.
  expect(await clipboard(page)).toMatch(/^我在用「奥斯凡滑翔」.*注册就送 1 天会员。\n下载地址：.*\?code=TW0J9BWF\n注册时填我的邀请码：TW0J9BWF$/s);

  await page.getByRole('button', { name: '复制 电脑版下载' }).click();
  await expectToast(page, '电脑版下载 地址已复制');
  // The code stays in the query and `#pc` follows it; in the other order the code would become
  // part of the fragment.
  expect(await clipboard(page)).toMatch(/\?code=TW0J9BWF#pc$/);
});

test('the redeem field: the entry tile scrolls to it, a blank code is refused, a gift arrives', async ({ page }) => {
  await openRewards(page);
  const field = page.getByRole('textbox', { name: '输入兑换码 / 优惠码' });
  await page.getByText('去兑换').click();
  await expect(field).toBeInViewport();
  await page.getByRole('button', { name: '兑换', exact: true }).click();
  await expectToast(page, '请输入兑换码');
  await field.fill('gift-2026');
  await field.press('Enter');
  await expectToast(page, '已到账：流量 +1 GB');
  // An accepted code empties the field, ready for another one.
  await expect(field).toHaveValue('');
});

test('the transfer asks first, and a second confirm does nothing more', async ({ page }) => {
  await openRewards(page);
  const transfer = page.getByRole('button', { name: '转为余额' });
  await transfer.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('把 ¥36.80 佣金转入账户余额？余额可以直接购买套餐。');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  // Cancelling must leave no message behind, which shows that the transfer was not carried out.
  await expect(page.getByRole('status')).toHaveCount(0);

  await transfer.click();
  // The second click of the pair arrives when the dialog has already been confirmed. It must
  // neither open the dialog again nor disturb the single success message.
  await dialog.getByRole('button', { name: '确定' }).dblclick();
  await expectToast(page, '已转入余额');
  await expect(dialog).toHaveCount(0);
});

test('the rules sheet lists the demo rules', async ({ page }) => {
  await openRewards(page);
  await page.getByRole('button', { name: '邀请规则' }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: '邀请规则' })).toBeVisible();
  await expect(sheet.getByRole('listitem')).toHaveCount(7);
  // `nth` counts from 0, so this is the third rule, and its text starts with its own number 3.
  await expect(sheet.getByRole('listitem').nth(2)).toHaveText('3累计邀请满 10 人，额外再送 30 天。');
});

for (const lang of ['hans', 'hant', 'en'] as const) {
  test(`at 360 × 640 in ${lang} every check-in day shows its whole reward (day 7's 500M was clipped)`, async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await openRewards(page);
    await applyLanguage(page, lang);
    const days = page.locator('.check-in-day');
    await expect(days).toHaveCount(7);
    await expect(days.last()).toContainText('500M');
    // Each line of a tile: its text is not cut by its own box, and what is drawn stays inside the tile.
    const overflows = await days.evaluateAll((tiles) =>
      tiles.flatMap((tile) => {
        const inner = tile.getBoundingClientRect();
        return [...tile.querySelectorAll<HTMLElement>(':scope > span')]
          .filter((line) => {
            const drawn = line.querySelector(':scope > span') ?? line;
            const box = drawn.getBoundingClientRect();
            return line.scrollWidth > line.clientWidth || box.left < inner.left || box.right > inner.right;
          })
          .map((line) => line.textContent ?? '');
      }),
    );
    expect(overflows).toEqual([]);
  });
}
