// The app's start and its first steps in headless Chromium with the CPU slowed 4×
// (as on a mid-range phone), side by side with a blank React page built by the same
// toolchain: cold loads of the blank page, the sign-in page (no session) and the
// returning user's home tab, interleaved so that drift in the machine's load touches
// all alike, each with a tap on a control the moment it is on screen; then, in a
// started app on a phone's screen (touch input), the first visit of each tab, a
// connect and the frames of the route animation that follows it, each tap a finger's:
// down, then up a moment later, timed from the lift. Production builds served from disk
// by a plain static server; every load is a fresh browser context (cold cache).
// It measures and prints; it passes or fails on nothing but errors.
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { PHONE, TouchScreen } from '../e2e/touch';
import { sized } from './quick';
import { buildDemoAndBlank, serve, servedAt } from './static-build';
import { probeScript, READY_BINDING, type LoadTap, type ProbeControl, type ProbeRecord } from './start-up-probe';

// Fewer (or none, 0) of either part with BENCH_LOADS and BENCH_VISIT_RUNS.
const LOADS = Number(process.env.BENCH_LOADS ?? sized(15, 1));
const VISIT_RUNS = Number(process.env.BENCH_VISIT_RUNS ?? sized(5, 1));
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 915 };
/** The demo build's session token, as a sign-in would have stored it. */
const DEMO_TOKEN = 'quix';
const ROUTE_FRAMES_MS = sized(10_000, 1000);
/** How long a finger rests on the glass in a tap. */
const TAP_HOLD_MS = 100;

const out = mkdtempSync(join(tmpdir(), 'start-up-'));

/** Gzip size of every script of a build, by its address path. */
function scriptSizes(dir: string): Map<string, number> {
  const sizes = new Map<string, number>();
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.js')) sizes.set(`/${relative(dir, path)}`, gzipSync(readFileSync(path)).length);
    }
  };
  walk(dir);
  return sizes;
}

interface PathCase {
  name: string;
  /** The control tapped as soon as it is on screen, and what the screen shows once the tap is answered. */
  tap: LoadTap;
  token?: string;
  /** Where the control lies on screen, learnt from a warm load. */
  at?: { x: number; y: number };
}

interface LoadSample {
  fcpMs: number;
  tapAnsweredMs: number;
  /** JavaScript fetched before the first paint, and all of it once the tap is answered (gzip bytes). */
  jsBeforePaint: number;
  jsByTap: number;
}

const probe = (page: Page) => page.evaluate(() => (window as unknown as { benchProbe: ProbeControl }).benchProbe.record);

/**
 * A fresh context (cold cache) on the page, with touch input on a phone's screen when
 * `phone` is set. With `loadTap` (and its place on screen), the control is tapped the
 * moment the page says it is on screen: one input event, queued behind whatever the
 * page is busy with, as a user's finger would be.
 */
async function openPage(
  browser: Browser,
  url: string,
  token: string | undefined,
  cpu: number,
  opts: { loadTap?: LoadTap; at?: { x: number; y: number }; phone?: boolean } = {},
): Promise<Page> {
  const { loadTap, at, phone = false } = opts;
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', ...(phone ? PHONE : {}) });
  const page = await context.newPage();
  if (token !== undefined) {
    await page.addInitScript((t) => localStorage.setItem('osvane.cred.auth_data', t), token);
  }
  await page.addInitScript({ content: probeScript(loadTap ?? null) });
  const cdp = await context.newCDPSession(page);
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (at) {
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: READY_BINDING });
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name === READY_BINDING) void page.mouse.click(at.x, at.y);
    });
  }
  await page.goto(url, { waitUntil: 'commit' });
  return page;
}

