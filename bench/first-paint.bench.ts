// Time from navigation to the first paint of the sign-in page in headless Chromium,
// next to a blank React page built by the same toolchain in the same run, and the
// JavaScript each page loads (gzip). Both are production builds served from disk
// by a plain static server; every run is a fresh browser context (cold cache).
import { chromium, type Browser } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

/**
 * Both bundles go into one temporary directory, each gets its own loopback server, and a single
 * browser visits the two in turn. A visit yields one Sample: the page's own clock gives the times,
 * the script responses give the size. At the end the samples are reduced to medians and one median
 * is subtracted from the other. The finally block owns the browser, the servers and the directory,
 * so they are released when a build or a visit fails too.
 */
const RUNS = 9;
const root = new URL('..', import.meta.url).pathname;
const out = mkdtempSync(join(tmpdir(), 'first-paint-'));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    // A path ending in a slash gets the index.html at the top of dir, whatever stands before the
    // slash.
    const file = join(dir, path.endsWith('/') ? 'index.html' : path);
    try {
      // Throws for a missing file or a directory, which the catch turns into a 404.
      const body = readFileSync(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port; it is known only once listening, so the promise
  // resolves then.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

interface Sample {
  /**
   * Counted from the start of the navigation, as is shownMs.
   */
  firstContentfulPaintMs: number;
  /** When the awaited element was in the document. */
  shownMs: number;
  jsGzipBytes: number;
}

async function measure(browser: Browser, url: string, selector: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'zh-CN' });
  const page = await context.newPage();
  const scripts: Promise<number>[] = [];
  // Registered before the navigation, or the first scripts would be missed. The server sends files
  // uncompressed, so the gzip size is worked out here.
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response.body().then((b) => gzipSync(b).length));
  });
  // Runs ahead of the page's own scripts, so the observer is in place when React inserts the
  // element. The selector is an argument because the function runs in the page and cannot see
  // variables here.
  await page.addInitScript((sel) => {
    const w = window as unknown as { shownAt?: number };
    new MutationObserver((_, observer) => {
      if (document.querySelector(sel)) {
        // Mutation callbacks run before the browser paints the change, so this time can be earlier
        // than the first contentful paint.
        w.shownAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  }, selector);
  await page.goto(url);
  await page.waitForSelector(selector);
  const timings = await page.evaluate(async () => {
    const fcp = await new Promise<number>((resolve) => {
      // The buffered flag delivers a paint recorded before this observer existed; without it the
      // promise could wait forever.
      new PerformanceObserver((list) => {
        const entry = list.getEntriesByName('first-contentful-paint')[0];
        if (entry) resolve(entry.startTime);
      }).observe({ type: 'paint', buffered: true });
    });
    return { fcp, shown: (window as unknown as { shownAt: number }).shownAt };
  });
  // Awaited before the context closes, while the response bodies can still be read.
  const jsGzipBytes = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
  await context.close();
  return { firstContentfulPaintMs: timings.fcp, shownMs: timings.shown, jsGzipBytes };
}

/**
 * Sorts a copy. Nine values give index 4, the middle one; an even count would give the upper of
 * the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function report(name: string, samples: Sample[]): void {
  const fcp = samples.map((s) => s.firstContentfulPaintMs);
  const shown = samples.map((s) => s.shownMs);
  console.log(
    `${name}: first contentful paint median ${median(fcp).toFixed(1)} ms (min ${Math.min(...fcp).toFixed(1)}), ` +
      `in the document at ${median(shown).toFixed(1)} ms; JavaScript ${(samples[0].jsGzipBytes / 1024).toFixed(1)} KiB gzip`,
  );
}

/**
 * With the config file switched off, the React plugin has to be supplied here.
 */
const quiet = { logLevel: 'error' as const, configFile: false as const, plugins: [react()] };
const servers: Server[] = [];
let browser: Browser | null = null;
try {
  // The app as a demo build (no panel address), so the sign-in page needs no network.
  process.env.VITE_PANEL_URL = '';
  await build({ ...quiet, root, build: { outDir: join(out, 'app'), target: 'es2022' } });
  await build({ ...quiet, root: join(root, 'bench/blank-page'), build: { outDir: join(out, 'blank'), target: 'es2022' } });
  const [app, blank] = await Promise.all([serve(join(out, 'app')), serve(join(out, 'blank'))]);
  servers.push(app, blank);
  const at = (s: Server) => `http://127.0.0.1:${(s.address() as AddressInfo).port}/`;

  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
  const appSamples: Sample[] = [];
  const blankSamples: Sample[] = [];
  // Alternated, so drift in the machine's load touches both alike.
  for (let i = 0; i < RUNS; i++) {
    blankSamples.push(await measure(browser, at(blank), 'p'));
    appSamples.push(await measure(browser, at(app), 'h2.auth-title'));
  }
  console.log(`${RUNS} cold loads each, headless Chromium, 412 × 915`);
  report('blank React page', blankSamples);
  report('sign-in page     ', appSamples);
  // A difference of two medians, not the median of the differences between paired visits.
  console.log(`sign-in page minus blank page: ${(median(appSamples.map((s) => s.firstContentfulPaintMs)) - median(blankSamples.map((s) => s.firstContentfulPaintMs))).toFixed(1)} ms`);
} finally {
  // Still null if a build failed. Closing the browser first ends its connections, on which closing
  // a server could otherwise wait.
  await browser?.close();
  for (const s of servers) s.close();
  rmSync(out, { recursive: true, force: true });
}
