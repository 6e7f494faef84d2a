import { expect, test, type Locator, type Page } from '@playwright/test';
import { applyLanguage } from './helpers';
import { centreOf, PHONE, tapOn, TouchScreen } from './touch';

// Bottom sheets under a phone's finger, on a small screen.
test.use({ ...PHONE, viewport: { width: 360, height: 640 } });

const sheet = (page: Page) => page.getByRole('dialog');
const frame = (page: Page) => sheet(page).locator('.sheet-frame');

/** Once the sheet has slid in (or sprung back) and rests. */
async function sheetAtRest(page: Page): Promise<void> {
  await expect(sheet(page)).toBeVisible();
  await expect
    .poll(() => page.locator('.nav-sheet-body').evaluate((body) => [body, body.querySelector('.sheet-frame')!].flatMap((e) => e.getAnimations()).filter((a) => a.playState === 'running').length))
    .toBe(0);
}

interface SheetCase {
  name: string;
  open: (page: Page) => Promise<void>;
  /** Where a drag may begin: the handle's strip, and places in the sheet's body. */
  from: Record<string, (page: Page) => Locator>;
}

const SHEETS: SheetCase[] = [
  {
    name: 'the support sheet, in English',
    open: async (page) => {
      await page.goto('/?route=/home');
      // The language stays chosen for the next visit.
      await expect(page.locator('.home-connect')).toBeVisible();
      await applyLanguage(page, 'en');
      await tapOn(page, page.getByRole('button', { name: 'Contact support' }));
    },
    from: {
      'the handle': (page) => frame(page).locator('.sheet-frame-grip'),
      'its title': (page) => sheet(page).getByRole('heading', { name: 'Contact support' }),
      'its text': (page) => sheet(page).locator('.support-text'),
    },
  },
  {
    name: 'the region picker',
    open: async (page) => {
      await page.goto('/e2e/pages/home.html?rows=30');
      await tapOn(page, page.getByRole('button', { name: 'regions' }));
    },
    from: {
      'the handle': (page) => frame(page).locator('.sheet-frame-grip'),
      'its title': (page) => sheet(page).getByRole('heading', { name: '选择国家 / 地区' }),
    },
  },
  {
    name: 'the connection details sheet',
    open: async (page) => {
      await page.goto('/?route=/connected');
    },
    from: {
      'its title': (page) => sheet(page).getByRole('heading', { name: '已安全连接' }),
      'a row of its details': (page) => sheet(page).getByText('分流', { exact: true }),
    },
  },
];

for (const { name, open, from } of SHEETS) {
  test(`regression: ${name} closes when a finger drags it down by its body, not only by its handle (only the handle's strip took a drag)`, async ({ page }) => {
    const finger = await TouchScreen.of(page);
    for (const [where, at] of Object.entries(from)) {
      await open(page);
      await sheetAtRest(page);
      // A short drag: the sheet follows and springs back.
      await finger.dragBy(await centreOf(at(page)), 40);
      await sheetAtRest(page);
      await expect(frame(page), `after a short drag from ${where}`).toHaveCSS('transform', 'none');
      await finger.dragBy(await centreOf(at(page)), 150);
      await expect(sheet(page), `after a long drag from ${where}`).toHaveCount(0);
    }
    // A flick goes too, short as it is.
    await open(page);
    await sheetAtRest(page);
    await finger.dragBy(await centreOf(Object.values(from).at(-1)!(page)), 70, 'quick');
    await expect(sheet(page), 'after a flick').toHaveCount(0);
  });
}

test.describe('a sheet with a list that scrolls', () => {
  const list = (page: Page) => sheet(page).getByRole('list');
  const listTop = (page: Page) => list(page).evaluate((e) => e.scrollTop);

  test('a drag down that begins in the scrolled list scrolls it back to its top first, and then takes the sheet', async ({ page }) => {
    await page.goto('/e2e/pages/home.html?rows=30');
    await page.getByRole('button', { name: 'regions' }).click();
    await sheetAtRest(page);
    const finger = await TouchScreen.of(page);
    const middle = await centreOf(list(page));
    await finger.dragBy(middle, -200);
    expect(await listTop(page)).toBeCloseTo(200, 0);
    await finger.dragBy(middle, 120);
    expect(await listTop(page)).toBeCloseTo(80, 0);
    await sheetAtRest(page);
    await expect(frame(page)).toHaveCSS('transform', 'none');
    // 80 more bring the list to its top; the 150 after them take the sheet away.
    await finger.dragBy(middle, 230);
    await expect(sheet(page)).toHaveCount(0);
  });

  for (const which of ['regions', 'nodes']) {
    test(`a finger flicks the ${which} list on to its last row, and a tap answers it`, async ({ page }) => {
      await page.goto('/e2e/pages/home.html?rows=30');
      await page.getByRole('button', { name: which }).click();
      await sheetAtRest(page);
      const last = sheet(page).getByRole('listitem').last();
      await expect(last).not.toBeInViewport();
      const finger = await TouchScreen.of(page);
      // The list coasts on after the finger has gone.
      await finger.dragBy(await centreOf(list(page)), -150, 'quick');
      await expect.poll(() => listTop(page)).toBeGreaterThan(400);
      const box = (await list(page).boundingBox())!;
      for (let i = 0; i < 10 && !(await last.isVisible() && (await last.boundingBox())!.y + 40 < box.y + box.height); i++) {
        await finger.drag({ x: box.x + box.width / 2, y: box.y + box.height - 10 }, { x: box.x + box.width / 2, y: box.y + 10 });
      }
      await expect(last).toBeInViewport();
      await tapOn(page, last);
      await expect(sheet(page)).toHaveCount(0);
    });
  }
});