/** The centre of the path's control, from a load at full speed (the layout does not depend on the speed). */
async function locateControl(browser: Browser, url: string, c: PathCase): Promise<{ x: number; y: number }> {
  const page = await openPage(browser, url, c.token, 1);
  try {
    const box = await page.locator(c.tap.control).first().boundingBox({ timeout: 20_000 });
    if (!box) throw new Error(`${c.tap.control} has no box`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await page.context().close();
  }
}

/**
 * A finger's tap on the centre of an element (touch events through the browser's own
 * input: down, and up `TAP_HOLD_MS` later); waits until its answer is painted and
 * answers how long that took from the lift.
 */
async function tapAndTime(page: Page, touch: TouchScreen, selector: string, answer: string): Promise<number> {
  const target = page.locator(selector).first();
  await target.waitFor({ state: 'attached' });
  const box = await target.boundingBox();
  if (!box) throw new Error(`${selector} has no box`);
  await page.evaluate((a) => (window as unknown as { benchProbe: ProbeControl }).benchProbe.expectAnswer(a), answer);
  await touch.start([{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]);
  await touch.end(TAP_HOLD_MS);
  await page.waitForFunction(() => (window as unknown as { benchProbe: ProbeControl }).benchProbe.record.tap?.paintedAt !== undefined, null, {
    timeout: 20_000,
  });
  const { tap } = await probe(page);
  if (tap!.upAt < 0) throw new Error(`the tap on ${selector} never came up`);
  return tap!.paintedAt! - tap!.upAt;
}

async function coldLoad(browser: Browser, url: string, c: PathCase, sizes: Map<string, number>): Promise<LoadSample> {
  const page = await openPage(browser, url, c.token, CPU_SLOWDOWN, { loadTap: c.tap, at: c.at });
  try {
    await page.waitForFunction(() => (window as unknown as { benchProbe: ProbeControl }).benchProbe.record.tap?.paintedAt !== undefined, null, {
      timeout: 30_000,
    });
    const tapAnsweredMs = (await probe(page)).tap!.paintedAt!;
    const timings = await page.evaluate(async () => {
      const fcp = await new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      });
      const scripts = performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({ path: new URL(e.name).pathname, end: e.responseEnd }));
      return { fcp, scripts };
    });
    const bytes = (until: number) => timings.scripts.filter((s) => s.end <= until).reduce((sum, s) => sum + (sizes.get(s.path) ?? 0), 0);
    return { fcpMs: timings.fcp, tapAnsweredMs, jsBeforePaint: bytes(timings.fcp), jsByTap: bytes(tapAnsweredMs) };
  } finally {
    await page.context().close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))];
