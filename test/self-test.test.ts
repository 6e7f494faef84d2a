import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configureBuildSettings, type BuildSettings } from '../src/config/build-settings';
import { login } from '../src/net/account';
import { apiClient, resetFailover } from '../src/net/api-client';
import { runE2eLoop, runSelfTestLogin } from '../src/diagnostics/self-test';
import { SpeedTestEngine } from '../src/speedtest/speed-test-engine';
import { AppState } from '../src/state/app-state';
import { V2rayEngine } from '../src/vpn/v2ray-engine';
import { createFakePanel, type FakePanel } from './fake-panel';
import { addAccount } from './fake-panel/account';
import { startSpeedServer, type SpeedServer } from './speed-server/server';
import { TraceServer } from './trace-server';
import { writeGeoAssets } from './v2ray/geo-data';
import { startNodeServer, type NodeServer } from './v2ray/node-server';
import { installTunnelPlatform } from './v2ray/tunnel-platform';

let previous: BuildSettings;
let panel: FakePanel;
let node: NodeServer;
let trace: TraceServer;
let speed: SpeedServer;
let assetDir: string;

beforeAll(async () => {
  assetDir = writeGeoAssets(mkdtempSync(join(tmpdir(), 'self-test-geo-')));
  trace = new TraceServer();
  const traceUrl = await trace.start();
  speed = await startSpeedServer();
  // The node sends each connection where it asked to go: the servers on loopback.
  node = await startNodeServer('vmess-tcp', { sendThrough: '127.0.0.1' });
  panel = createFakePanel();
  await panel.start();
  const account = addAccount(panel, 'tester@example.com', 'correct horse');
  account.subscription = {
    ...account.subscription,
    plan_id: 1,
    plan: { id: 1, name: '标准版' },
    transfer_enable: 100 * 1024 ** 3,
    expired_at: Math.floor(Date.now() / 1000) + 86_400,
  };
  // The subscription is the base64 text of a single link; the part after #, the node's name, is
  // replaced with a known one.
  account.document = { status: 200, body: Buffer.from(node.link.replace(/#.*$/, '#Loopback node') + '\n').toString('base64') };
  // The connectivity probe goes to the trace server too: only the path is swapped for
  // /generate_204.
  previous = configureBuildSettings({
    builtInPanelUrl: panel.baseUrl,
    connectivityProbeUrl: traceUrl.replace('/cdn-cgi/trace', '/generate_204'),
    traceUrls: [traceUrl, traceUrl],
    speedtestBaseUrl: `http://127.0.0.1:${speed.port}`,
  });
  resetFailover();
});

afterAll(async () => {
  configureBuildSettings(previous);
  // Setup may have failed halfway, so a server can still be undefined here; allSettled waits for
  // every stop even if one fails.
  await Promise.allSettled([panel?.stop(), node?.stop(), trace?.stop(), speed?.close()]);
});

describe('the diagnostics self-test on the real core', () => {
  it('signs in, sees traffic through the tunnel, disconnects, reconnects and ends with a real speed test', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => {
      if (String(line).startsWith('E2E ')) lines.push(line);
    });
    installTunnelPlatform(assetDir);
    const app = new AppState(new V2rayEngine());
    app.detectLocation = async () => {};
    // Signed in as the user would be; the self-test's own sign-in then reports.
    await login('tester@example.com', 'correct horse');
    await runSelfTestLogin();
    await app.loadSettings();
    await app.refreshAccountAndNodes();
    expect(await app.connect()).toBeNull();

    await runE2eLoop({ state: app, tickMs: 400, createSpeedTest: () => new SpeedTestEngine({ downloadSeconds: 1, uploadSeconds: 1 }) });
    expect(lines[0]).toBe('E2E login ok');
    expect(lines[1]).toMatch(/^E2E NODESTATS /);
    expect(lines.at(-1)).toBe('E2E DONE');
    expect(lines.filter((l) => l === 'E2E ACTION disconnect')).toHaveLength(1);
    expect(lines).toContain('E2E reconnect result null');
    expect(lines.filter((l) => /^E2E google code=204 \d+ms$/.test(l))).toHaveLength(6);
    expect(lines.some((l) => /^E2E trace code=200 \d+ms ip=127\.0\.0\.1 loc=DE$/.test(l))).toBe(true);
    expect(lines.filter((l) => l.startsWith('E2E after-disconnect trace code=200'))).toHaveLength(3);
    const figures = /^E2E SPEED phase=done ping=(\d+) down=(\d+\.\d) up=(\d+\.\d) server=(\S.*) err=null$/.exec(lines.at(-2)!);
    expect(figures).not.toBeNull();
    expect(Number(figures![2])).toBeGreaterThan(1);
    expect(Number(figures![3])).toBeGreaterThan(1);
    await app.toggleConnection();
    expect(apiClient().hasToken()).toBe(true);
  }, 90_000);
});
