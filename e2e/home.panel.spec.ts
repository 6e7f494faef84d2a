import { expect, test, type Page, type Route } from '@playwright/test';
import { applyLanguage, expectShellOnTab, expectToast } from './helpers';
import { SEEDED_ACCOUNT } from './panel-seed';

// A small phone, in both scripts of the interface.
test.use({ viewport: { width: 360, height: 640 } });

const texts = {
  hans: { failure: '服务器出错（500）', connect: '连接', told: '账户信息加载失败：服务器出错（500）', home: '首页', upsell: '开通会员，一键畅游', retrying: '正在重试…', loading: '加载中…' },
  en: { failure: 'Server error (500)', connect: 'Connect', told: "Couldn't load your account: Server error (500)", home: 'Home', upsell: null, retrying: 'Trying again…', loading: 'Loading…' },
} as const;

async function signIn(page: Page, lang: 'hans' | 'en'): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('邮箱', { exact: true }).fill(SEEDED_ACCOUNT.email);
  await page.getByPlaceholder('密码', { exact: true }).fill(SEEDED_ACCOUNT.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expectShellOnTab(page, '首页');
  if (lang === 'en') await applyLanguage(page, 'en');
}

for (const lang of ['hans', 'en'] as const) {
  test(`${lang}: an account that does not load at start-up shows its error card without scrolling, Connect says why and stays home, and the retry loads it once the panel answers`, async ({ page }) => {
    const t = texts[lang];
    let failing = true;
    await page.route('**/api/v1/user/getSubscribe**', (route) => (failing ? route.fulfill({ status: 500, body: '' }) : route.continue()));
    await signIn(page, lang);

    const card = page.locator('.home-error-row', { hasText: t.failure });
    await expect(card).toBeInViewport({ ratio: 1 });

    await page.getByRole('button', { name: t.connect, exact: true }).click();
    await expectToast(page, t.told);
    await expectShellOnTab(page, t.home);

    // The start-up keeps trying; once the panel answers, the account is there.
    failing = false;
    await expect(card).toHaveCount(0, { timeout: 30_000 });
    if (t.upsell !== null) await expect(page.getByText(t.upsell)).toBeVisible();
  });
}

for (const lang of ['hans', 'en'] as const) {
  test(`${lang}: regression: while the start-up tries again against a panel that hangs, the error card keeps its reason and says it is trying again (it vanished and the node card read "loading")`, async ({ page }) => {
    const t = texts[lang];
    let hanging: Route[] | null = null;
    await page.route('**/api/v1/user/getSubscribe**', (route) => {
      if (hanging === null) return route.fulfill({ status: 500, body: '' });
      hanging.push(route);
    });
    await signIn(page, lang);
    const card = page.locator('.home-error-row');
    await expect(card).toContainText(t.failure);
    await expect(card).not.toContainText(t.retrying);

    // The next try reaches a panel that does not answer.
    hanging = [];
    await expect.poll(() => hanging!.length, { timeout: 15_000 }).toBeGreaterThan(0);
    await expect(card).toContainText(t.failure);
    await expect(card).toContainText(t.retrying);
    await expect(card).toBeInViewport({ ratio: 1 });
    await expect(page.locator('.home-node-name')).not.toHaveText(t.loading);

    // Its answer, a failure again, replaces it.
    const waiting = hanging;
    hanging = null;
    for (const route of waiting) await route.fulfill({ status: 500, body: '' });
    await expect(card).not.toContainText(t.retrying);
    await expect(card).toContainText(t.failure);
  });
}
