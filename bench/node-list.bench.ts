// The node list with 10,000 nodes: the search and filter of one keystroke on its own
// (Node), then the screen's first render and each keystroke up to the next layout in
// headless Chromium, from a production build (software rendering here; a phone's
// WebView has a GPU). The budget of a keystroke is one frame, 16 ms.
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { groupByContinent, nodeMatchesFilter, searchQuery } from '../src/ui/nodes/node-list-query';
import { benchNodes, KEYSTROKES } from './node-list-fixture';
import { sized } from './quick';

const COUNT = sized(10_000, 1_000);
const RUNS = sized(7, 1);

function stats(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, max ${sorted.at(-1)!.toFixed(2)} ms`;
}

// Search and filter alone, as each keystroke runs them over the whole list.
{
  const { nodes, stats: byNode } = benchNodes(COUNT);
  const view = { statsByNode: byNode, favoriteNodes: new Set<string>() };
  const run = (text: string) => groupByContinent(nodes.filter((n) => nodeMatchesFilter(view, searchQuery(text), '全部', n)));
  const cold = performance.now();
  run('netflix');
  console.log(`search of ${COUNT} nodes, first keystroke (region lookups cached then): ${(performance.now() - cold).toFixed(2)} ms`);
  const times: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    for (const text of KEYSTROKES) {
      const t0 = performance.now();
      run(text);
      times.push(performance.now() - t0);
    }
  }
  console.log(`search of ${COUNT} nodes per keystroke: ${stats(times)} over ${times.length} keystrokes`);
}

const root = new URL('..', import.meta.url).pathname;
const outDir = mkdtempSync(join(tmpdir(), 'node-list-bench-'));
await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true, rolldownOptions: { input: { bench: join(root, 'bench/node-list-page.html') } } } });
const server = await preview({ root, logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
const address = server.httpServer.address();
const port = typeof address === 'object' && address ? address.port : 0;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run'],
  // Nothing leaves loopback.
  proxy: { server: 'http://127.0.0.1:9', bypass: '127.0.0.1' },
});
try {
  const first: number[] = [];
  const keys: number[] = [];
  const echoes: number[] = [];
  let rows = 0;
  for (let r = 0; r < RUNS; r++) {
    // A fresh page each run: the first render is a cold one.
    const page = await browser.newPage({ viewport: { width: 412, height: 892 } });
    await page.goto(`http://127.0.0.1:${port}/bench/node-list-page.html`);
    await page.waitForFunction(() => 'runNodeListBench' in window);
    const result = await page.evaluate(
      (args) =>
        (window as unknown as { runNodeListBench: (a: object) => Promise<{ firstRender: number; rows: number; keys: { text: string; echoMs: number; ms: number }[] }> }).runNodeListBench(args),
      { count: COUNT, keystrokes: KEYSTROKES },
    );
    first.push(result.firstRender);
    keys.push(...result.keys.map((k) => k.ms));
    echoes.push(...result.keys.map((k) => k.echoMs));
    if (process.env.BENCH_DETAIL) console.log(result.keys.map((k) => `${JSON.stringify(k.text)} ${k.echoMs.toFixed(1)}/${k.ms.toFixed(1)}`).join(' | '));
    rows = result.rows;
    await page.close();
  }
  console.log(`node list first render with ${COUNT} nodes (${rows} rows in the DOM): ${stats(first)} over ${RUNS} page loads`);
  console.log(`node list keystroke with ${COUNT} nodes, the search box showing it: ${stats(echoes)} over ${echoes.length} keystrokes (budget 16 ms)`);
  console.log(`node list keystroke with ${COUNT} nodes, until the list shows the result: ${stats(keys)} over ${keys.length} keystrokes`);
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
  rmSync(`${outDir}-sourcemaps`, { recursive: true, force: true });
}
