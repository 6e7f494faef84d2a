import { expect, test, type Locator, type Page } from '@playwright/test';
import { applyLanguage, expectShellOnTab, expectToast } from './helpers';
import { centreOf, PHONE, TouchScreen, type Point } from './touch';

test.use({ screenshot: 'only-on-failure' });

/**
 * The exact match matters: 连接 is also part of 断开连接 and 重新连接, so a substring match could find the
 * wrong button.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * A locator is looked up anew at each use, so this finds whichever dialog is open at that moment.
 * Tests tell the details from the summary by heading or content.
 */
const sheet = (page: Page) => page.getByRole('dialog');

/**
 * Waiting for the 连接 button shows that the app has rendered and is disconnected, which the callers
 * rely on. The label is simplified Chinese, so a change of language has to come after this call.
 */
async function openHome(page: Page, route = '/home') {
  await page.goto(`/?route=${route}`);
  await expect(button(page, '连接')).toBeVisible();
}

test('"/home" connect cycle: pill and button follow the tunnel, the details and summary sheets, reconnect from the sheet', async ({ page }) => {
  await openHome(page);
  await expect(page.getByText('连接未受保护')).toBeVisible();
  await button(page, '连接').click();
  const connecting = button(page, '正在连接…');
  await expect(connecting).toHaveAttribute('aria-disabled', 'true');
  // The next tap uses force because Playwright would otherwise wait for the button to become
  // actionable.
  await expect(page.getByText('正在建立安全连接…')).toBeVisible();
  // A second tap while connecting is ignored: the connect goes on.
  await connecting.click({ force: true });
  await expect(page.getByText('已受保护')).toBeVisible();
  await expect(button(page, '断开连接')).toBeVisible();

  const details = sheet(page);
  await expect(details.getByRole('heading', { name: '已安全连接' })).toBeVisible();
  // Goes from the label up to its parent and down to the button there, since the button's own text
  // changes when tapped.
  const myIp = details.getByText('我的 IP').locator('..').getByRole('button');
  // The address starts masked, with nothing but bullets and dots; the tap reveals four groups of
  // digits.
  await expect(myIp).toHaveText(/^[•.]+$/);
  await myIp.click();
  await expect(myIp).toHaveText(/^\d+\.\d+\.\d+\.\d+$/);
  await details.getByRole('button', { name: '关闭' }).click();
  await expect(sheet(page)).toHaveCount(0);

  await page.waitForTimeout(1200);
  await button(page, '断开连接').click();
  const summary = sheet(page);
  await expect(summary.getByRole('heading', { name: '已断开连接' })).toBeVisible();
  // Label and value share one group, so their texts run together, as in 时长1秒.
  await expect(summary.getByRole('group', { name: '时长' })).toHaveText(/时长\d+秒/);
  await expect(summary.getByRole('group', { name: '下载' })).toHaveText(/下载[\d.]+(KB|MB|GB)/);
  await expect(page.getByText('连接未受保护')).toBeVisible();

  await summary.getByRole('button', { name: '重新连接' }).click();
  await expect(summary).toHaveCount(0);
  await expect(page.getByText('已受保护')).toBeVisible();
});

test('"/connected" connects at start and opens the details sheet', async ({ page }) => {
  // openHome is not used here: it waits for the 连接 button, while this route starts connecting on
  // its own.
  await page.goto('/?route=/connected');
  await expect(sheet(page).getByRole('heading', { name: '已安全连接' })).toBeVisible();
  await expect(button(page, '断开连接')).toBeVisible();
});

test('the routing switch toasts its mode, and reconnects a running tunnel', async ({ page }) => {
  await openHome(page);
  // Anchored at the start only, so the button's name may go on after the mode.
  await page.getByRole('button', { name: /^全局模式/ }).click();
  await expectToast(page, '已切换到全局模式：所有访问都走代理');
  await expect(page.getByRole('button', { name: /^全局模式/ })).toHaveAttribute('aria-pressed', 'true');

  await button(page, '连接').click();
  await expect(button(page, '断开连接')).toBeVisible();
  // Connecting opened the details sheet; it is closed first so that it cannot cover the switch.
  await sheet(page).getByRole('button', { name: '关闭' }).click();
  await page.getByRole('button', { name: /^智能模式/ }).click();
  // The connecting state is brief, so it is checked before the toast; in the other order it could
  // already be over.
  await expect(button(page, '正在连接…')).toBeVisible();
  await expectToast(page, '已切换到智能模式：国内网站直连，国外网站走代理');
  await expect(button(page, '断开连接')).toBeVisible();
  // A reconnect resumes the session: no summary sheet in between.
  await expect(page.getByRole('heading', { name: '已断开连接' })).toHaveCount(0);
});

