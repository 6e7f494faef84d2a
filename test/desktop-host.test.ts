import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { WebSocket } from 'ws';
import { installPlatform, type Platform } from '../src/platform';
import { createBridgePlatform } from '../src/platform/bridge';
import { V2rayEngine } from '../src/vpn/v2ray-engine';
import { VpnEngine } from '../src/vpn/vpn-engine';
import { startDesktopHost, type DesktopHost } from './desktop-host/host';
import { TraceServer } from './trace-server';
import { canMakeNamespaces } from './desktop-host/outside-net';
import { startOutsideWorld, type OutsideWorld } from './desktop-host/outside';
import { hostPorts } from './desktop-host/world-ports';
import { writeGeoAssets } from './v2ray/geo-data';
import { startNodeServer, type NodeServer } from './v2ray/node-server';
import { getViaSocks } from './v2ray/socks-http';

let host: DesktopHost;
let node: NodeServer;
let outside: OutsideWorld;
let direct: TraceServer;
let bridged: Platform;
const routed: Array<[string, boolean]> = [];

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'host-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  host = await startDesktopHost(dist, 0, {
    core: { assetDir: writeGeoAssets(mkdtempSync(join(tmpdir(), 'host-geo-'))) },
    onRoute: (target, tunnelled) => routed.push([target, tunnelled]),
  });
  if (!canMakeNamespaces()) return;
  // A subnet of this checkout's own (E2E_PORT_BASE), apart from its host run's: another
  // run on this machine would delete a namespace of the same name.
  outside = await startOutsideWorld((hostPorts().subnet + 125) % 250);
  node = await startNodeServer('vmess-tcp', { sendThrough: outside.net.exitAddress });
  direct = new TraceServer();
  await direct.start('127.0.0.1');
  // Node 20 has no WebSocket of its own; the page's is the standard one, which ws
  // follows. A browser names the page a socket is opened from: here, the host's own.
  const origin = host.url;
  Object.assign(globalThis, {
    WebSocket: class extends WebSocket {
      constructor(url: string) {
        super(url, { origin });
      }
    },
  });
  bridged = installPlatform(createBridgePlatform(host.bridgeUrl));
});

afterAll(async () => {
  // A static field outlives the test that set it, so it is reset here.
  VpnEngine.excludedAddresses = [];
  // The optional calls cover a setup that returned early or failed halfway.
  await host?.close();
  await node?.stop();
  outside?.close();
  await direct?.stop();
});

/**
 * Returns the address the trace server saw as the sender, or undefined if the answer has no ip=
 * field. Each call opens and closes its own client, so a connection made under an earlier route is
 * not reused.
 */
async function traceIp(url: string): Promise<string | undefined> {
  const client = bridged.streamHttp.createClient({ connectTimeoutMs: 15_000, idleTimeoutMs: 15_000 });
  try {
    const res = await client.send({ method: 'GET', url });
    let text = '';
    for await (const chunk of res.body) text += new TextDecoder().decode(chunk);
    return /ip=(\S+)/.exec(text)?.[1];
  } finally {
    client.close();
  }
}

/** Whether the bridge takes a socket opened with this Origin header (none: a socket that names no page). */
function bridgeOpens(origin: string | undefined): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = new WebSocket(host.bridgeUrl, origin === undefined ? {} : { origin });
    socket.once('open', () => {
      socket.close();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** The status of a GET of the page with this Origin header. */
function pageStatus(origin: string | undefined): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(host.url + '/', { headers: origin === undefined ? {} : { origin } }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.once('error', reject);
    req.end();
  });
}

