/*
 * Runs the engine against a real core, with a local node and an HTTP server behind it as the
 * destination. The geo files, both servers and the build settings are set up once and shared,
 * while each test takes a new platform and engine from setUp. A test calls init before connect,
 * then compares returned values, recorded statuses and the core's running state.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configureBuildSettings } from '../src/config/build-settings';
import { V2rayEngine } from '../src/vpn/v2ray-engine';
import { VpnEngine } from '../src/vpn/vpn-engine';
import { REST_STATUS, type VpnStatus } from '../src/model/vpn-status';
import { writeGeoAssets } from './v2ray/geo-data';
import { isTestFile, startHttpServer, type TestHttpServer } from './v2ray/http-server';
import { startNodeServer, type NodeServer } from './v2ray/node-server';
import { downloadThroughTunnel, installTunnelPlatform } from './v2ray/tunnel-platform';

let assetDir: string;
let http: TestHttpServer;
let node: NodeServer;
let previous: ReturnType<typeof configureBuildSettings>;

beforeAll(async () => {
  assetDir = writeGeoAssets(mkdtempSync(join(tmpdir(), 'engine-geo-')));
  http = await startHttpServer();
  // The node is given the HTTP server's port, so that server must already be listening.
  node = await startNodeServer('vless-tcp-tls', http.port);
  // Names that resolve nowhere but at the node: answers prove the tunnel carried them.
  previous = configureBuildSettings({ speedtestBaseUrl: 'http://speed.tunnel.test' });
});
afterAll(async () => {
  configureBuildSettings(previous);
  await node.stop();
  await http.close();
});
afterEach(() => {
  // The list is static, so addresses set by one test would otherwise reach the next engine.
  VpnEngine.excludedAddresses = [];
});

function setUp() {
  const p = installTunnelPlatform(assetDir);
  const engine = new V2rayEngine();
  const seen: VpnStatus[] = [];
  // Stores the value at each notification, so seen keeps the history in order, ticks included.
  engine.status.addListener(() => seen.push(engine.status.value));
  return { p, engine, seen };
}

describe('V2rayEngine on the real core', () => {
  it('connects, carries traffic with ticking speeds, measures both latencies and cleans up', async () => {
    const { p, engine, seen } = setUp();
    await engine.init();
    VpnEngine.excludedAddresses = ['127.0.0.1'];
    expect(await engine.connect('Test node', node.link)).toBeNull();
    // Must directly follow connect: a later tick would add another CONNECTED and break the exact
    // match.
    expect(seen.map((s) => s.state)).toEqual(['CONNECTING', 'CONNECTED']);

    // Downloads spread over two seconds, so that ticks fall while traffic flows.
    for (let i = 0; i < 8; i++) {
      const body = await downloadThroughTunnel(p, 1 << 20);
      expect(isTestFile(body) && body.length === 1 << 20).toBe(true);
      await new Promise((r) => setTimeout(r, 250));
    }
    // The zero duration marks the status from connecting itself; what remains are the ticks.
    const ticks = seen.filter((s) => s.state === 'CONNECTED' && s.duration !== '00:00:00');
    expect(ticks.map((s) => s.duration).slice(0, 2)).toEqual(['00:00:01', '00:00:02']);
    // One fast tick is enough, since others may fall into the pauses between downloads.
    expect(ticks.some((s) => (s.downloadSpeed ?? 0) > 100_000)).toBe(true);

    http.serverTiming = ['cache;desc=hit', 'cfRequestDuration;dur=0.4'];
    const tunnel = await engine.tunnelLatency(node.link);
    expect(tunnel).toBeGreaterThanOrEqual(1);
    expect(tunnel).toBeLessThan(1000);
    expect(http.log).toContain('GET /__down?bytes=0&r=3');

    const link = await engine.linkLatency(node.link);
    expect(link).toBeGreaterThanOrEqual(0);
    expect(link).toBeLessThan(1000);

    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    try {
      await engine.disconnect();
    } finally {
      // Restored by hand, because restoreMocks is set only for the unit project and this test runs
      // in the integration one.
      spy.mockRestore();
    }
    expect(lines).toEqual(['VPNSTOP clean after 1 checks']);
    expect(engine.status.value).toBe(REST_STATUS);
    // Collapses repeats: CONNECTED, CONNECTED, DISCONNECTING becomes CONNECTED, DISCONNECTING. The
    // first entry stays, as all[-1] is undefined.
    const changes = seen.map((s) => s.state).filter((state, i, all) => state !== all[i - 1]);
    expect(changes.slice(-2)).toEqual(['DISCONNECTING', 'DISCONNECTED']);
    expect(p.core.isRunning()).toBe(false);
  });

  it('the host channel answers for the core: killTun tears the tunnel down and the drop is reported', async () => {
    const { p, engine } = setUp();
    await engine.init();
    await engine.connect('Test node', node.link);
    expect(await p.host.vpnActive()).toBe(true);
    expect(await p.host.killTun(false)).toBe(1);
    // Polled because the engine learns of the drop on its own; disconnect is not called here.
    await expect.poll(() => engine.status.value.state).toBe('DISCONNECTED');
    expect(await p.host.vpnActive()).toBe(false);
    expect(await p.host.killTun(true)).toBe(0);
  });

  it('refuses a link the desktop core would run without its protection', async () => {
    const { p, engine } = setUp();
    await engine.init();
    // If the link lacked security=tls, replace would return it unchanged and nothing would be
    // refused.
    const reality = node.link.replace('security=tls', 'security=reality&pbk=abc');
    await expect(engine.connect('Test node', reality)).rejects.toThrow(/reality/);
    expect(p.core.isRunning()).toBe(false);
    expect(engine.status.value).toBe(REST_STATUS);
  });
});
