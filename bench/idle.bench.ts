// What the app costs when left alone: each screen of a demo build is opened in
// headless Chromium at 412 × 915, left to settle, then left alone for 30 s, and its
// main-thread work (the renderer's task time), the frames drawn on screen, the
// animation frames it asked for and its WebGL draws are counted, beside a blank React
// page from the same toolchain. Rounds alternate the screens so that drift in the
// machine's load touches all alike; medians are printed, with the figures of the
// build before the idle-cost work (bench/idle-before.ts) where they were measured.
// With IDLE_BENCH_ROOT set to another checkout, that checkout's app is measured;
// BENCH_SCREENS (names, comma-separated parts of them) measures only those screens.
// It measures and prints; it passes or fails on nothing but errors.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDLE_BEFORE } from './idle-before';
import { sized } from './quick';
import { buildDemoAndBlank, serve, servedAt } from './static-build';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? sized(3, 1));
const IDLE_MS = Number(process.env.BENCH_IDLE_S ?? sized(30, 1)) * 1000;
const SETTLE_MS = sized(6000, 500);
const VIEWPORT = { width: 412, height: 915 };

/** A screen of the table: how to reach it, and whether anything on it moves when left alone. */
interface Screen {
  name: string;
  moving: boolean;
  /** At most this share of the work before the change (the goal), when there is one. */
  beforeShare?: number;
  open: (page: Page, base: string) => Promise<void>;
}

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label }).tap();

async function shell(page: Page, base: string, route: string): Promise<void> {
  await page.goto(`${base}?route=${route}`);
  await page.getByRole('tab', { name: '首页' }).waitFor();
}

/** The home tab, then the node list (its silk running), then `label`: a tab page that was seen stays behind the others. */
async function afterNodeList(page: Page, base: string, label: string): Promise<void> {
  await shell(page, base, '/home');
  await tab(page, '节点');
  await page.waitForTimeout(1500);
  await tab(page, label);
}

/** Connected, the details sheet closed. */
async function connected(page: Page, base: string): Promise<void> {
  await page.goto(`${base}?route=/connected`);
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('button', { name: '关闭' }).tap({ timeout: 20_000 });
  await sheet.waitFor({ state: 'detached' });
}

const ALL_SCREENS: Screen[] = [
  { name: 'home, disconnected', moving: false, open: (p, b) => shell(p, b, '/home') },
  { name: 'plans', moving: false, open: (p, b) => afterNodeList(p, b, '套餐') },
  { name: 'rewards', moving: false, open: (p, b) => afterNodeList(p, b, '福利') },
  { name: 'me', moving: false, open: (p, b) => afterNodeList(p, b, '我的') },
  {
    name: 'settings pushed from me',
    moving: false,
    open: async (p, b) => {
      await afterNodeList(p, b, '我的');
      await p.getByRole('button', { name: '设置' }).tap();
      await p.getByRole('heading', { name: '设置' }).waitFor();
    },
  },
  { name: 'node list', moving: true, beforeShare: 0.5, open: (p, b) => shell(p, b, '/nodes') },
  {
    name: 'speed test, waiting',
    moving: true,
    beforeShare: 0.5,
    open: async (p, b) => {
      await p.goto(`${b}?route=/speed`);
      await p.getByRole('button', { name: '开始测速' }).waitFor();
    },
  },
  {
    name: 'me tab while connected',
    moving: false,
    open: async (p, b) => {
      await connected(p, b);
      // The route has come in and the arrival has played before the tab changes.
      await p.waitForTimeout(SETTLE_MS);
      await tab(p, '我的');
    },
  },
  { name: 'home, connected', moving: true, beforeShare: 0.5, open: connected },
];

const only = (process.env.BENCH_SCREENS ?? '').split(',').filter((n) => n !== '');
const SCREENS = only.length === 0 ? ALL_SCREENS : ALL_SCREENS.filter((s) => only.some((n) => s.name.includes(n)));

// Counts what the page asks of the frame loop and of WebGL, from its first script on.
const COUNTERS = `
  window.benchCounts = { frames: 0, webglDraws: 0 };
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => { window.benchCounts.frames++; return raf(cb); };
  for (const proto of [globalThis.WebGLRenderingContext?.prototype, globalThis.WebGL2RenderingContext?.prototype]) {
    if (!proto) continue;
    for (const name of ['drawArrays', 'drawElements']) {
      const draw = proto[name];
      proto[name] = function (...args) { window.benchCounts.webglDraws++; return draw.apply(this, args); };
    }
  }
`;

interface Sample {
  workMs: number;
  scriptMs: number;
  layouts: number;
  drawnFrames: number;
  frameRequests: number;
  webglDraws: number;
}

async function metrics(cdp: CDPSession): Promise<Map<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return new Map(list.map((m) => [m.name, m.value]));
}

const counts = (page: Page) => page.evaluate(() => (window as unknown as { benchCounts: { frames: number; webglDraws: number } }).benchCounts);

