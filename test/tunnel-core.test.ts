import { afterAll, beforeAll, describe, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CoreStatusEvent, InboundAuth } from '../src/platform/ports';
import { NodeV2rayCore, prepareCoreConfig } from '../src/platform/node/v2ray-core';
import { IN_PROXY_PORT, freshInboundAuth, shareLinkToConfig } from '../src/vpn/link-config';
import { applyRouteMode, tunnelBlocking, type RouteMode } from '../src/vpn/tunnel-config';
import { FIXTURE_DOMAINS, writeGeoAssets } from './v2ray/geo-data';
import { isTestFile, startHttpServer, type TestHttpServer } from './v2ray/http-server';
import { NODE_KINDS, startNodeServer } from './v2ray/node-server';
import { getViaSocks } from './v2ray/socks-http';
import { coreStart } from './v2ray/core-start';
import { testCertificates } from './v2ray/tls';

let assetDir: string;
let http: TestHttpServer;

beforeAll(async () => {
  assetDir = writeGeoAssets(mkdtempSync(join(tmpdir(), 'tunnel-geo-')));
  testCertificates();
  http = await startHttpServer();
});
afterAll(() => http.close());

/**
 * The blocking flags live in one module-wide object, so they are set, used and reset to false
 * without an await in between. Keep it synchronous: the concurrent tests would otherwise see each
 * other's flags.
 */
function rewrite(config: string, mode: RouteMode, ad: boolean, malware: boolean): string {
  Object.assign(tunnelBlocking, { adBlockEnabled: ad, malwareBlockEnabled: malware });
  try {
    return applyRouteMode(config, mode);
  } finally {
    Object.assign(tunnelBlocking, { adBlockEnabled: false, malwareBlockEnabled: false });
  }
}

/** What `v2ray -test` says of a configuration, as the desktop core would run it. */
function coreTest(config: string, auth: InboundAuth): Promise<{ ok: boolean; output: string }> {
  return new Promise((resolve) => {
    const child = execFile(
      '/usr/bin/v2ray',
      ['-test', '-config', 'stdin:'],
      { env: { ...process.env, V2RAY_LOCATION_ASSET: assetDir } },
      (error, stdout, stderr) => resolve({ ok: !error, output: stdout + stderr }),
    );
    child.stdin?.end(prepareCoreConfig(config, auth, { api: 10085, socks: 10808 }));
  });
}

function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process can be signalled; it throws when
    // the pid is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe.concurrent('a share link becomes a working tunnel on the real core', () => {
  it.for(NODE_KINDS)('%s', async (kind, { expect }) => {
    const node = await startNodeServer(kind, http.port);
    const core = new NodeV2rayCore({ assetDir, env: { SSL_CERT_FILE: testCertificates().caFile } });
    const events: CoreStatusEvent[] = [];
    await core.init((e) => events.push(e));
    try {
      const auth = freshInboundAuth();
      const config = shareLinkToConfig(node.link, auth);
      const smart = rewrite(config, 'smart', true, true);
      for (const variant of [smart, rewrite(config, 'global', false, false), rewrite(config, 'global', true, false)]) {
        const verdict = await coreTest(variant, auth);
        expect(verdict.output).toContain('Configuration OK');
      }

      await core.start(coreStart(smart, auth, kind));
      expect(events.map((e) => e.state)).toEqual(['CONNECTING', 'CONNECTED']);
      const proxy = core.socksProxy!;
      // The name resolves nowhere but at the node, so the bytes can only have come through it.
      const size = 3 << 20;
      const { status, body } = await getViaSocks(proxy, `http://files.tunnel.test/file?bytes=${size}`);
      expect(status).toBe(200);
      expect(body.length).toBe(size);
      expect(isTestFile(body)).toBe(true);
      await expect(getViaSocks(proxy, `http://${FIXTURE_DOMAINS.ads}/file?bytes=10`)).rejects.toThrow();

      await expect.poll(() => events.at(-1)?.downloadTotal ?? 0, { timeout: 5000, interval: 100 }).toBeGreaterThan(size);
      const ticks = events.filter((e) => e.state === 'CONNECTED' && e.duration !== '00:00:00');
      expect(ticks[0].duration).toBe('00:00:01');
      expect(ticks.some((e) => e.downloadSpeed > 0)).toBe(true);

      const pid = (core as unknown as { run: { child: { pid: number } } }).run.child.pid;
      await core.stop();
      expect(events.slice(-2).map((e) => e.state)).toEqual(['DISCONNECTING', 'DISCONNECTED']);
      expect(core.isRunning()).toBe(false);
      expect(isAlive(pid)).toBe(false);
    } finally {
      await core.stop();
      await node.stop();
    }
  });
});

