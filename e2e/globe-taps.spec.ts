import { expect, test, type Page } from '@playwright/test';
import { cameraTargetFor } from '../src/ui/globe/camera-target';
import { fittedRadiusFor, globeCentre, markerScale, type Point } from '../src/ui/globe/globe-math';
import { buildMarkerGroups, type MarkerGroup } from '../src/ui/globe/marker-groups';
import type { RegionMarker } from '../src/ui/globe/region-marker';
import { countFrameRequests } from './helpers';

// The home tab's globe in the demo at 412 × 915 in English: every marker drawn answers
// a tap where it is drawn. The demo's home is Australia (its address), and its
// regions: Japan with two nodes, Hong Kong, Singapore, Korea, the US and Germany.
test.use({ locale: 'en-US', viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
// Each tap starts from a fresh home tab, whose globe takes a few seconds to come to rest.
test.describe.configure({ timeout: 120_000 });

const NAMES: Record<string, string> = { JP: 'Japan', HK: 'Hong Kong', SG: 'Singapore', KR: 'Korea', US: 'United States', DE: 'Germany' };
const COUNTS: Record<string, number> = { JP: 2, HK: 1, SG: 1, KR: 1, US: 1, DE: 1 };
const MARKERS: RegionMarker[] = Object.keys(NAMES).map((code) => ({ code, name: NAMES[code], flag: '', count: COUNTS[code], locked: false }));
const HOME = 'AU';

type Home = () => Promise<{ groups: MarkerGroup[]; scale: number }>;

/**
 * Opens (and, called again, opens afresh) the home tab with `node` selected, once the
 * globe has flown to its place and rests; answers the groups it draws.
 */
async function homeWith(page: Page, node: string, nodeCode: string): Promise<Home> {
  // At every load: a tap that connected chose its region's node.
  await page.addInitScript((name) => localStorage.setItem('osvane.pref.selected_node', JSON.stringify(name)), node);
  const requests = await countFrameRequests(page);
  return () => openHome(page, requests, nodeCode);
}

async function openHome(page: Page, requests: () => Promise<number>, nodeCode: string): Promise<{ groups: MarkerGroup[]; scale: number }> {
  await page.goto('/?route=/home');
  await expect(page.getByText('Australia', { exact: false })).toBeVisible();
  // Resting: no frame asked for over half a second.
  await expect
    .poll(async () => {
      const before = await requests();
      await page.waitForTimeout(500);
      return (await requests()) - before;
    }, { timeout: 15_000 })
    .toBe(0);
  const height = await page.locator('.home-tab').evaluate((el) => el.clientHeight);
  const view = { width: 412, height };
  const insets = { topInset: 150, bottomInset: 0.4 * height };
  const fitted = fittedRadiusFor(view, insets);
  const camera = cameraTargetFor(HOME, nodeCode, fitted);
  const scale = markerScale(camera.radius, fitted);
  return { groups: buildMarkerGroups({ markers: MARKERS, homeCode: HOME, nodeCode }, camera, globeCentre(view, insets), scale), scale };
}

/** The size an island is drawn at: the destination largest, home next, others smaller, all smaller near the limb. */
const drawnSize = (g: MarkerGroup, scale: number) => (g.isDestination ? 1 : g.isHome ? 0.86 : 0.66) * (0.6 + 0.4 * g.depth) * scale;

/** The middle of what a marker draws: a cluster's disc, an island's palm above its sand. */
function drawnCentre(g: MarkerGroup, scale: number): Point {
  if (g.regions.length > 1) return { x: g.point.x, y: g.point.y - 10 };
  return { x: g.point.x, y: g.point.y - 24 * drawnSize(g, scale) };
}

/**
 * Taps at `p` with a finger and checks what the marker of `g` does: a region's sheet
 * or a cluster's picker, which stays open, or a connect.
 */
async function expectTapAnswers(page: Page, p: Point, g: MarkerGroup, where: string): Promise<void> {
  await page.touchscreen.tap(p.x, p.y);
  const sheet = page.getByRole('dialog');
  const names = g.regions.map((r) => r.name);
  if (g.regions.length === 1 && g.regions[0].count === 1) {
    await expect(page.locator('.home-tab'), where).toHaveAttribute('data-state', /CONNECTING|CONNECTED/);
    return;
  }
  if (g.regions.length > 1) {
    for (const name of names) await expect(sheet.getByRole('button', { name: new RegExp(name) }), where).toBeVisible();
  } else {
    await expect(sheet.getByRole('heading'), where).toHaveText(new RegExp(`${names[0]} · ${g.regions[0].count}`));
  }
  await page.waitForTimeout(300);
  await expect(sheet, `${where}: the sheet stays open`).toBeVisible();
}

for (const [node, code] of [
  ['日本 东京 01', 'JP'],
  ['韩国 首尔 01', 'KR'],
  ['德国 法兰克福 01', 'DE'],
] as const) {
  test(`with ${NAMES[code]}'s node selected, a tap at the drawn centre of each visible marker does what that marker does`, async ({ page }) => {
    const open = await homeWith(page, node, code);
    const { groups, scale } = await open();
    const tappable = groups.filter((g) => !(g.isHome && g.regions[0].count === 0));
    expect(tappable.length).toBeGreaterThanOrEqual(4);
    if (code === 'DE') expect(tappable.some((g) => g.regions.length > 1), 'a cluster on screen').toBe(true);
    for (const g of tappable) {
      const name = g.regions.map((r) => r.code).join('+');
      await expectTapAnswers(page, drawnCentre(g, scale), g, name);
      await open();
    }
  });
}

test('regression: beside the destination Korea, no tap on Japan’s island, flag or label opened its sheet; each does now', async ({ page }) => {
  const open = await homeWith(page, '韩国 首尔 01', 'KR');
  const { groups, scale } = await open();
  const jp = groups.find((g) => g.regions[0].code === 'JP')!;
  const g = drawnSize(jp, scale);
  // The label: below is taken by Korea's, so it sits above the palm, 17 px high.
  const parts: Array<[string, Point]> = [
    ['the left end of its sand', { x: jp.point.x - 20 * g, y: jp.point.y }],
    ['its flag', { x: jp.point.x + 28 * g, y: jp.point.y - 26 * g }],
    ['its label', { x: jp.point.x, y: jp.point.y - 72 * g - 9 }],
  ];
  for (const [where, p] of parts) {
    await expectTapAnswers(page, p, jp, where);
    await open();
  }
});
