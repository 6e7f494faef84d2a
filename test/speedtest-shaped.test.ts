// The speed test over links of known speed: a namespace of our own shaped to a fixed
// rate, straight and through a tunnel of the real core. Needs root; skipped otherwise.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configureBuildSettings, type BuildSettings } from '../src/config/build-settings';
import { NodeV2rayCore } from '../src/platform/node/v2ray-core';
import { createNodeStreamHttp } from '../src/platform/node/stream-http';
import { SpeedTestEngine } from '../src/speedtest/speed-test-engine';
import { freshInboundAuth, shareLinkToConfig } from '../src/vpn/link-config';
import { applyRouteMode } from '../src/vpn/tunnel-config';
import { shapedLinkUnavailable, startShapedLink, type ShapedLink } from './speed-server/shaped-link';
import { writeGeoAssets } from './v2ray/geo-data';
import { startNodeServer, type NodeServer } from './v2ray/node-server';
import { coreStart } from './v2ray/core-start';

/**
 * Applied to both ends of the link, so it bounds download and upload alike; the curl transfers are
 * sized from it too.
 */
const RATE_MBIT = 20;
/**
 * Worked out while the file loads, because describe.skipIf needs the answer before a hook has run.
 * The hooks test it again for themselves.
 */
const missing = shapedLinkUnavailable();
if (missing) console.warn(`speed test over a shaped link skipped: it ${missing}`);

let previous: BuildSettings;
let link: ShapedLink;
let dir: string;

beforeAll(async () => {
  if (missing) return;
  previous = configureBuildSettings({ builtInPanelUrl: 'http://127.0.0.1:9' });
  dir = mkdtempSync(join(tmpdir(), 'speed-shaped-'));
  link = await startShapedLink(RATE_MBIT);
});
afterAll(() => {
  if (missing) return;
  // link is still undefined if startShapedLink threw, while dir had been made before it.
  link?.close();
  rmSync(dir, { recursive: true, force: true });
  configureBuildSettings(previous);
});

/** curl's average over one transfer of `bytes`, in Mbit/s. */
function curlMbps(url: string, direction: 'down' | 'up', bytes: number, extra: string[] = []): number {
  const file = join(dir, 'up.bin');
  if (direction === 'up') writeFileSync(file, randomBytes(bytes));
  // -o discards the body and -w prints curl's average in bytes per second, so standard output
  // holds nothing but that number.
  const args =
    direction === 'down'
      ? ['-s', '-o', '/dev/null', '-w', '%{speed_download}', ...extra, `${url}/__down?bytes=${bytes}`]
      : ['-s', '-o', '/dev/null', '-w', '%{speed_upload}', '-H', 'content-type: application/octet-stream', '--data-binary', `@${file}`, ...extra, `${url}/__up`];
  // Bytes per second to Mbit/s: 2,500,000 * 8 / 1e6 = 20. The call blocks this process until curl
  // ends; the speed server still answers because it runs in a child process.
  return (Number(execFileSync('curl', args, { timeout: 30_000 }).toString()) * 8) / 1e6;
}

/**
 * Bytes that take `seconds` at `mbit`: 20 Mbit/s for 3 s is 20e6 / 8 * 3 = 7,500,000, well under
 * the server's download and upload limits.
 */
const bytesFor = (mbit: number, seconds: number) => Math.round(((mbit * 1e6) / 8) * seconds);

