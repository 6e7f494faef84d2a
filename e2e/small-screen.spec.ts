import { expect, test, type Page } from '@playwright/test';
import { seedStorage } from './helpers';

// At 360 × 640 the texts that carry the meaning stay whole: the decorations beside them
// give way first, and a text that must wrap breaks between words. Regressions: in English
// node names were cut beside their chips and figures ("Japan T…"), so were the unlock
// sheet's node, the busy-node banner's node ("Ger…"), the routing switch's subtitle and
// the speed test's upload unit ("Mbp"); "Get membership" wrapped; the filter bar ran its
// labels together; in Chinese a plan's facts broke inside a word ("5 台设/备"). Later
// ones: the backup address row broke its title ("备用登录 / 地址"), squeezed its hint
// into five narrow lines and cut the address at the end of its host, the very part that
// says where the password goes; the backup dialog cut its example address; the home
// speed card cut its path line ("Not connected · testing your…"); locked node names
// lost the end that tells them apart ("Dedicated Japan T…").

/** How a text may fail: cut (its box scrolls), on more lines than it may take, or run into its neighbours. */
type Check = 'whole' | 'one line' | 'two lines at most' | 'spaced';

/** A backup address whose host ends somewhere other than it begins. */
const LURE_HOST = 'panel2.example.com.sign-in.attacker.example';
const BACKUP_ROW = /^(备用登录地址|備用登入地址|Backup login address)/;

interface Case {
  what: string;
  route: string;
  prefs?: Record<string, unknown>;
  /** Brings the texts on screen once the route shows `ready`. */
  setup?: (page: Page) => Promise<void>;
  ready: string;
  selector: string;
  checks: readonly Check[];
  /** The widths it is tried at besides 360 (each with its phone's height). */
  alsoAt?: readonly (typeof WIDER)[];
}

const WIDER = { width: 412, height: 915 } as const;

/** Marks the settings row of the backup address for the selectors below. */
async function markBackupRow(page: Page) {
  await page.getByRole('button', { name: BACKUP_ROW }).evaluate((row) => row.setAttribute('data-check', 'backup'));
}

const CASES: readonly Case[] = [
  { what: 'node names in the node list', route: '/nodes', ready: '[data-node]', selector: '[data-node] .node-row-select', checks: ['whole'] },
  { what: 'the filter bar', route: '/nodes', ready: '[data-node]', selector: '.node-filter-tab', checks: ['whole', 'spaced'] },
  { what: "the unlock sheet's node", route: '/upgrade', ready: '.picker-title', selector: '.picker-title', checks: ['whole'] },
  { what: "the unlock sheet's dedicated node", route: '/upgrade-dx', ready: '.picker-title', selector: '.picker-title', checks: ['whole'] },
  { what: "the unlock sheet's plan facts", route: '/upgrade-free', ready: '.picker-features', selector: '.picker-features .fact', checks: ['one line'] },
  {
    what: "the busy-node banner's node",
    route: '/home',
    // A busy node: the card recommends a quieter one.
    prefs: { selected_node: '香港 01' },
    ready: '.home-busy-banner',
    selector: '.home-busy-text, .home-busy-text > span',
    checks: ['whole'],
  },
  { what: "the routing switch's texts", route: '/home', ready: '.home-route-switch', selector: '.home-route-texts > span', checks: ['whole'] },
  { what: "the plans' category tabs", route: '/plans', ready: '.offer-card', selector: '.category-label', checks: ['whole', 'one line'] },
  {
    what: "the plans' facts at the widest prices",
    route: '/plans',
    ready: '.offer-card',
    setup: async (page) => page.locator('.period-segment').last().click(),
    selector: '.offer-card .fact',
    checks: ['one line'],
  },
  {
    what: "the speed test's figures and units",
    route: '/speedrun',
    ready: '.speed-stat-value',
    // The results of a whole run, the widest figures.
    setup: async (page) => expect(page.locator('.speed-again')).toBeVisible({ timeout: 45_000 }),
    selector: '.speed-stat-value',
    checks: ['whole'],
  },
  {
    what: "the backup address row's title",
    route: '/settings',
    prefs: { backup_panel: `https://${LURE_HOST}` },
    ready: '.settings-row',
    setup: markBackupRow,
    selector: '[data-check="backup"] .settings-row-title',
    checks: ['one line'],
  },
  {
    what: "the backup address row's hint",
    route: '/settings',
    ready: '.settings-row',
    setup: markBackupRow,
    selector: '[data-check="backup"] .settings-row-subtitle',
    checks: ['two lines at most'],
  },
  {
    what: 'the backup address, to the end of its host',
    route: '/settings',
    prefs: { backup_panel: `https://${LURE_HOST}/panel` },
    ready: '.settings-row',
    setup: async (page) => {
      await markBackupRow(page);
      await expect(page.locator('[data-check="backup"]')).toContainText(`${LURE_HOST}/panel`);
    },
    selector: '[data-check="backup"] span',
    checks: ['whole'],
    alsoAt: [WIDER],
  },
  {
    what: "the backup dialog's example address",
    route: '/settings',
    ready: '.settings-row',
    setup: async (page) => {
      await page.getByRole('button', { name: BACKUP_ROW }).click();
      await expect(page.getByRole('dialog').getByText('https://panel2.example.com')).toBeVisible();
    },
    selector: '[role="dialog"] :is(p, h2, button)',
    checks: ['whole'],
  },
  { what: "the home speed card's path line", route: '/home', ready: '.speed-panel-path', selector: '.speed-panel-path', checks: ['whole'] },
  {
    what: "the home speed card's path line through a node",
    route: '/connected',
    ready: '.speed-panel-path',
    setup: async (page) => expect(page.locator('.speed-panel-path')).toHaveText(/^(通过当前节点|通過當前節點|Via current node) · /, { timeout: 15_000 }),
    selector: '.speed-panel-path',
    checks: ['whole'],
  },
  {
    what: 'locked node names',
    route: '/nodes',
    ready: '[data-node]',
    // Laid out only once it nears the screen.
    setup: async (page) => page.locator('.locked-section').scrollIntoViewIfNeeded(),
    selector: '[data-locked-node] .locked-node-text span',
    checks: ['whole'],
  },
];

