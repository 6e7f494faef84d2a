import { expect, type Page } from '@playwright/test';
import type { AppLang } from '../src/i18n/language';

/** Storage the app reads at start: the session token and preferences, as the web adapter keeps them. */
export async function seedStorage(page: Page, entries: { token?: string; prefs?: Record<string, unknown> }): Promise<void> {
  await page.addInitScript((e) => {
    // Only before the first load of a test: a reload must see what the app wrote since.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    if (e.token !== undefined) localStorage.setItem('osvane.cred.auth_data', e.token);
    for (const [key, value] of Object.entries(e.prefs ?? {})) localStorage.setItem(`osvane.pref.${key}`, JSON.stringify(value));
  }, entries);
}

/** Android's back button, as the web adapter hears it; the app's exit is recorded rather than closing the page. */
export async function recordExit(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.close = () => {
      document.documentElement.dataset.exited = 'yes';
    };
  });
}

export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * How long a message may wait for its turn: the one on screen stays its 4 s and then
 * fades (ui/kit/toast.ts) before the next shows.
 */
const TOAST_TURN_MS = 4250;

/** The message shown now, or the next once the one before it has had its turn. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.getByRole('status')).toHaveText(text, { timeout: TOAST_TURN_MS + 5000 });
}

/** Switches the app's language, as the language picker does. */
export async function applyLanguage(page: Page, lang: AppLang): Promise<void> {
  await page.evaluate((l) => (globalThis as unknown as { e2eHooks: { applyLanguage(l: AppLang): Promise<void> } }).e2eHooks.applyLanguage(l), lang);
}

/** Counts the page's animation-frame requests from its first script on; answers a reader of the count. */
export async function countFrameRequests(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const w = window as unknown as { frameRequests: number };
    w.frameRequests = 0;
    const original = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) => {
      w.frameRequests++;
      return original(cb);
    };
  });
  return () => page.evaluate(() => (window as unknown as { frameRequests: number }).frameRequests);
}

/** Follows the page's periodic timers from its first script on; answers a reader of how many of a period are running. */
export async function trackIntervals(page: Page): Promise<(periodMs: number) => Promise<number>> {
  await page.addInitScript(() => {
    const running = new Map<unknown, number>();
    (window as unknown as { runningIntervals: Map<unknown, number> }).runningIntervals = running;
    const set = window.setInterval.bind(window);
    const clear = window.clearInterval.bind(window);
    window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id = set(handler, ms, ...args);
      running.set(id, ms ?? 0);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      running.delete(id);
      clear(id);
    }) as typeof window.clearInterval;
  });
  return (periodMs) =>
    page.evaluate((p) => [...(window as unknown as { runningIntervals: Map<unknown, number> }).runningIntervals.values()].filter((ms) => ms === p).length, periodMs);
}

/**
 * Frames the page's renderer starts in `ms`, whatever asks for them (a script's frame
 * callback, a CSS animation, a scroll), counted from the browser's own trace.
 */
export async function renderedFramesOver(page: Page, ms: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  let frames = 0;
  cdp.on('Tracing.dataCollected', (e) => {
    for (const event of e.value as { name?: string }[]) if (event.name === 'WebFrameWidgetImpl::BeginMainFrame') frames++;
  });
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['blink'] }, transferMode: 'ReportEvents' });
  await page.waitForTimeout(ms);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  return frames;
}

/** Makes the page look hidden (or shown again) to its scripts, as a phone's lock or a browser's other tab does. */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true });
    Object.defineProperty(document, 'hidden', { value: h, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

export async function expectShellOnTab(page: Page, label: string): Promise<void> {
  await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { selected: true })).toHaveCount(1);
}
