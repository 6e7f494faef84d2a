import { expect, test, type Page } from '@playwright/test';
import { applyLanguage, seedStorage } from './helpers';
import { PHONE, TouchScreen } from './touch';

const showToast = (page: Page, message: string) =>
  page.evaluate((m) => (globalThis as unknown as { e2eHooks: { showToast(message: string): void } }).e2eHooks.showToast(m), message);
const htmlLang = (page: Page) => page.evaluate(() => document.documentElement.lang);

test.describe('the document language', () => {
  test('follows the app language from the start and on every switch', async ({ page }) => {
    await seedStorage(page, { prefs: { app_lang: 'hant' } });
    await page.goto('/?route=/login');
    await expect(page.getByRole('heading', { name: '登入' })).toBeVisible();
    // The app's own names differ from the language tags on the document: hant becomes zh-Hant,
    // hans becomes zh-Hans, and en stays as it is.
    expect(await htmlLang(page)).toBe('zh-Hant');
    await applyLanguage(page, 'en');
    await expect.poll(() => htmlLang(page)).toBe('en');
    await applyLanguage(page, 'hans');
    await expect.poll(() => htmlLang(page)).toBe('zh-Hans');
  });
});

test.describe('where a message sits', () => {
  test('above the tab bar while the shell shows', async ({ page }) => {
    // A demo launch route signs in with the demo account.
    await page.goto('/?route=/home');
    const bar = page.getByRole('tablist');
    await expect(bar).toBeVisible();
    await showToast(page, '已复制');
    const toast = page.getByRole('status');
    await expect(toast).toHaveText('已复制');
    // `boundingBox` gives null for an element that is not visible; the text check just before is
    // what makes the `!` hold.
    const toastBox = (await toast.boundingBox())!;
    const barBox = (await bar.boundingBox())!;
    expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(barBox.y);
  });

  test('above the edge of a keyboard that covers the sign-in page', async ({ page }) => {
    await page.goto('/?route=/login');
    await page.getByPlaceholder('邮箱').focus();
    // No on-screen keyboard here: stand one in that covers the lower 340 px, as an
    // overlaying keyboard shrinks the visual viewport and reports it.
    const keyboardTop = await page.evaluate(() => {
      // An own property on the viewport object hides the built-in getter. With a window 720 px
      // high, for instance, the height now reads 380. It has to be configurable, or the later
      // removal would fail.
      const viewport = window.visualViewport!;
      const top = window.innerHeight - 340;
      Object.defineProperty(viewport, 'height', { configurable: true, get: () => top });
      viewport.dispatchEvent(new Event('resize'));
      return top;
    });
    // Submitting the empty form is the easiest way to raise a message while the keyboard is up.
    await page.getByRole('button', { name: '登录' }).click();
    const toast = page.getByRole('status');
    await expect(toast).toHaveText('请填写邮箱和密码');
    const box = (await toast.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(keyboardTop);

    // The keyboard goes down: the message follows to the bottom.
    await page.evaluate(() => {
      // Removing the own property brings the built-in getter back. The browser sends no resize
      // event for this, so one is dispatched by hand.
      const viewport = window.visualViewport!;
      Reflect.deleteProperty(viewport, 'height');
      viewport.dispatchEvent(new Event('resize'));
    });
    await expect.poll(async () => (await toast.boundingBox())!.y).toBeGreaterThan(keyboardTop);
  });
});

test.describe('a message on screen', () => {
  // Regression: the message took every tap on its box, so at 360 px the controls under
  // it (the sign-in page's mode link, the routing switch) could not be reached for 4 s.
  test('lets a tap through to the control under it', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto('/?route=/register');
    await expect(page.getByRole('heading', { name: '注册账号' })).toBeVisible();
    await showToast(page, '网络连接失败，请检查网络后重试');
    const toast = page.getByRole('status');
    await expect(toast).toBeVisible();
    const link = page.getByRole('button', { name: '已有账号，去登录' });
    // The link at the bottom edge, where the message sits.
    await link.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    const a = (await toast.boundingBox())!;
    const b = (await link.boundingBox())!;
    const left = Math.max(a.x, b.x);
    const right = Math.min(a.x + a.width, b.x + b.width);
    const top = Math.max(a.y, b.y);
    const bottom = Math.min(a.y + a.height, b.y + b.height);
    // The fixture only proves something while the message lies over the link.
    expect(right - left).toBeGreaterThan(4);
    expect(bottom - top).toBeGreaterThan(4);
    await page.mouse.click((left + right) / 2, (top + bottom) / 2);
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    await expect(toast).toBeVisible();
  });
});

test.describe('a swipe across the screen', () => {
  test.use({ ...PHONE, viewport: { width: 360, height: 640 } });

  test('regression: a quick sideways swipe that nothing takes stays in the app (the browser took it for going back a page)', async ({ page }) => {
    // A page to go back to.
    await page.goto('/e2e/pages/kit.html?view=hairline');
    await page.goto('/?route=/me');
    await expect(page.getByRole('heading', { name: '我的', exact: true })).toBeVisible();
    const finger = await TouchScreen.of(page);
    for (const [from, to] of [
      [40, 320],
      [320, 40],
    ]) {
      await finger.drag({ x: from, y: 300 }, { x: to, y: 300 }, 'quick');
      await page.waitForTimeout(800);
      expect(page.url(), `after a swipe from ${from} to ${to}`).toContain('route=/me');
    }
    await expect(page.getByRole('heading', { name: '我的', exact: true })).toBeVisible();
  });
});
