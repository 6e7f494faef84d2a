/*
 * Takes AppState through one whole connection on a real V2Ray core, with a node and an HTTP server
 * on this machine, and checks the session summary against the bytes downloaded. The HTTP server
 * starts first because the node is given its port.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configureBuildSettings } from '../src/config/build-settings';
import { parseSubscription } from '../src/model/subscription';
import { AppState } from '../src/state/app-state';
import { V2rayEngine } from '../src/vpn/v2ray-engine';
import { writeGeoAssets } from './v2ray/geo-data';
import { isTestFile, startHttpServer, type TestHttpServer } from './v2ray/http-server';
import { startNodeServer, type NodeServer } from './v2ray/node-server';
import { downloadThroughTunnel, installTunnelPlatform } from './v2ray/tunnel-platform';

let assetDir: string;
let http: TestHttpServer;
let node: NodeServer;
let previous: ReturnType<typeof configureBuildSettings>;

beforeAll(async () => {
  assetDir = writeGeoAssets(mkdtempSync(join(tmpdir(), 'session-geo-')));
  http = await startHttpServer();
  node = await startNodeServer('vmess-tcp', http.port);
  // A demo panel: the subscription re-fetch after the session answers at once.
  previous = configureBuildSettings({});
  // The settings returned by the call above serve twice: they supply the placeholder address here
  // and are put back in afterAll.
  configureBuildSettings({ builtInPanelUrl: previous.placeholderPanelUrl });
});

afterAll(async () => {
  configureBuildSettings(previous);
  await node.stop();
  await http.close();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('a connection session on the real core', () => {
  it('counts the traffic that flowed through the tunnel in its summary', async () => {
    const p = installTunnelPlatform(assetDir);
    const app = new AppState(new V2rayEngine());
    // Replaced by no-ops before connecting, so neither can send requests of its own during the
    // measured session.
    app.detectLocation = async () => {};
    app.loadNodeStats = async () => {};
    await app.engine.init();
    // Passes the engine's status changes on to the state; it has to be in place before the
    // connection starts.
    app.engine.status.addListener(() => app.onVpnStatus());
    app.subscription = parseSubscription({ plan_id: 1, transfer_enable: 0 });
    app.nodes = [{ name: 'Loopback node', link: node.link }];
    app.selectedNodeName = 'Loopback node';

    expect(await app.toggleConnection()).toBeNull();
    await expect.poll(() => app.engine.status.value.state).toBe('CONNECTED');
    expect(app.lastSession.value).toMatchObject({ connected: true, nodeName: 'Loopback node' });

    const chunk = 1 << 20;
    let downloaded = 0;
    // Ten chunks of 1,048,576 bytes make 10,485,760. The pauses spread them over at least 2 s, so
    // that more than one speed report covers them.
    for (let i = 0; i < 10; i++) {
      const body = await downloadThroughTunnel(p, chunk);
      expect(isTestFile(body) && body.length === chunk).toBe(true);
      downloaded += body.length;
      await sleep(200);
    }
    // The speeds arrive once a second: give the last ones time to report.
    await sleep(2500);
    expect(await app.toggleConnection()).toBeNull();
    // Checked without polling: the engine must already be disconnected when the toggle resolves.
    expect(app.engine.status.value.state).toBe('DISCONNECTED');

    const summary = app.lastSession.value;
    expect(summary).toMatchObject({ connected: false, nodeName: 'Loopback node' });
    // The pauses and the wait alone come to 4500 ms, so the limit leaves ample room.
    expect(summary!.duration).toBeGreaterThan(2000);
    // Speed × time samples the traffic; allow for the second-long sampling steps.
    expect(Math.abs(summary!.downloadedBytes - downloaded) / downloaded).toBeLessThan(0.2);
    // The test uploads no body, just what the downloads need to send, so there is no exact figure
    // to compare.
    expect(summary!.uploadedBytes).toBeGreaterThan(0);
    expect(p.core.isRunning()).toBe(false);
  });
});