test('the plan card leads to the plans tab and the node card to the nodes tab', async ({ page }) => {
  await openHome(page);
  const panel = page.getByTestId('home-panel');
  await panel.getByRole('button', { name: '续费 / 升级' }).click();
  await expectShellOnTab(page, '套餐');
  await page.getByRole('tab', { name: '首页' }).click();
  await panel.getByText('当前节点', { exact: true }).click();
  await expectShellOnTab(page, '节点');
});

const panelOf = (page: Page) => page.getByTestId('home-panel');

/** Once the panel has come to rest at a stop: the handle moves with its snap. */
async function panelAtRest(page: Page): Promise<void> {
  await expect.poll(() => panelOf(page).evaluate((e) => e.getAnimations().length)).toBe(0);
}

/** Where the panel's handle is, once it rests. */
async function handleOf(page: Page): Promise<Point> {
  await panelAtRest(page);
  return centreOf(panelOf(page).locator('.home-drag-handle'));
}

/** Drags the panel's handle by `dy` with the mouse, kept inside the window, and lets go without a fling. */
async function dragPanel(page: Page, dy: number, steps = 12) {
  const { x, y } = await handleOf(page);
  const to = Math.min(page.viewportSize()!.height - 2, Math.max(2, y + dy));
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, to, { steps });
  // Held still before the release, so it is no fling.
  await page.waitForTimeout(150);
  await page.mouse.move(x, to + Math.sign(dy));
  await page.mouse.up();
}

test('the panel drags between its limits with the mouse and snaps back to its stop', async ({ page }) => {
  await openHome(page);
  const panel = panelOf(page);
  await expect(panel).toHaveAttribute('data-size', '0.40');
  await dragPanel(page, -2000);
  await expect(panel).toHaveAttribute('data-size', '0.92');
  await dragPanel(page, 2000);
  await expect(panel).toHaveAttribute('data-size', '0.18');
  const height = page.viewportSize()!.height;
  // A little above the smallest size is nearer to it than to the middle stop.
  await dragPanel(page, -0.05 * height);
  await expect(panel).toHaveAttribute('data-size', '0.18');
  await dragPanel(page, -0.17 * height);
  await expect(panel).toHaveAttribute('data-size', '0.40');
  const panelBox = (await panel.boundingBox())!;
  const tabBar = (await page.getByRole('tablist').boundingBox())!;
  expect(Math.round(panelBox.y + panelBox.height)).toBeLessThanOrEqual(Math.round(tabBar.y) + 1);
});

test.describe('the panel under a finger', () => {
  test.use({ ...PHONE });

  const CONNECT = { hans: '连接', hant: '連線', en: 'Connect' } as const;
  const listTop = (page: Page) => panelOf(page).locator('.home-panel-list').evaluate((e) => e.scrollTop);

  for (const { width, height, lang } of [
    { width: 360, height: 640, lang: 'en' },
    { width: 360, height: 640, lang: 'hans' },
    { width: 412, height: 915, lang: 'hant' },
  ] as const) {
    test(`regression: at ${width} × ${height} in ${lang} a slow drag of the handle or the head moves the panel to its stops (the browser took it for the list's scrolling), and its list scrolls only at the top`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await openHome(page);
      await applyLanguage(page, lang);
      const finger = await TouchScreen.of(page);
      const panel = panelOf(page);
      const tab = (await page.locator('.home-tab').boundingBox())!.height;

      // Two thirds of the way up: the panel grows and the list stays at its top, then the panel snaps on up.
      await finger.dragBy(await handleOf(page), -(2 / 3) * (0.92 - 0.4) * tab);
      await expect(panel).toHaveAttribute('data-size', '0.92');
      expect(await listTop(page)).toBe(0);
      // At the top, a drag up in the list scrolls it, as far as it goes; back down, the list goes first.
      await panelAtRest(page);
      const room = await panel.locator('.home-panel-list').evaluate((e) => e.scrollHeight - e.clientHeight);
      await finger.dragBy(await centreOf(panel), -100);
      await expect(panel).toHaveAttribute('data-size', '0.92');
      expect(await listTop(page)).toBeCloseTo(Math.min(100, room), 0);
      const head = async () => {
        await panelAtRest(page);
        const box = (await panel.boundingBox())!;
        return { x: box.x + box.width / 2, y: box.y + 10 };
      };
      await finger.dragBy(await head(), 0.6 * (0.92 - 0.4) * tab + Math.min(100, room));
      await expect(panel).toHaveAttribute('data-size', '0.40');
      expect(await listTop(page)).toBe(0);

      // From the connect button: a drag, not a tap.
      await panelAtRest(page);
      await finger.dragBy(await centreOf(page.getByRole('button', { name: CONNECT[lang], exact: true })), 0.6 * (0.4 - 0.18) * tab + 20);
      await expect(panel).toHaveAttribute('data-size', '0.18');
      await expect(page.locator('.home-tab')).toHaveAttribute('data-state', 'DISCONNECTED');
    });
  }

  test('a flick carries the panel to the next stop in its direction', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await openHome(page);
    const finger = await TouchScreen.of(page);
    const panel = panelOf(page);
    for (const [dy, size] of [
      [60, '0.18'],
      [-60, '0.40'],
      [-60, '0.92'],
      [60, '0.40'],
    ] as const) {
      await finger.dragBy(await handleOf(page), dy, 'quick');
      await expect(panel, `a flick by ${dy}`).toHaveAttribute('data-size', size);
    }
  });
});