describe.skipIf(missing !== null)(`a link shaped to ${RATE_MBIT} Mbit/s`, () => {
  it('download and upload come within 5 % of the rate and of curl on the same path', async () => {
    const http = createNodeStreamHttp();
    const engine = new SpeedTestEngine({ downloadSeconds: 4, uploadSeconds: 4, http: () => http, baseUrl: () => link.base, log: () => {} });
    await engine.runTest();
    const { phase, downloadMbps, uploadMbps } = engine.value;
    expect(phase).toBe('done');
    // curl runs after the engine's test, not beside it, since two transfers at once would share
    // the 20 Mbit/s.
    const curlDown = curlMbps(link.base, 'down', bytesFor(RATE_MBIT, 3));
    const curlUp = curlMbps(link.base, 'up', bytesFor(RATE_MBIT, 3));
    // Relative distance from the reference: 19.2 against 20 gives 0.04 and passes, 18.8 gives 0.06
    // and fails.
    const within = (value: number, reference: number) => Math.abs(value / reference - 1);
    expect(within(downloadMbps!, RATE_MBIT), `download ${downloadMbps}`).toBeLessThan(0.05);
    expect(within(uploadMbps!, RATE_MBIT), `upload ${uploadMbps}`).toBeLessThan(0.05);
    expect(within(downloadMbps!, curlDown), `download ${downloadMbps} against curl ${curlDown}`).toBeLessThan(0.05);
    expect(within(uploadMbps!, curlUp), `upload ${uploadMbps} against curl ${curlUp}`).toBeLessThan(0.05);
  });

  // Regression: the upload's bodies were 4 MiB from the start, none answered within the
  // phase on such a link, and their connections took no chunk for longer than the idle
  // time-out while the socket's buffers drained: every one was dropped and the run ended
  // in the error, or the figure came from the chunks the buffers had swallowed.
  it.each([1, 0.4])('regression: a slow link of %s Mbit/s, its bytes far apart but moving, ends done, the download near the rate and the upload measured from its answers', async (rate) => {
    link.setRate(rate);
    try {
      const http = createNodeStreamHttp();
      // The home panel's phase lengths.
      const engine = new SpeedTestEngine({ downloadSeconds: 6, uploadSeconds: 4, http: () => http, baseUrl: () => link.base, log: () => {} });
      await engine.runTest();
      expect(engine.value.phase).toBe('done');
      // Six seconds of a link this slow carry under a megabyte: the figure is rough.
      expect(Math.abs(engine.value.downloadMbps! / rate - 1), `download ${engine.value.downloadMbps}`).toBeLessThan(0.3);
      // Measured from answered bodies, not from the chunks the socket's buffers swallowed
      // (4.4 Mbit/s on the 0.4 link); the shaper's burst of 96 KB still flatters small
      // bodies on so slow a link.
      expect(engine.value.uploadMbps).toBeGreaterThan(0);
      expect(engine.value.uploadMbps! / rate, `upload ${engine.value.uploadMbps}`).toBeLessThan(2);
    } finally {
      link.setRate(RATE_MBIT);
    }
  });

  it('a cancel in mid-download ends the run with every connection at the server closed', async () => {
    const http = createNodeStreamHttp();
    const engine = new SpeedTestEngine({ http: () => http, baseUrl: () => link.base, log: () => {} });
    const run = engine.runTest();
    await expect.poll(() => engine.value.downloadSamples.length, { timeout: 8000, interval: 10 }).toBeGreaterThanOrEqual(4);
    // The count is asked for over the link itself, on a connection the server leaves out of its
    // answer.
    expect(await link.openSockets()).toBeGreaterThanOrEqual(4);
    engine.cancelTest();
    expect(engine.openClients).toEqual([]);
    await run;
    expect(engine.value.phase).toBe('download');
    await expect.poll(() => link.openSockets(), { timeout: 2000, interval: 10 }).toBe(0);
  });

  it('through a node of the real core, the download comes within 10 % of curl through the same inbound', async () => {
    const assets = writeGeoAssets(mkdtempSync(join(dir, 'geo-')));
    let node: NodeServer | null = null;
    const core = new NodeV2rayCore({ assetDir: assets });
    try {
      node = await startNodeServer('vmess-tcp', link.port, link.serverAddress);
      await core.init(() => {});
      const auth = freshInboundAuth();
      await core.start(coreStart(applyRouteMode(shareLinkToConfig(node.link, auth), 'global'), auth, 'speed'));
      const proxy = core.socksProxy!;
      // The name resolves nowhere: only the node, which sends everything on to the server, can answer it.
      const base = 'http://speed.tunnel.test';
      const http = createNodeStreamHttp({ proxy: () => proxy });
      const engine = new SpeedTestEngine({ downloadSeconds: 4, uploadSeconds: 1, http: () => http, baseUrl: () => base, log: () => {} });
      await engine.runTest();
      expect(engine.value.phase).toBe('done');
      const curl = curlMbps(base, 'down', bytesFor(RATE_MBIT, 3), ['--proxy', `socks5h://${auth.user}:${auth.pass}@${proxy.host}:${proxy.port}`]);
      expect(Math.abs(engine.value.downloadMbps! / curl - 1), `engine ${engine.value.downloadMbps} against curl ${curl}`).toBeLessThan(0.1);
    } finally {
      await core.stop();
      await node?.stop();
    }
  });
});
