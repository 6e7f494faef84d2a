// Cost of one frame of the silk background's shader in headless Chromium (WebGL on
// SwiftShader here, so on the CPU: a phone's GPU is far faster). Two sizes: a whole
// 1080 × 2340 screen at device resolution, and the buffer the background really
// uses on such a phone (logical pixels, 412 × 892 at a 2.625 pixel ratio).
import { withBenchPage } from './bench-page';
import { sized } from './quick';

const FRAMES = sized(40, 3);
const allCases = [
  { name: '1080 × 2340 device pixels', bufferWidth: 1080, bufferHeight: 2340, logicalWidth: 412, logicalHeight: 892 },
  { name: '412 × 892 logical pixels (as rendered)', bufferWidth: 412, bufferHeight: 892, logicalWidth: 412, logicalHeight: 892 },
];
const cases = sized(allCases, allCases.slice(1));

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

await withBenchPage('bench/silk-page.html', async (page) => {
  await page.waitForFunction(() => 'runSilkBench' in window);
  for (const c of cases) {
    const times = await page.evaluate(
      (args) => (window as unknown as { runSilkBench: (a: object) => Promise<number[]> }).runSilkBench(args),
      { ...c, frames: FRAMES },
    );
    const sorted = [...times].sort((a, b) => a - b);
    const mean = times.reduce((s, t) => s + t, 0) / times.length;
    console.log(
      `silk frame, ${c.name}: mean ${mean.toFixed(2)} ms, median ${percentile(sorted, 50).toFixed(2)} ms, ` +
        `p95 ${percentile(sorted, 95).toFixed(2)} ms over ${times.length} frames (budget at 30 fps: 33 ms)`,
    );
  }
});
