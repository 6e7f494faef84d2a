import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { LAUNCH_ROUTES, type StartScreen } from '../src/app/launch-routes';
import { seedStorage } from './helpers';

// axe-core's WCAG 2 A and AA rules on every launch route, in every interface language.
// Colour contrast is left out: most of the app's colours are the palette's, which is
// given. The dialog-name rule (not a WCAG rule of its own) is added, so that every sheet
// and dialog a route opens carries its title as its name.

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** What shows once each tab of the shell has its content. */
const TAB_CONTENT = ['.home-panel-list', '[data-node]', '.plans-page', '.rewards-header', '.profile-card'];

/** An element that is there once the route's screen has drawn what it launches with. */
function readySelector(screen: StartScreen): string {
  switch (screen.kind) {
    case 'auth':
      return 'input[inputmode="email"]';
    case 'speed':
      return '.speed-screen';
    case 'settings':
      return '.settings-page';
    case 'shell':
      if (screen.config.showUnlockSheet) return '[role="dialog"] .picker-sheet';
      // The connected-details sheet opens once the simulated tunnel is up.
      if (screen.config.connectOnStart && screen.config.startDelayMs === 0) return '[role="dialog"]';
      return TAB_CONTENT[screen.config.initialTab];
  }
}

interface Violation {
  rule: string;
  targets: string[];
}

async function axeViolations(page: Page): Promise<Violation[]> {
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      rules: { 'color-contrast': { enabled: false }, 'aria-dialog-name': { enabled: true } },
    });
    return result.violations.map((v) => ({ rule: v.id, targets: v.nodes.map((n) => n.target.join(' ')) }));
  }, WCAG_TAGS);
}

for (const lang of ['hans', 'hant', 'en'] as const) {
  test.describe(`axe's WCAG A/AA rules in ${lang}`, () => {
    for (const { route, screen } of LAUNCH_ROUTES) {
      test(`find nothing on "${route}" but colour contrast`, async ({ page }) => {
        await page.setViewportSize({ width: 360, height: 640 });
        await seedStorage(page, { prefs: { app_lang: lang } });
        await page.goto(`/?route=${route}`);
        await expect(page.locator(readySelector(screen)).first()).toBeVisible({ timeout: 15_000 });
        // Sheets and pages slide in; let them come to rest.
        await page.waitForTimeout(600);
        expect(await axeViolations(page)).toEqual([]);
      });
    }
  });
}
