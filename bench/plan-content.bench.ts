// Cleaning hostile plan descriptions: runs of "<" with no ">", of "<br" with no ">",
// and a megabyte of ordinary markup, at sizes up to 1 MiB. The cleaning runs on the
// interface thread when the plans load, so it must stay linear in the text: doubling
// the size should about double the time (a ratio near 2, never near 4), and 1 MiB of
// "<" should take a few milliseconds, not seconds.
import { performance } from 'node:perf_hooks';
import { cleanPlanContent } from '../src/commerce/plans';
import { sized } from './quick';

const ROUNDS = sized(15, 1);
const MIB = 1 << 20;
const SIZES = sized([MIB / 4, MIB / 2, MIB], [MIB / 64, MIB / 32, MIB / 16]);

const fill = (unit: string, n: number) => unit.repeat(Math.ceil(n / unit.length)).slice(0, n);

const shapes: Record<string, (n: number) => string> = {
  'only "<"': (n) => '<'.repeat(n),
  '"<br" and blanks, no ">"': (n) => fill('<br   ', n),
  '"<" then one tag at the end': (n) => '<'.repeat(n - 8) + 'b>粗体</b>',
  'ordinary markup': (n) => fill('<p>节点数：12<br/>标签：<b>亚洲</b>、美洲&nbsp;</p>\n', n),
};

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timeOf(text: string): number {
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    cleanPlanContent(text);
    times.push(performance.now() - start);
  }
  return median(times);
}

console.log(`median of ${ROUNDS} rounds of cleanPlanContent; sizes ${SIZES.join(', ')} characters`);
for (const [name, make] of Object.entries(shapes)) {
  const times = SIZES.map((n) => timeOf(make(n)));
  const ratio = times[2] / Math.max(times[1], 1e-3);
  console.log(`  ${name.padEnd(30)} ${times.map((t) => `${t.toFixed(2)} ms`).join('  ')}   x2 length: ${ratio.toFixed(1)}x time`);
}