const ms = (v: number) => `${v.toFixed(0)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

/** The frames of the seconds after one connect. */
interface ConnectRun {
  /** The machine's load average (1 min) as the run began. */
  load: number;
  /** Each frame over 50 ms: when it began (s after the finger went down) and its cost (ms). */
  over50: { at: number; ms: number }[];
  max: number;
  frames: number;
}

interface Visits {
  visits: Record<string, number[]>;
  connect: number[];
  /** Frame costs over the first seconds after each connect, all runs together. */
  frames: number[];
  longFrames: number[];
  runs: ConnectRun[];
}

const TAB_VISITS = [
  { name: 'nodes', label: '节点' },
  { name: 'plans', label: '套餐' },
  { name: 'rewards', label: '福利' },
  { name: 'me', label: '我的' },
];

/** Waits until the page has run no long task for `quietMs`, so what follows is timed on a settled app. */
async function settle(page: Page, quietMs: number): Promise<void> {
  await page.evaluate(
    (quiet) =>
      new Promise<void>((resolve) => {
        let last = performance.now();
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) last = Math.max(last, e.startTime + e.duration);
        }).observe({ type: 'longtask', buffered: true });
        const poll = () => (performance.now() - last >= quiet ? resolve() : setTimeout(poll, 100));
        poll();
      }),
    quietMs,
  );
}

async function firstSteps(browser: Browser, url: string, cpu: number, into: Visits, withVisits: boolean): Promise<void> {
  const page = await openPage(browser, url, DEMO_TOKEN, cpu, { phone: true });
  try {
    const touch = await TouchScreen.of(page);
    await page.locator('.home-connect').waitFor();
    await settle(page, 1500);
    if (withVisits) {
      for (const tab of TAB_VISITS) {
        const t = await tapAndTime(page, touch, `[role="tab"][aria-label="${tab.label}"]`, `.tab-page[data-selected="true"] [data-tab="${tab.name}"]`);
        (into.visits[tab.name] ??= []).push(t);
        await settle(page, 800);
      }
      await tapAndTime(page, touch, '[role="tab"][aria-label="首页"]', '.tab-page[data-selected="true"] [data-tab="home"]');
      await settle(page, 800);
    }
    await page.evaluate(() => (window as unknown as { benchProbe: ProbeControl }).benchProbe.startFrames());
    const load = loadavg()[0];
    into.connect.push(await tapAndTime(page, touch, '.home-connect', '.home-connect[data-state="CONNECTING"]'));
    const { tap } = await probe(page);
    await page.waitForTimeout(ROUTE_FRAMES_MS);
    await page.evaluate(() => (window as unknown as { benchProbe: ProbeControl }).benchProbe.stopFrames());
    const record: ProbeRecord = await probe(page);
    into.frames.push(...record.frames);
    into.longFrames.push(...record.longFrames);
    into.runs.push({
      load,
      over50: record.frames.flatMap((f, i) => (f > 50 ? [{ at: (record.frameStarts[i] - tap!.downAt) / 1000, ms: f }] : [])),
      max: Math.max(...record.frames),
      frames: record.frames.length,
    });
  } finally {
    await page.context().close();
  }
}

/** Each connect's frames over 50 ms, and the load the run began at. */
function reportRuns(v: Visits): void {
  for (const [i, run] of v.runs.entries()) {
    const long = run.over50.map((f) => `${f.at.toFixed(2)} s ${ms(f.ms)}`).join(', ');
    console.log(`    run ${i + 1} (load ${run.load.toFixed(1)}): max ${ms(run.max)}, ${run.over50.length} of ${run.frames} frames over 50 ms${long ? `: ${long}` : ''}`);
  }
}

function reportFrames(name: string, v: Visits): void {
  const over = (limit: number) => v.frames.filter((f) => f > limit).length;
  console.log(
    `${name}: ${v.frames.length} frames in the ${ROUTE_FRAMES_MS / 1000} s after a connect: median ${ms(median(v.frames))}, ` +
      `p95 ${ms(quantile(v.frames, 0.95))}, max ${ms(Math.max(...v.frames))}; over 16 ms: ${over(16)}, over 50 ms: ${over(50)}; ` +
      `long animation frames: ${v.longFrames.length}${v.longFrames.length > 0 ? ` (max ${ms(Math.max(...v.longFrames))})` : ''}`,
  );
}

const servers: Server[] = [];
let browser: Browser | null = null;
try {
  // The app as a demo build (no panel address): neither path needs a network, and the
  // returning user is the demo account with its token already stored.
  const dirs = await buildDemoAndBlank(out);
  const [app, blank] = await Promise.all([serve(dirs.app), serve(dirs.blank)]);
  servers.push(app, blank);
  const at = servedAt;
  const appSizes = scriptSizes(dirs.app);
  const blankSizes = scriptSizes(dirs.blank);

  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
    // Nothing leaves loopback.
    proxy: { server: 'http://127.0.0.1:9', bypass: '127.0.0.1' },
  });

  const blankCase: PathCase = { name: 'blank React page', tap: { control: 'button', answer: 'button[data-taps="1"]' } };
  const signIn: PathCase = { name: 'sign-in page', tap: { control: '.auth-links button', answer: 'h2.auth-title[data-mode="register"]' } };
  const home: PathCase = {
    name: 'returning user, home tab',
    tap: { control: '.home-route-segment:nth-of-type(2)', answer: '.home-route-segment[aria-pressed="true"]:nth-of-type(2)' },
    token: DEMO_TOKEN,
  };
  if (LOADS > 0) {
    blankCase.at = await locateControl(browser, at(blank), blankCase);
    signIn.at = await locateControl(browser, at(app), signIn);
    home.at = await locateControl(browser, at(app), home);
  }
  const samples = new Map<PathCase, LoadSample[]>([
    [blankCase, []],
    [signIn, []],
    [home, []],
  ]);
  for (let i = 0; i < LOADS; i++) {
    samples.get(blankCase)!.push(await coldLoad(browser, at(blank), blankCase, blankSizes));
    samples.get(signIn)!.push(await coldLoad(browser, at(app), signIn, appSizes));
    samples.get(home)!.push(await coldLoad(browser, at(app), home, appSizes));
  }

  const visits4: Visits = { visits: {}, connect: [], frames: [], longFrames: [], runs: [] };
  const visits1: Visits = { visits: {}, connect: [], frames: [], longFrames: [], runs: [] };
  for (let i = 0; i < VISIT_RUNS; i++) {
    await firstSteps(browser, at(app), CPU_SLOWDOWN, visits4, true);
    await firstSteps(browser, at(app), 1, visits1, false);
  }

  const of = (c: PathCase) => {
    const s = samples.get(c)!;
    return {
      fcp: median(s.map((x) => x.fcpMs)),
      tap: median(s.map((x) => x.tapAnsweredMs)),
      js: median(s.map((x) => x.jsBeforePaint)),
      jsByTap: median(s.map((x) => x.jsByTap)),
    };
  };
  if (LOADS > 0) {
    const b = of(blankCase);
    console.log(`\n${LOADS} interleaved cold loads each, headless Chromium at ${VIEWPORT.width} × ${VIEWPORT.height}, CPU slowed ${CPU_SLOWDOWN}× (medians):`);
    for (const c of samples.keys()) {
      const m = of(c);
      const versus = c === blankCase ? '' : ` (${ratio(m.fcp, b.fcp)} / ${ratio(m.tap, b.tap)} the blank page's)`;
      console.log(
        `  ${c.name.padEnd(26)} first contentful paint ${ms(m.fcp)}, first tap answered by a paint ${ms(m.tap)}${versus}; ` +
          `JS before the first paint ${kib(m.js)} gzip, by the tap's answer ${kib(m.jsByTap)}`,
      );
    }
    const s = of(signIn);
    const h = of(home);
    console.log('\nGoals:');
    console.log(`  sign-in page first paint ${ratio(s.fcp, b.fcp)} the blank page's (goal: at most 1.30×); its JS ${kib(s.js)} gzip (goal: at most 130 KiB)`);
    console.log(`  returning user first paint ${ratio(h.fcp, b.fcp)} (goal: at most 2×); first answered tap ${ratio(h.tap, b.tap)} (goal: at most 2.5×)`);
  }
  if (VISIT_RUNS > 0) {
    console.log(`\nFirst steps in a started app, ${VISIT_RUNS} runs, CPU slowed ${CPU_SLOWDOWN}× (a finger's lift to the answer painted; goal: under 100 ms):`);
    for (const tab of TAB_VISITS) {
      const v = visits4.visits[tab.name];
      console.log(`  first visit of ${tab.name.padEnd(8)} median ${ms(median(v))}, max ${ms(Math.max(...v))}`);
    }
    console.log(`  connect answered         median ${ms(median(visits4.connect))}, max ${ms(Math.max(...visits4.connect))}`);
    console.log(`  connect at 1× CPU        median ${ms(median(visits1.connect))}`);
    console.log('\nRoute animation at the logical size (goal: frames under 16 ms at 1× CPU, under 50 ms at 4×):');
    reportFrames('  CPU 1×', visits1);
    reportFrames(`  CPU ${CPU_SLOWDOWN}×`, visits4);
    reportRuns(visits4);
    const over = visits4.frames.filter((f) => f > 50).length;
    console.log(
      `\nAfter a connect at ${CPU_SLOWDOWN}× CPU, ${ROUTE_FRAMES_MS / 1000} s, ${VISIT_RUNS} runs: max frame ${ms(Math.max(...visits4.frames))}, ` +
        `frames over 50 ms: ${over} (goal: none); load average ${loadavg().map((l) => l.toFixed(1)).join(', ')} on ${cpus().length} cores`,
    );
  }
} finally {
  await browser?.close();
  for (const s of servers) s.close();
  rmSync(out, { recursive: true, force: true });
}
