import { expect, test, type Page } from '@playwright/test';
import { seedStorage } from './helpers';

// At 360 × 640 the texts that carry the meaning stay whole: the decorations beside them
// give way first, and a text that must wrap breaks between words. Regressions: in English
// node names were cut beside their chips and figures ("Japan T…"), so were the unlock
// sheet's node, the busy-node banner's node ("Ger…"), the routing switch's subtitle and
// the speed test's upload unit ("Mbp"); "Get membership" wrapped; the filter bar ran its
// labels together; in Chinese a plan's facts broke inside a word ("5 台设/备").

/** How a text may fail: cut (its box scrolls), on more than one line, or run into its neighbours. */
type Check = 'whole' | 'one line' | 'spaced';

interface Case {
  what: string;
  route: string;
  prefs?: Record<string, unknown>;
  /** Brings the texts on screen once the route shows `ready`. */
  setup?: (page: Page) => Promise<void>;
  ready: string;
  selector: string;
  checks: readonly Check[];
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
      const faults: { text: string; check: 'whole' | 'one line' | 'spaced' }[] = [];
      for (const el of document.querySelectorAll<HTMLElement>(selector)) {
        const text = el.textContent ?? '';
        for (const check of checks) {
          const ok =
            check === 'whole' ? el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1 : check === 'one line' ? lines(el) === 1 : spaced(el);
          if (!ok) faults.push({ text, check });
        }
      }
      return faults;
    },
    { selector, checks },
  );
}

for (const lang of ['en', 'hans'] as const) {
  test.describe(`at 360 × 640 in ${lang} no text that carries the meaning is cut or broken inside a word`, () => {
    for (const c of CASES) {
      test(c.what, async ({ page }) => {
        test.setTimeout(70_000);
        await page.setViewportSize({ width: 360, height: 640 });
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
  });
}