/** The frames the compositor drew on screen while `during` runs. */
async function drawnFrames(cdp: CDPSession, during: () => Promise<void>): Promise<number> {
  let drawn = 0;
  const onData = (e: { value: Array<{ name?: string }> }) => {
    for (const event of e.value) if (event.name === 'DrawFrame') drawn++;
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['disabled-by-default-devtools.timeline.frame'] }, transferMode: 'ReportEvents' });
  await during();
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', onData);
  return drawn;
}

async function measure(browser: Browser, open: (page: Page) => Promise<void>): Promise<Sample> {
  // Taps, as on a phone: a mouse left over the page would have the browser hit-test it
  // again after every layout under it, which no phone does.
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', hasTouch: true });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: COUNTERS });
    await open(page);
    await page.waitForTimeout(SETTLE_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const before = await metrics(cdp);
    const countsBefore = await counts(page);
    const drawn = await drawnFrames(cdp, () => page.waitForTimeout(IDLE_MS));
    const after = await metrics(cdp);
    const countsAfter = await counts(page);
    const delta = (name: string) => (after.get(name) ?? 0) - (before.get(name) ?? 0);
    return {
      workMs: delta('TaskDuration') * 1000,
      scriptMs: delta('ScriptDuration') * 1000,
      layouts: delta('LayoutCount'),
      drawnFrames: drawn,
      frameRequests: countsAfter.frames - countsBefore.frames,
      webglDraws: countsAfter.webglDraws - countsBefore.webglDraws,
    };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const medianSample = (samples: Sample[]): Sample => ({
  workMs: median(samples.map((s) => s.workMs)),
  scriptMs: median(samples.map((s) => s.scriptMs)),
  layouts: median(samples.map((s) => s.layouts)),
  drawnFrames: median(samples.map((s) => s.drawnFrames)),
  frameRequests: median(samples.map((s) => s.frameRequests)),
  webglDraws: median(samples.map((s) => s.webglDraws)),
});
const load = () => loadavg().map((l) => l.toFixed(1)).join(' / ');

const out = mkdtempSync(join(tmpdir(), 'idle-'));
const servers: Server[] = [];
let browser: Browser | null = null;
try {
  const dirs = await buildDemoAndBlank(out, process.env.IDLE_BENCH_ROOT);
  const [app, blank] = await Promise.all([serve(dirs.app), serve(dirs.blank)]);
  servers.push(app, blank);
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
    // Nothing leaves loopback.
    proxy: { server: 'http://127.0.0.1:9', bypass: '127.0.0.1' },
  });
  const loadAtStart = load();
  const blankSamples: Sample[] = [];
  const samples = new Map<Screen, Sample[]>(SCREENS.map((s) => [s, []]));
  for (let round = 0; round < ROUNDS; round++) {
    blankSamples.push(await measure(browser, (page) => page.goto(servedAt(blank)).then(() => {})));
    for (const screen of SCREENS) samples.get(screen)!.push(await measure(browser, (page) => screen.open(page, servedAt(app))));
  }

  const b = medianSample(blankSamples);
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  console.log(`${ROUNDS} rounds, ${IDLE_MS / 1000} s left alone after ${SETTLE_MS / 1000} s of settling, headless Chromium (software drawing), 412 × 915`);
  console.log(`machine: ${cpus().length} cores, load average (1 / 5 / 15 min) ${loadAtStart} at the start, ${load()} at the end`);
  const row = (name: string, m: Sample, extra = '') =>
    console.log(
      `${name.padEnd(26)} work ${ms(m.workMs).padStart(8)} (script ${ms(m.scriptMs)}, ${m.layouts} layouts); ` +
        `${m.drawnFrames} frames drawn, ${m.frameRequests} frames asked, ${m.webglDraws} WebGL draws${extra}`,
    );
  row('blank React page', b);
  for (const screen of SCREENS) {
    const m = medianSample(samples.get(screen)!);
    const spread = samples.get(screen)!.map((s) => s.workMs.toFixed(0)).join(', ');
    const versusBlank = `${(m.workMs / b.workMs).toFixed(1)}× the blank page's`;
    const before = IDLE_BEFORE.screens[screen.name];
    const versusBefore = before === undefined ? '' : `; before ${ms(before)}, now ${(m.workMs / before).toFixed(2)}× that`;
    let goal = '';
    if (!screen.moving) goal = ` [goal: at most 2× the blank page's: ${m.workMs <= 2 * b.workMs ? 'met' : 'not met'}]`;
    else if (screen.beforeShare !== undefined && before !== undefined) {
      goal = ` [goal: at most ${screen.beforeShare}× before: ${m.workMs <= screen.beforeShare * before ? 'met' : 'not met'}]`;
    }
    row(screen.name, m, `\n${''.padEnd(27)}runs ${spread} ms; ${versusBlank}${versusBefore}${goal}`);
  }
  console.log(`before: ${IDLE_BEFORE.measured}`);
} finally {
  await browser?.close();
  for (const s of servers) s.close();
  rmSync(out, { recursive: true, force: true });
}
