import { expect, test, type Page } from '@playwright/test';
import type { Point, Size } from '../src/ui/globe/globe-math';
import type { MarkerGroup } from '../src/ui/globe/marker-groups';
import { islandScale } from '../src/ui/globe/marker-hit';
import { DEMO_MARKERS, demoLayout, drawnAreas, drawnCentre } from '../src/ui/globe/test-layouts';
import { countFrameRequests } from './helpers';

// The home tab's globe in the demo, in English, on a phone's touch screen: every
// marker drawn answers a tap where it is drawn. The demo's home is Australia (its
// address), and its regions: Japan with two nodes, Hong Kong, Singapore, Korea, the US
// and Germany.
test.use({ locale: 'en-US', hasTouch: true, isMobile: true });
// Each tap starts from a fresh home tab, whose globe takes a few seconds to come to rest.
test.describe.configure({ timeout: 120_000 });

const NAMES = Object.fromEntries(DEMO_MARKERS.map((m) => [m.code, m.name]));

type Home = () => Promise<{ groups: MarkerGroup[]; scale: number; view: Size }>;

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

async function openHome(page: Page, requests: () => Promise<number>, nodeCode: string): ReturnType<Home> {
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
  const view = await page.locator('.home-tab').evaluate((el) => ({ width: el.clientWidth, height: el.clientHeight }));
  const { groups, scale } = demoLayout(view, nodeCode);
  return { groups, scale, view };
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
  await expect(page.locator('.home-tab'), `${where}: nothing connects`).toHaveAttribute('data-state', 'DISCONNECTED');
}

for (const viewport of [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
]) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    for (const [node, code] of [
      ['日本 东京 01', 'JP'],
      ['韩国 首尔 01', 'KR'],
      ['德国 法兰克福 01', 'DE'],
    ] as const) {
      // With Germany's node selected Korea and Japan merge into a cluster, which Hong
      // Kong's palm touches: a tap on the cluster's centre connected to Hong Kong.
      test(`with ${NAMES[code]}'s node selected, a tap at the drawn centre of each visible marker does what that marker does`, async ({ page }) => {
        const open = await homeWith(page, node, code);
        const { groups, scale } = await open();
        const tappable = groups.filter((g) => !(g.isHome && g.regions[0].count === 0));
        expect(tappable.length).toBeGreaterThanOrEqual(3);
        if (code === 'DE') expect(tappable.some((g) => g.regions.length > 1), 'a cluster on screen').toBe(true);
        for (const g of tappable) {
          const name = g.regions.map((r) => r.code).join('+');
          await expectTapAnswers(page, drawnCentre(g, scale), g, name);
          await open();
        }
      });
    }
  });
}

test.describe('at 412 × 915', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('regression: beside the destination Korea, no tap on Japan’s island, flag or label opened its sheet; each does now', async ({ page }) => {
    const open = await homeWith(page, '韩国 首尔 01', 'KR');
    const { groups, scale, view } = await open();
    const jp = groups.find((g) => g.regions[0].code === 'JP')!;
    const g = islandScale(jp, scale);
    // The label: below is taken by Korea's, so it sits elsewhere.
    const label = drawnAreas(view, demoLayout(view, 'KR')).find((a) => a.kind === 'label' && a.group.regions[0].code === 'JP')!.shapes[0];
    if (label.kind !== 'box') throw new Error('a label is drawn in a box');
    const parts: Array<[string, Point]> = [
      ['the left end of its sand', { x: jp.point.x - 20 * g, y: jp.point.y }],
      ['its flag', { x: jp.point.x + 28 * g, y: jp.point.y - 26 * g }],
      ['its label', { x: (label.rect.left + label.rect.right) / 2, y: (label.rect.top + label.rect.bottom) / 2 }],
    ];
    for (const [where, p] of parts) {
      await expectTapAnswers(page, p, jp, where);
      await open();
    }
  });
});
