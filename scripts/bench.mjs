// Runs every benchmark in bench/ in turn (each a TypeScript file run with tsx) and
// prints what each reports. Benchmarks measure; they do not pass or fail on speed.
// With --quick each runs once with small sizes (bench/quick.ts), as CI does, to show
// that every one still runs to its end; its figures then mean nothing.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const args = process.argv.slice(2);
const quick = args.includes('--quick');
const only = args.filter((a) => a !== '--quick');
const files = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const env = quick ? { ...process.env, BENCH_QUICK: '1' } : process.env;
const failed = [];
for (const file of files) {
  console.log(`\n=== ${file}${quick ? ' (quick)' : ''} ===`);
  const started = Date.now();
  const r = spawnSync('npx', ['tsx', join('bench', file)], { stdio: 'inherit', cwd: root, env });
  if (r.status !== 0) failed.push(file);
  console.log(`--- ${file}: ${r.status === 0 ? 'ran' : `FAILED (exit ${r.status ?? r.signal})`} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
if (files.length === 0) console.log('no benchmarks');
if (failed.length > 0) console.log(`\nbenchmarks that did not run to their end: ${failed.join(', ')}`);
process.exit(failed.length === 0 ? 0 : 1);