describe('the local inbound', () => {
  it('regression: lets in only the tunnel, with the credentials of the running start, on a port no one knew beforehand', async ({ expect }) => {
    const node = await startNodeServer('vmess-tcp', http.port);
    const core = new NodeV2rayCore({ assetDir });
    await core.init(() => {});
    const url = 'http://files.tunnel.test/file?bytes=1000';
    try {
      const [earlier, current] = [freshInboundAuth(), freshInboundAuth()];
      await core.start(coreStart(shareLinkToConfig(node.link, earlier), earlier));
      const before = core.socksProxy!;
      await core.stop();
      await core.start(coreStart(rewrite(shareLinkToConfig(node.link, current), 'smart', false, false), current));
      const inbound = core.socksProxy!;
      expect(inbound.auth).toEqual(current);
      expect(inbound.port).not.toBe(IN_PROXY_PORT);
      expect(inbound.port).not.toBe(before.port);

      const strangers: Array<[string, InboundAuth | undefined, RegExp]> = [
        ['no credentials', undefined, /wants authentication/],
        ['a wrong password', { ...current, pass: earlier.pass }, /refused the credentials/],
        ['a wrong user name', { ...current, user: earlier.user }, /refused the credentials/],
        ['the credentials of the start before', earlier, /refused the credentials/],
      ];
      for (const [, auth, refusal] of strangers) {
        await expect(getViaSocks({ ...inbound, auth }, url)).rejects.toThrow(refusal);
      }
      expect((await getViaSocks(inbound, url)).body.length).toBe(1000);
    } finally {
      await core.stop();
      await node.stop();
    }
  });
});

describe('a node whose certificate nothing vouches for', () => {
  // This core is not told of the test authority, so the node's certificate is as
  // good as self-signed to it.
  it.for([
    ['asks for allowInsecure=1', '&allowInsecure=1', true],
    ['says nothing', '', false],
  ] as const)('regression: a link that %s is dialled accordingly', async ([, flag, reaches], { expect }) => {
    const node = await startNodeServer('trojan-tls', http.port);
    const core = new NodeV2rayCore({ assetDir });
    await core.init(() => {});
    try {
      const link = node.link.replace('#', `${flag}#`);
      const auth = freshInboundAuth();
      const config = rewrite(shareLinkToConfig(link, auth), 'smart', false, false);
      expect((await coreTest(config, auth)).output).toContain('Configuration OK');
      await core.start(coreStart(config, auth, 'self-signed'));
      const download = getViaSocks(core.socksProxy!, 'http://files.tunnel.test/file?bytes=1000');
      if (reaches) expect((await download).body.length).toBe(1000);
      else await expect(download).rejects.toThrow();
    } finally {
      await core.stop();
      await node.stop();
    }
  });
});

describe('a core that cannot run the configuration', () => {
  it.for([
    ['a transport this core lacks', 'vless://b831381d-6324-4d53-ad4f-8cda48b30811@127.0.0.1:9?security=tls&type=grpc&serviceName=s', /grpc/i],
    ['a config that is not JSON', null, /not start/],
  ] as const)('fails the start with the core\'s reason and leaves nothing running: %s', async ([, link, reason], { expect }) => {
    const core = new NodeV2rayCore({ assetDir });
    const states: string[] = [];
    await core.init((e) => states.push(e.state));
    const auth = freshInboundAuth();
    const config = link ? shareLinkToConfig(link, auth) : '{"inbounds": [], "outbounds": [{"protocol": "nothing"}]}';
    await expect(core.start(coreStart(config, auth))).rejects.toThrow(reason);
    expect(states).toEqual(['CONNECTING', 'DISCONNECTED']);
    expect(core.isRunning()).toBe(false);
  });
});

describe('a stop during the start', () => {
  const untilRunning = async (core: NodeV2rayCore) => {
    while (!core.isRunning()) await new Promise((r) => setImmediate(r));
  };
  it.for([
    ['before the core process exists', async () => {}],
    ['while the core process comes up', untilRunning],
  ] as const)('regression: cancels the start %s without a failure or a tunnel left up', async ([, before], { expect }) => {
    const core = new NodeV2rayCore({ assetDir });
    const states: string[] = [];
    await core.init((e) => states.push(e.state));
    const auth = freshInboundAuth();
    const start = core.start(coreStart(shareLinkToConfig('socks://127.0.0.1:9', auth), auth));
    try {
      await before(core);
      await core.stop();
      await expect(start).resolves.toBeUndefined();
      expect(core.isRunning()).toBe(false);
      expect(states[0]).toBe('CONNECTING');
      expect(states.at(-1)).toBe('DISCONNECTED');
      expect(states.filter((s) => s === 'DISCONNECTED')).toHaveLength(1);
    } finally {
      await start.catch(() => {});
      await core.stop();
    }
  });
});
