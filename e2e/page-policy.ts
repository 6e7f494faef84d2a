import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, type Page } from '@playwright/test';
import { LAUNCH_ROUTES } from '../src/app/launch-routes';

/** The plain start and every launch route. */
export const START_ROUTES = ['/', ...LAUNCH_ROUTES.map((r) => r.route)];

/**
 * Records, from the page's first script on, every breach of its content security
 * policy the browser reports (as an event in the page and as a console message);
 * answers a reader of them.
 */
export async function recordPolicyBreaches(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyBreaches: string[] }).policyBreaches = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sample}`.trim()), true);
  });
  const told: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) told.push(m.text());
  });
  return async () => [...(await page.evaluate(() => (window as unknown as { policyBreaches: string[] }).policyBreaches)), ...told];
}

/** Opens a start route and lets its screen load what it loads and start what it starts. */
export async function openAndSettle(page: Page, route: string): Promise<void> {
  await page.goto(route === '/' ? '/' : `/?route=${route}`);
  await expect(page.locator('#root > *').first()).toBeVisible({ timeout: 15_000 });
  await page.waitForLoadState('networkidle');
  // Sheets and pages slide in, chunks of later tab pages load while the page is idle.
  await page.waitForTimeout(1000);
}

/**
 * Tries in the page each way in that its policy must refuse, and answers those that
 * worked: none, for a sound policy.
 */
export function policyGaps(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const gaps: string[] = [];
    const w = window as unknown as Record<string, unknown>;
    // A documentation address that never answers: only the policy decides what happens.
    const foreign = 'http://203.0.113.9';
    const refusals = new Set<string>();
    document.addEventListener('securitypolicyviolation', (e) => refusals.add(e.effectiveDirective));
    const probe = document.createElement('div');
    document.body.append(probe);
    const colour = 'rgb(1, 2, 3)';

    // Code run for a test tool may eval; the page's own tasks may not. So the tries
    // run in a task of the page's.
    await new Promise<void>((resolve) =>
      setTimeout(() => {
        try {
          (0, eval)('1');
          gaps.push('eval');
        } catch {
          // refused
        }
        try {
          new Function('return 1')();
          gaps.push('new Function');
        } catch {
          // refused
        }
        resolve();
      }),
    );
    (setTimeout as (code: string) => number)('window.timerTextRan = true');
    await new Promise((resolve) => setTimeout(resolve, 50));
    if (w.timerTextRan) gaps.push('a timer given code as text');
    const inline = document.createElement('script');
    inline.textContent = 'window.inlineScriptRan = true';
    document.head.append(inline);
    if (w.inlineScriptRan) gaps.push('an inline script');
    probe.setAttribute('onclick', 'window.handlerRan = true');
    probe.click();
    if (w.handlerRan) gaps.push('an inline event handler');
    const style = document.createElement('style');
    style.textContent = `#policy-probe { color: ${colour}; }`;
    probe.id = 'policy-probe';
    document.head.append(style);
    if (getComputedStyle(probe).color === colour) gaps.push('an inline style element');
    style.remove();
    probe.innerHTML = `<span style="color: ${colour}">x</span>`;
    if (getComputedStyle(probe.firstElementChild!).color === colour) gaps.push('a style attribute in markup');
    const base = document.createElement('base');
    base.href = `${foreign}/`;
    const before = document.baseURI;
    document.head.append(base);
    if (document.baseURI !== before) gaps.push('a base address');
    base.remove();

    // Loads: each refusal is reported as the breach of its directive.
    const loads: Record<string, () => void> = {
      'script-src-elem': () => document.head.append(Object.assign(document.createElement('script'), { src: `${foreign}/x.js` })),
      'img-src': () => void Object.assign(new Image(), { src: `${foreign}/x.png` }),
      'connect-src': () => void fetch(`${foreign}/x`).catch(() => {}),
      'object-src': () => probe.append(Object.assign(document.createElement('object'), { data: '/favicon.svg' })),
      'frame-src': () => probe.append(Object.assign(document.createElement('iframe'), { src: '/' })),
      'font-src': () => void new FontFace('Probe', `url(${foreign}/x.woff2)`).load().catch(() => {}),
      'form-action': () => {
        const form = Object.assign(document.createElement('form'), { action: `${foreign}/x`, method: 'post', target: '_blank' });
        probe.append(form);
        form.submit();
      },
    };
    for (const load of Object.values(loads)) load();
    for (let waited = 0; waited < 3000 && Object.keys(loads).some((d) => !refusals.has(d)); waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    for (const directive of Object.keys(loads)) if (!refusals.has(directive)) gaps.push(`a load that ${directive} refuses`);
    probe.remove();
    return gaps;
  });
}

/** Whether the app at `url` shows inside a frame of a page of another origin on this machine (it must not). */
export async function showsInFrame(page: Page, url: string): Promise<boolean> {
  const framer = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' }).end(`<iframe src="${url}" width="360" height="640"></iframe>`);
  });
  await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
  try {
    await page.goto(`http://127.0.0.1:${(framer.address() as AddressInfo).port}/`);
    // The app draws its start screen within a few seconds when it loads at all.
    return await page
      .frameLocator('iframe')
      .locator('#root > *')
      .first()
      .waitFor({ timeout: 5000 })
      .then(
        () => true,
        () => false,
      );
  } finally {
    framer.close();
  }
}