describe('the desktop host bridge', () => {
  it('serves the build and refuses paths outside it', async () => {
    // No such file exists in the build, so the host falls back to index.html.
    expect(await (await fetch(host.url + '/deep/route')).text()).toContain('<title>app</title>');
    // The encoded slashes keep URL parsing from collapsing the dots. The host decodes them
    // afterwards, gets /../../etc/passwd, and finds that the joined path leaves its root.
    expect((await fetch(host.url + '/..%2f..%2fetc%2fpasswd')).status).toBe(403);
  });

  // Each origin as a function of the host's own address.
  it.each<[string, (own: URL) => string | undefined, number]>([
    ['a website open in the same browser', () => 'http://attacker.example', 403],
    ['a website whose name leads to this machine', (own) => `http://rebound.example:${own.port}`, 403],
    ['another local page', (own) => `http://127.0.0.1:${Number(own.port) + 1}`, 403],
    ['the same address over https', (own) => `https://${own.host}`, 403],
    ['a page without an origin of its own', () => 'null', 403],
    // A navigation or a tool: it may fetch the page, but the bridge is the page's alone.
    ['no page at all', () => undefined, 200],
  ])('regression: refuses the bridge to a request from %s', async (_from, originOf, status) => {
    const origin = originOf(new URL(host.url));
    expect(await bridgeOpens(origin)).toBe(false);
    expect(await pageStatus(origin)).toBe(status);
  });

  it('answers its own page, which no other page may frame', async () => {
    expect(await bridgeOpens(host.url)).toBe(true);
    expect(await pageStatus(host.url)).toBe(200);
    expect((await fetch(host.url + '/')).headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
  });

  it.skipIf(!canMakeNamespaces())('runs the real core for the page, and its HTTP follows the tunnel route list (needs root for its network namespace)', async () => {
    // The node's own server is excluded from the routes, as the app excludes it.
    VpnEngine.excludedAddresses = ['127.0.0.1'];
    const engine = new V2rayEngine();
    await engine.init();
    expect(await traceIp(outside.trace)).toBe(outside.net.directAddress);
    expect(await engine.connect('Loopback node', node.link)).toBeNull();
    await expect.poll(() => engine.status.value.state, { timeout: 15_000 }).toBe('CONNECTED');
    // The core of the page's session (other tests open sessions of their own).
    const core = host.cores.find((c) => c.isRunning())!;
    expect(core).toBeDefined();

    routed.length = 0;
    // An address in the route list goes through the node, which sends from its own address.
    expect(await traceIp(outside.trace)).toBe(outside.net.exitAddress);
    // The node's server stays outside the tunnel, as on a phone.
    expect(await traceIp(direct.url)).toBe('127.0.0.1');
    expect(routed).toEqual([
      [outside.net.serverAddress, true],
      ['127.0.0.1', false],
    ]);
    // That went through the core's inbound with the start's credentials; no one else gets in.
    const inbound = core.socksProxy!;
    await expect(getViaSocks({ ...inbound, auth: undefined }, outside.trace)).rejects.toThrow(/wants authentication/);

    // A request-level call crosses the same way, body and all.
    const answer = await bridged.http.request({ method: 'GET', url: outside.trace, headers: {}, timeoutMs: 5000, maxBodyBytes: 65_536 });
    expect(new TextDecoder().decode(answer.body)).toContain(`ip=${outside.net.exitAddress}`);

    // A core that dies reaches the page as the drop it is.
    core.kill();
    await expect.poll(() => engine.status.value.state, { timeout: 10_000 }).toBe('DISCONNECTED');
    expect(await traceIp(outside.trace)).toBe(outside.net.directAddress);
  });

  it('an upload streams through with its declared length', async () => {
    const server = await import('./v2ray/http-server');
    const echo = await server.startHttpServer();
    try {
      const client = bridged.streamHttp.createClient({ connectTimeoutMs: 15_000, idleTimeoutMs: 15_000 });
      // Two chunks of 100,000 and 50,000 bytes add up to the declared 150,000.
      const chunks = [new Uint8Array(100_000).fill(1), new Uint8Array(50_000).fill(2)];
      const res = await client.send({
        method: 'POST',
        url: `http://127.0.0.1:${echo.port}/upload`,
        body: { contentLength: 150_000, chunks: (async function* () { yield* chunks; })() },
      });
      let text = '';
      for await (const chunk of res.body) text += new TextDecoder().decode(chunk);
      client.close();
      expect(res.status).toBe(200);
      // The number is what the server counted, the string is the length it was told, so both the
      // body and its declared length must have come through.
      expect(JSON.parse(text)).toEqual({ received: 150_000, length: '150000' });
    } finally {
      await echo.close();
    }
  });
});
