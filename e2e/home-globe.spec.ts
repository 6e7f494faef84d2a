import { expect, test, type Page } from '@playwright/test';
import { AppColors } from '../src/ui/theme/colors';
import { pressBack, seedStorage } from './helpers';
import { contrastRatio, rgbOf, screenshotPixels } from './kit-pixels';

// The globe behind the home tab's header, on a phone's touch screen in each language:
// the header's text stays readable whatever the globe draws under it, the banner of a
// connection keeps clear of it, and a first visit of the tab shows the globe at once.
test.use({ hasTouch: true, isMobile: true });

const GERMANY = '德国 法兰克福 01';
const KOREA = '韩国 首尔 01';

interface Row {
  name: string;
  box: { x: number; y: number; width: number; height: number };
  /** The colour its text is written in. */
  colour: number;
}

/** The header's rows of text (the status, the location, the elapsed time while connected). */
async function headerRows(page: Page, connected: boolean): Promise<Row[]> {
  const rows: Array<[string, string, number]> = [
    ['status', '.home-pill .home-swap .home-pill-row', connected ? AppColors.tealLight : AppColors.coralLight],
    ['location', '.home-swap .home-location', AppColors.textSoft],
  ];
  if (connected) rows.push(['elapsed time', '.home-elapsed', AppColors.textMuted]);
  return Promise.all(
    rows.map(async ([name, selector, colour]) => ({ name, colour, box: (await page.locator(`.tab-page[data-selected="true"] ${selector}`).boundingBox())! })),
  );
}

/**
 * The lowest contrast, for each row, between its text's colour and what lies behind
 * it: the page is photographed with the header hidden, and every pixel of the row's
 * box counts.
 */
async function lowestContrasts(page: Page, rows: readonly Row[]): Promise<Record<string, number>> {
  // A sheet built by script, as the page's policy takes no style element of a test's.
  await page.evaluate(() => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync('.home-header, .home-header * { visibility: hidden !important; transition: none !important; }');
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  });
  const shot = await screenshotPixels(page);
  await page.evaluate(() => {
    document.adoptedStyleSheets = document.adoptedStyleSheets.slice(0, -1);
  });
  const lowest: Record<string, number> = {};
  for (const { name, box, colour } of rows) {
    let worst = Infinity;
    for (let y = Math.ceil(box.y); y < box.y + box.height; y++) {
      for (let x = Math.ceil(box.x); x < box.x + box.width; x++) worst = Math.min(worst, contrastRatio(rgbOf(colour), shot.at(x, y)));
    }
    lowest[name] = Math.round(worst * 10) / 10;
  }
  return lowest;
}

async function expectReadable(page: Page, connected: boolean, where: string): Promise<void> {
  const lowest = await lowestContrasts(page, await headerRows(page, connected));
  for (const [row, ratio] of Object.entries(lowest)) expect(ratio, `${where}: the ${row}'s contrast`).toBeGreaterThanOrEqual(4.5);
}

/** Opens the home tab with `node` selected once the globe has come to its place. */
async function openHome(page: Page, node: string): Promise<void> {
  await page.evaluate((name) => localStorage.setItem('osvane.pref.selected_node', JSON.stringify(name)), node);
  await page.goto('/?route=/home');
  await expect(page.locator('.home-location').first()).toContainText('203.0.113.24');
  // The camera flies to the home country found.
  await page.waitForTimeout(1500);
}

for (const viewport of [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
]) {
  for (const lang of ['en', 'hans', 'hant'] as const) {
    test(`at ${viewport.width} × ${viewport.height} in ${lang}, the header's text stays readable over the globe at rest and connected, and the connection's banner keeps clear of the time`, async ({ page }) => {
      test.setTimeout(60_000);
      await page.setViewportSize(viewport);
      await seedStorage(page, { prefs: { app_lang: lang } });
      await page.goto('/?route=/home');
      // Korea's palm and Japan's label reach up to the location line at 360 px;
      // Germany's palm lies on it, and its banner drops in below the time.
      await openHome(page, KOREA);
      await expectReadable(page, false, `${KOREA} at rest`);
      await openHome(page, GERMANY);
      await expectReadable(page, false, `${GERMANY} at rest`);

      const connect = (await page.locator('.home-connect').boundingBox())!;
      await page.touchscreen.tap(connect.x + connect.width / 2, connect.y + connect.height / 2);
      await expect(page.getByRole('dialog')).toBeVisible();
      await pressBack(page);
      const banner = page.locator('.globe-connected-banner > div');
      await expect(banner).toBeVisible({ timeout: 10_000 });
      // Dropped in (within half a second of its 3.2 s).
      await page.waitForTimeout(600);
      const [bannerBox, timeBox] = await Promise.all([banner.boundingBox(), page.locator('.home-elapsed').boundingBox()]);
      expect(bannerBox!.y, 'the banner’s top below the time').toBeGreaterThanOrEqual(timeBox!.y + timeBox!.height + 4);
      await expect(banner).toHaveCount(0, { timeout: 5000 });
      await expectReadable(page, true, `connected to ${GERMANY}`);
    });
  }
}

for (const viewport of [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
]) {
  test(`regression: at ${viewport.width} × ${viewport.height} the home tab’s first visit showed an empty globe for some 400 ms; the globe is drawn in the visit’s first paint`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await page.goto('/?route=/nodes');
    // The home tab mounts behind the node list in an idle moment and fetches the globe's
    // chunk, which prepares its data then; nothing of the globe is built or drawn there.
    await expect(page.locator('.tab-page[data-selected="false"] .home-tab')).toBeAttached();
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/GlobeView-[^/]*\.js$/.test(e.name))))
      .toBe(true);
    await page.waitForTimeout(500);
    await expect(page.locator('.globe-view')).toHaveCount(0);

    // What the globe's canvas shows at a few points, once the frame after the tap is painted.
    await page.evaluate(() => {
      const w = window as unknown as { globeSamples: () => string | null; firstPaint?: string | null };
      w.globeSamples = () => {
        const canvas = document.querySelector<HTMLCanvasElement>('.tab-page[data-selected="true"] .globe-view canvas');
        if (!canvas || canvas.width <= 1) return null;
        const ctx = canvas.getContext('2d')!;
        const points = [0.5, 0.3, 0.7].flatMap((fx) => [0.3, 0.45, 0.6].map((fy) => [Math.round(canvas.width * fx), Math.round(canvas.height * fy)]));
        return points.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data].join(',')).join(' ');
      };
      const home = document.querySelector('[role="tab"]')!;
      home.addEventListener('click', () => requestAnimationFrame(() => setTimeout(() => (w.firstPaint = w.globeSamples()), 0)), { capture: true, once: true });
    });
    const tab = (await page.getByRole('tab').first().boundingBox())!;
    await page.touchscreen.tap(tab.x + tab.width / 2, tab.y + tab.height / 2);
    const firstPaint = await page.waitForFunction(() => (window as unknown as { firstPaint?: string | null }).firstPaint !== undefined).then(() =>
      page.evaluate(() => (window as unknown as { firstPaint: string | null }).firstPaint),
    );
    expect(firstPaint, 'the globe in the first paint').not.toBeNull();
    expect(firstPaint!.split(' ').every((rgba) => rgba.endsWith(',255')), 'the globe in the first paint').toBe(true);
    // Drawn for the tab's own size: it does not move once the tab's size is reported.
    await page.waitForTimeout(600);
    expect(await page.evaluate(() => (window as unknown as { globeSamples: () => string | null }).globeSamples())).toBe(firstPaint);
  });
}