interface Fault {
  text: string;
  check: Check;
}

function faultsOf(page: Page, selector: string, checks: readonly Check[]): Promise<Fault[]> {
  return page.evaluate(
    ({ selector, checks }) => {
      const lines = (el: Element) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom))).size;
      };
      const spaced = (el: Element) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const text = range.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        return text.left - box.left >= 6 && box.right - text.right >= 6;
      };
      const faults: { text: string; check: Check }[] = [];
      for (const el of document.querySelectorAll<HTMLElement>(selector)) {
        const text = el.textContent ?? '';
        for (const check of checks) {
          const ok =
            check === 'whole'
              ? el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1
              : check === 'one line'
                ? lines(el) === 1
                : check === 'two lines at most'
                  ? lines(el) <= 2
                  : spaced(el);
          if (!ok) faults.push({ text, check });
        }
      }
      return faults;
    },
    { selector, checks },
  );
}

for (const lang of ['en', 'hans', 'hant'] as const) {
  test.describe(`in ${lang} no text that carries the meaning is cut or broken inside a word`, () => {
    for (const c of CASES) {
      for (const size of [{ width: 360, height: 640 }, ...(c.alsoAt ?? [])]) {
        test(`${c.what} at ${size.width} × ${size.height}`, async ({ page }) => {
          test.setTimeout(70_000);
          await page.setViewportSize(size);
          await seedStorage(page, { prefs: { app_lang: lang, ...c.prefs } });
          await page.goto(`/?route=${c.route}`);
          await expect(page.locator(c.ready).first()).toBeVisible({ timeout: 15_000 });
          await c.setup?.(page);
          // Let fonts, sheets and the first latency figures settle.
          await page.evaluate(() => document.fonts.ready);
          await page.waitForTimeout(800);
          expect(await page.locator(c.selector).count()).toBeGreaterThan(0);
          expect(await faultsOf(page, c.selector, c.checks)).toEqual([]);
        });
      }
    }
  });
}

// Regression: at 360 × 640 in English the routing switch's "Smart" dropped its icon
// (its text is the longer, and bolder while selected) while "Global" kept its own.
test.describe('the segments of one control show their icons alike', () => {
  test.use({ hasTouch: true });
  const CONTROLS = [
    { what: 'the routing switch', route: '/home', segment: '.home-route-segment' },
    { what: "the plans' category tabs", route: '/plans', segment: '.category-tab' },
  ];
  for (const control of CONTROLS) {
    for (const size of [{ width: 360, height: 640 }, WIDER]) {
      for (const lang of ['en', 'hans', 'hant'] as const) {
        test(`${control.what} at ${size.width} × ${size.height} in ${lang}, whichever segment is selected`, async ({ page }) => {
          await page.setViewportSize(size);
          await seedStorage(page, { prefs: { app_lang: lang } });
          await page.goto(`/?route=${control.route}`);
          const segments = page.locator(control.segment);
          await expect(segments).toHaveCount(2);
          await page.evaluate(() => document.fonts.ready);
          // Whether each segment's icon is drawn: on the row's one line, not wrapped below it.
          const iconsShown = () =>
            segments.evaluateAll((all) =>
              all.map((segment) => {
                const row = segment.querySelector('.icon-gives-way')!.getBoundingClientRect();
                const icon = segment.querySelector('.icon-gives-way > .app-icon')!.getBoundingClientRect();
                return icon.top < row.bottom && icon.bottom > row.top;
              }),
            );
          for (const tapped of [1, 0]) {
            await segments.nth(tapped).tap();
            await page.waitForTimeout(400);
            const shown = await iconsShown();
            expect(new Set(shown).size, `icons shown: ${shown.join(', ')} with segment ${tapped} selected`).toBe(1);
          }
        });
      }
    }
  }
});
