import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { FAKE_PANEL_PORT } from './panel-seed';
import { pressBack, recordExit, seedStorage } from './helpers';

// One panel document for every page of the build: the tests take turns.
test.describe.configure({ mode: 'serial' });

const PANEL = `http://127.0.0.1:${FAKE_PANEL_PORT}`;

async function setManifest(request: APIRequestContext, manifest: unknown): Promise<void> {
  const answer = await request.post(`${PANEL}/control/update`, { form: { json: JSON.stringify(manifest) } });
  expect(answer.ok()).toBe(true);
}

/**
 * Has to run before page.goto: an init script is evaluated ahead of the page's own scripts. It
 * runs again on reload, so the list of install answers starts from its first entry there too.
 */
async function scriptHost(page: Page, script: { cacheDir: string | null; installAnswers: string[]; canInstall: boolean }): Promise<void> {
  await page.addInitScript((s) => Object.assign(window, { e2eHostScript: s }), script);
}

const hostCalls = (page: Page) => page.evaluate(() => (window as unknown as { e2eHooks: { hostCalls: string[] } }).e2eHooks.hostCalls);

test.afterAll(async ({ request }) => {
  // Keeps the 1400 offer from staying on the shared panel once these tests are done.
  await setManifest(request, { build: 1322 });
});

test('an optional update: later closes it; update downloads with progress and opens the installer', async ({ page, request }) => {
  await setManifest(request, { build: 1400, version: '1.6.0', notes: '连接更快' });
  await scriptHost(page, { cacheDir: '/cache', installAnswers: ['need_permission', 'ok'], canInstall: true });
  await page.goto('/');
  const offer = page.getByRole('dialog');
  await expect(offer.getByRole('heading', { name: '发现新版本 1.6.0' })).toBeVisible();
  await expect(offer).toContainText('连接更快');
  await offer.getByRole('button', { name: '稍后' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Choosing later only closed the dialog for that page load; the same manifest offers the update
  // again after a reload.
  await page.reload();
  await page.getByRole('dialog').getByRole('button', { name: '立即更新' }).click();
  const progress = page.getByRole('dialog');
  await expect(progress.getByRole('heading', { name: '正在更新' })).toBeVisible();
  // The installer first asks for the permission; once it is given the package opens.
  await expect(progress).toContainText('请在打开的设置里允许「安装未知应用」，然后返回这里');
  await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 10_000 });
  // One call per scripted answer: need_permission for the first, ok for the second, both with the
  // same package under the scripted cacheDir.
  expect((await hostCalls(page)).filter((c) => c.startsWith('installApk'))).toEqual([
    'installApk /cache/osvane-update.apk',
    'installApk /cache/osvane-update.apk',
  ]);
});

test('a forced update cannot be dismissed; exit ends the app', async ({ page, request }) => {
  // The min_build of 1323 is what sets this manifest apart from the optional one above.
  await setManifest(request, { build: 1400, min_build: 1323, version: '1.6.0' });
  await recordExit(page);
  await page.goto('/');
  const offer = page.getByRole('dialog');
  await expect(offer).toContainText('这是必须的更新，不更新无法继续使用。');
  await expect(offer.getByRole('button', { name: '稍后' })).toHaveCount(0);
  await pressBack(page);
  // The corner position keeps the click on the barrier; Playwright's default, the centre, could
  // land on the dialog.
  await page.getByTestId('barrier').click({ position: { x: 5, y: 5 } });
  await expect(offer).toBeVisible();
  await offer.getByRole('button', { name: '退出' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-exited', 'yes');
});

test.describe('a package the host will not install', () => {
  test.use({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });

  const texts = {
    hans: { update: '立即更新', reason: '安装包签名与本应用不符，未安装', where: `请到官网 ${PANEL} 下载最新版本。`, close: '确定' },
    en: {
      update: 'Update now',
      reason: "The update package's signature doesn't match this app, so it wasn't installed",
      where: `Please download the latest version from our website: ${PANEL}`,
      close: 'OK',
    },
  };
  for (const [lang, t] of Object.entries(texts)) {
    test(`opens nothing outside: a notice says why and where the app is had (${lang})`, async ({ page, request }) => {
      await setManifest(request, { build: 1400, version: '1.6.0' });
      await scriptHost(page, { cacheDir: '/cache', installAnswers: ['foreign_signature'], canInstall: true });
      await seedStorage(page, { prefs: { app_lang: lang } });
      await page.addInitScript(() => {
        window.open = (url) => {
          document.documentElement.dataset.opened = String(url);
          return null;
        };
      });
      await page.goto('/');
      await page.getByRole('dialog').getByRole('button', { name: t.update }).tap();
      const notice = page.getByRole('alertdialog');
      await expect(notice).toContainText(t.reason);
      await expect(notice).toContainText(t.where);
      // The whole notice, its address included, fits the narrow screen.
      const box = (await notice.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(360);
      expect(await notice.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      await notice.getByRole('button', { name: t.close }).tap();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      expect(await page.locator('html').getAttribute('data-opened')).toBeNull();
      expect((await hostCalls(page)).filter((c) => c.startsWith('installApk'))).toHaveLength(1);
    });
  }
});
