// Cost of a globe frame while the camera turns (every frame a new camera, so the
// land path is rebuilt each time), in headless Chromium drawing in software (no GPU
// here; a phone's is far faster). Two canvases: a 1080 × 2340 phone screen at its
// device resolution (412 × 892 logical at 2.625), and the logical size. Beside it,
// in the same run and on the same canvas, the land alone: our projected path
// against d3-geo's geoPath with its orthographic projection, the same outlines.
import { withBenchPage } from './bench-page';
import { sized } from './quick';

const FRAMES = sized(60, 3);
const allCases = [
  { name: '1080 × 2340 device pixels', bufferWidth: 1080, bufferHeight: 2340, logicalWidth: 412, logicalHeight: 892 },
  { name: '412 × 892 logical pixels', bufferWidth: 412, bufferHeight: 892, logicalWidth: 412, logicalHeight: 892 },
];
const cases = sized(allCases, allCases.slice(1));

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(0.95 * values.length))];
const ms = (v: number) => `${v.toFixed(2)} ms`;

await withBenchPage('bench/globe-page.html', async (page) => {
  await page.waitForFunction(() => 'runGlobeBench' in window);
  for (const c of cases) {
    const r = await page.evaluate(
      (args) =>
        (window as unknown as { runGlobeBench: (a: object) => { frame: number[]; ourLand: number[]; d3Land: number[] } }).runGlobeBench(args),
      { ...c, frames: FRAMES },
    );
    console.log(`globe frame while turning, ${c.name}: median ${ms(median(r.frame))}, p95 ${ms(p95(r.frame))} over ${FRAMES} frames (goal at the logical size: under 8 ms)`);
    console.log(
      `  land alone: ours median ${ms(median(r.ourLand))}, d3-geo geoPath median ${ms(median(r.d3Land))}; ` +
        `ratio ours / d3-geo ${(median(r.ourLand) / median(r.d3Land)).toFixed(2)} (goal: at most 0.5)`,
    );
  }
});
