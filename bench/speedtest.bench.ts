// The speed test over a link of known speed: a network namespace joined by a veth
// pair shaped to 20 and 100 Mbit/s. For each rate it prints the engine's download
// and upload against the shaped rate and against curl on the same path, then how
// long a cancel takes to end the run with every connection at the server closed.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configureBuildSettings } from '../src/config/build-settings';
import { createNodeStreamHttp } from '../src/platform/node/stream-http';
import { SpeedTestEngine } from '../src/speedtest/speed-test-engine';
import { shapedLinkUnavailable, startShapedLink, type ShapedLink } from '../test/speed-server/shaped-link';
import { sized } from './quick';

const RATES = sized([20, 100], [20]);
const CURL_SECONDS = sized(6, 1);
/** The phase lengths of the measured runs: a screen's own engine's, or short ones. */
const PHASE_SECONDS = sized({}, { downloadSeconds: 2, uploadSeconds: 2 });

/** curl's average over one transfer of about `CURL_SECONDS` at the rate, in Mbit/s. */
function curlMbps(link: ShapedLink, direction: 'down' | 'up', file: string): number {
  const bytes = Math.round(((link.rateMbit * 1e6) / 8) * CURL_SECONDS);
  const args =
    direction === 'down'
      ? ['-s', '-o', '/dev/null', '-w', '%{speed_download}', `${link.base}/__down?bytes=${bytes}`]
      : ['-s', '-o', '/dev/null', '-w', '%{speed_upload}', '-H', 'content-type: application/octet-stream', '--data-binary', `@${file}`, `${link.base}/__up`];
  if (direction === 'up') writeFileSync(file, randomBytes(bytes));
  const bytesPerSecond = Number(execFileSync('curl', args, { timeout: 60_000 }).toString());
  return (bytesPerSecond * 8) / 1e6;
}

async function main() {
  const missing = shapedLinkUnavailable();
  if (missing) {
    console.log(`skipped: the shaped link ${missing}`);
    return;
  }
  // Outside demo mode, or the engine would only simulate.
  configureBuildSettings({ builtInPanelUrl: 'http://127.0.0.1:9' });
  const http = createNodeStreamHttp();
  const dir = mkdtempSync(join(tmpdir(), 'speed-bench-'));
  const link = await startShapedLink(RATES[0]);
  try {
    console.log('rate        phase     engine    curl   engine/rate  engine/curl');
    for (const rate of RATES) {
      link.setRate(rate);
      const engine = new SpeedTestEngine({ ...PHASE_SECONDS, http: () => http, baseUrl: () => link.base, log: () => {} });
      await engine.runTest();
      const { downloadMbps, uploadMbps, pingMs, phase } = engine.value;
      if (phase !== 'done') throw new Error(`the run ended in ${phase}`);
      const curlDown = curlMbps(link, 'down', '');
      const curlUp = curlMbps(link, 'up', join(dir, 'up.bin'));
      for (const [name, mine, theirs] of [
        ['download', downloadMbps!, curlDown],
        ['upload', uploadMbps!, curlUp],
      ] as const) {
        console.log(
          `${`${rate} Mbit/s`.padEnd(12)}${name.padEnd(10)}${mine.toFixed(1).padStart(6)}  ${theirs.toFixed(1).padStart(6)}  ${(mine / rate).toFixed(3).padStart(11)}  ${(mine / theirs).toFixed(3).padStart(11)}`,
        );
      }
      console.log(`${''.padEnd(12)}ping      ${pingMs?.toFixed(2)} ms`);
    }

    const engine = new SpeedTestEngine({ http: () => http, baseUrl: () => link.base, log: () => {} });
    const run = engine.runTest();
    while (engine.value.downloadSamples.length < 8) await new Promise((r) => setTimeout(r, 20));
    const before = await link.openSockets();
    const started = performance.now();
    engine.cancelTest();
    await run;
    const returned = performance.now() - started;
    while ((await link.openSockets()) > 0) await new Promise((r) => setTimeout(r, 5));
    const closed = performance.now() - started;
    console.log(`cancel in mid-download: run returned after ${returned.toFixed(1)} ms, ${before} server connections all closed after ${closed.toFixed(1)} ms`);
  } finally {
    link.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