for (const size of [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
]) {
  for (const lang of ['hans', 'hant', 'en'] as const) {
    test(`at ${size.width} × ${size.height} in ${lang} nothing overlaps or is clipped`, async ({ page }) => {
      await page.setViewportSize(size);
      await openHome(page);
      await applyLanguage(page, lang);
      await page.waitForTimeout(600);
      expect(await clippedTexts(page, '.home-tab')).toEqual([]);
      const boxes = async (l: Locator) => (await l.boundingBox())!;
      const brand = await boxes(page.locator('.home-brand-name'));
      const support = await boxes(button(page, lang === 'en' ? 'Contact support' : lang === 'hant' ? '聯絡客服' : '联系客服'));
      expect(brand.x + brand.width).toBeLessThanOrEqual(support.x);
      const header = await boxes(page.locator('.home-status-header'));
      const panel = await boxes(page.getByTestId('home-panel'));
      expect(header.y + header.height).toBeLessThanOrEqual(panel.y);
      for (const segment of await page.locator('.home-route-segment').all()) {
        const s = await boxes(segment);
        expect(s.x).toBeGreaterThanOrEqual(0);
        expect(s.x + s.width).toBeLessThanOrEqual(size.width);
      }
    });
  }
}

/** Texts cut off by their box, ellipsis left aside (those fade on purpose). */
async function clippedTexts(page: Page, scope: string): Promise<string[]> {
  // The filter runs inside the page, so the selector is passed as an argument rather than
  // captured. Only rendered elements with text and no child elements count, which keeps a parent
  // from repeating its child's text. Widths alone are compared, with one pixel of slack: content
  // of 101 in a box of 100 passes, 102 is reported. Visible overflow is skipped because nothing is
  // cut there.
  return page.evaluate(
    (selector) =>
      [...document.querySelectorAll<HTMLElement>(`${selector} :is(span, h2, button, div)`)]
        .filter((el) => el.offsetParent !== null && el.children.length === 0 && (el.textContent ?? '') !== '')
        .filter((el) => getComputedStyle(el).textOverflow !== 'ellipsis')
        .filter((el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow !== 'visible')
        .map((el) => el.textContent ?? ''),
    scope,
  );
}

for (const lang of ['hans', 'hant', 'en'] as const) {
  test(`at 360 × 640 in ${lang} the connection sheets fit the screen`, async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto('/?route=/connected');
    await applyLanguage(page, lang);
    const details = sheet(page);
    await expect(details.locator('.home-session-sheet')).toBeVisible();
    await page.waitForTimeout(500);
    expect(await clippedTexts(page, '[role="dialog"]')).toEqual([]);
    const box = (await details.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(360);
    await details.locator('.home-sheet-close').click();
    await page.waitForTimeout(1500);
    await page.locator('.home-connect').click();
    await expect(sheet(page).locator('.home-stat-boxes')).toBeVisible();
    await page.waitForTimeout(500);
    expect(await clippedTexts(page, '[role="dialog"]')).toEqual([]);
    for (const stat of await sheet(page).locator('.home-stat-box').all()) {
      const b = (await stat.boundingBox())!;
      expect(b.x + b.width).toBeLessThanOrEqual(360);
    }
  });
}

test.describe('the pickers', () => {
  // Each value is both the name of the button on the test page and part of the test's title.
  for (const which of ['regions', 'nodes']) {
    test(`the ${which} sheet scrolls when its rows do not fit, and a row answers it`, async ({ page }) => {
      await page.setViewportSize({ width: 360, height: 640 });
      await page.goto('/e2e/pages/home.html?rows=30');
      await page.getByRole('button', { name: which }).click();
      const body = sheet(page);
      const box = (await body.boundingBox())!;
      // 640 × 0.5625 is 360, so with a pixel of slack the sheet may be at most 361 px high.
      expect(box.height).toBeLessThanOrEqual(640 * 0.5625 + 1);
      const last = body.getByRole('listitem').last();
      // Without this check the test would also pass if all rows fitted and nothing had to scroll.
      await expect(last).not.toBeInViewport();
      // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
      await body.getByRole('list').hover();
      await page.mouse.wheel(0, 4000);
      await expect(last).toBeInViewport();
      await last.getByRole('button').click();
      await expect(sheet(page)).toHaveCount(0);
    });
  }
});

test.describe('the place the connection shows', () => {
  test.use({ viewport: { width: 360, height: 640 }, hasTouch: true });
  // The demo's fixed places: the user's own (Australia) and the tunnel's exit (Japan).
  const OWN = '203.0.113.24';
  const EXIT = '133.242.187.207';
  // A masked address keeps only its dots: the exit's shape, told apart from the own one's.
  const EXIT_MASKED = EXIT.replace(/\d/g, '•');
  const texts = {
    hans: { protected: '已受保护', loading: '正在获取…', ownCountry: '澳大利亚' },
    en: { protected: 'Protected', loading: 'Loading…', ownCountry: 'Australia' },
  };

  for (const lang of ['hans', 'en'] as const) {
    test(`regression (${lang}): from a connect until a check through the tunnel answers, neither the line nor the details sheet shows the place from before it, nor the summary the exit after a disconnect`, async ({ page }) => {
      const t = texts[lang];
      await openHome(page);
      await applyLanguage(page, lang);
      // The line as it stands, not the copy of the old one giving way beside it.
      const current = '.home-swap-box > .home-swap';
      await expect(page.locator(`${current} .home-location`)).toContainText(OWN);
      // Every state the screen passes through, however briefly it stands.
      await page.evaluate((current) => {
        const seen: Array<Record<string, string | null>> = [];
        (window as unknown as { seen: typeof seen }).seen = seen;
        const textOf = (el: Element | null | undefined) => el?.textContent ?? null;
        new MutationObserver(() => {
          const dialogs = [...document.querySelectorAll('[role="dialog"]')];
          const details = dialogs.find((d) => d.querySelector('.home-ip-card'));
          const summary = dialogs.find((d) => d.querySelector('.home-stat-boxes'));
          seen.push({
            pill: textOf(document.querySelector(`${current} .home-pill-row`)),
            line: textOf(document.querySelector(`${current} .home-location`)),
            currentIp: textOf(details?.querySelector('.home-ip-end')),
            country: textOf(details?.querySelectorAll('.home-detail-row')[1]),
            summaryIp: textOf([...(summary?.querySelectorAll('.home-detail-row') ?? [])].at(-1)),
          });
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      }, current);

      await page.locator('.home-connect').tap();
      const details = sheet(page).filter({ has: page.locator('.home-ip-card') });
      await expect(details.locator('.home-ip-end')).toContainText(EXIT);
      await details.locator('.home-sheet-close').tap();
      await expect(sheet(page)).toHaveCount(0);
      await page.locator('.home-connect').tap();
      const summary = sheet(page).filter({ has: page.locator('.home-stat-boxes') });
      await expect(summary.locator('.home-detail-row').last()).toContainText(OWN.replace(/\d/g, '•'));

      const seen = await page.evaluate(() => (window as unknown as { seen: Array<Record<string, string | null>> }).seen);
      const whileProtected = seen.filter((s) => s.pill === t.protected);
      expect(whileProtected.length).toBeGreaterThan(0);
      expect(whileProtected.filter((s) => s.line?.includes(OWN))).toEqual([]);
      const withDetails = seen.filter((s) => s.currentIp !== null);
      expect(withDetails.filter((s) => s.currentIp!.includes(OWN) || s.country!.includes(t.ownCountry))).toEqual([]);
      // Until the new side's address is known each sheet says it is fetching it.
      expect(withDetails[0].currentIp).toContain(t.loading);
      const withSummary = seen.filter((s) => s.summaryIp !== null);
      expect(withSummary[0].summaryIp).toContain(t.loading);
      expect(withSummary.filter((s) => s.summaryIp!.includes(EXIT_MASKED))).toEqual([]);
    });
  }
});
