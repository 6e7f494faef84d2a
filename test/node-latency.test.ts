/*
 * Measures node latency over real loopback sockets, with a link of each kind pointed at a listener
 * the test controls. Plain TCP nodes are timed by connecting, WebSocket-over-TLS nodes by HTTPS
 * requests, and a node that can't be measured gives -1. TCP listeners collect in one shared list
 * and are closed together at the end, while the platform is installed again before each test
 * because one test replaces it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import { readFileSync } from 'node:fs';
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { CONNECT_LIMIT_MS, probeLinkLatency } from '../src/vpn/link-latency';
import { AppState } from '../src/state/app-state';
import { benchEngine } from './fake-engine';
import { SilentPorts } from './silent-ports';
import { testCertificates } from './v2ray/tls';

const UUID = 'a3482e88-686a-4a58-8126-99c9df64b7bf';
let servers: Server[] = [];
let silent: SilentPorts;

/**
 * Ends each socket as soon as it is accepted and speaks no node protocol, so a probe that succeeds
 * here can have needed no more than the connection itself.
 */
async function listening(host: string): Promise<number> {
  const server = createServer((socket) => socket.end());
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  servers.push(server);
  return (server.address() as AddressInfo).port;
}

/** A port that nothing listens on: connects are refused at once. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The close is awaited so that nothing holds the port when the caller dials it. Returning
  // earlier could let a probe still connect.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

beforeAll(async () => {
  silent = await SilentPorts.open(1);
});

afterAll(() => {
  for (const server of servers) server.close();
  servers = [];
  silent.close();
});

beforeEach(() => {
  // The HTTPS tests below need the test CA, or their handshakes would fail. This hook also undoes
  // the platform without it that the last test installs.
  installPlatform(createNodePlatform({ extraCa: [readFileSync(testCertificates().caFile, 'utf8')] }));
});

describe('TCP latency of nodes on loopback', () => {
  it.each<[string, (port: number) => string]>([
    ['vless', (port) => `vless://${UUID}@127.0.0.2:${port}?encryption=none&type=tcp#a`],
    ['trojan', (port) => `trojan://pw@127.0.0.2:${port}#b`],
    ['vmess', (port) => 'vmess://' + Buffer.from(JSON.stringify({ v: '2', add: '127.0.0.2', port, id: UUID, ps: 'c' })).toString('base64')],
    ['ss', (port) => `ss://${Buffer.from('aes-128-gcm:pw').toString('base64url')}@127.0.0.2:${port}#d`],
  ])('measures a %s node by connecting to its server', async (_name, makeLink) => {
    const port = await listening('127.0.0.2');
    const ms = await probeLinkLatency(makeLink(port));
    expect(ms).toBeGreaterThanOrEqual(0);
    expect(ms).toBeLessThan(CONNECT_LIMIT_MS);
  });

  it('looks a host name up before connecting', async () => {
    const port = await listening('127.0.0.1');
    expect(await probeLinkLatency(`trojan://pw@localhost:${port}#n`)).toBeGreaterThanOrEqual(0);
  });

  it('fails at once for a refused port', async () => {
    const started = performance.now();
    expect(await probeLinkLatency(`trojan://pw@127.0.0.1:${await closedPort()}#n`)).toBe(-1);
    expect(performance.now() - started).toBeLessThan(CONNECT_LIMIT_MS);
  });

  it('fails within the connect limit for a node whose connection requests are dropped', async () => {
    // The elapsed time is checked from both sides: the lower bound proves that the probe waited
    // for its limit (less 50 ms of timer slack), and the upper one that it did not wait for a
    // second full attempt beyond the 2 s margin.
    const started = performance.now();
    expect(await probeLinkLatency(`trojan://pw@127.0.0.1:${silent.ports[0]}#n`)).toBe(-1);
    const elapsed = performance.now() - started;
    // One attempt runs into the limit; the node's other attempts are not made.
    expect(elapsed).toBeGreaterThanOrEqual(CONNECT_LIMIT_MS - 50);
    expect(elapsed).toBeLessThan(CONNECT_LIMIT_MS + 2000);
  });
});

describe('the test of all nodes over real sockets', () => {
  it('measures answering nodes and marks the refused and unreadable ones -1, in order', async () => {
    const up = await listening('127.0.0.3');
    // The real probe is plugged into the fake engine, so the state's own loop over the nodes runs
    // against real sockets.
    const state = new AppState(benchEngine(probeLinkLatency));
    state.nodes = [
      { name: 'up', link: `trojan://pw@127.0.0.3:${up}#up` },
      { name: 'refused', link: `trojan://pw@127.0.0.3:${await closedPort()}#refused` },
      { name: 'broken', link: 'trojan://pw@:1#broken' },
    ];
    await state.pingAllNodes();
    const got = Object.fromEntries(state.latencies);
    // Object keys that are not integers keep their insertion order, so this also checks the order
    // of the latencies map.
    expect(Object.keys(got)).toEqual(['up', 'refused', 'broken']);
    expect(got.up).toBeGreaterThanOrEqual(0);
    expect([got.refused, got.broken]).toEqual([-1, -1]);
  });
});

describe('HTTPS latency of WebSocket-over-TLS nodes on loopback', () => {
  let https: HttpsServer;
  let port: number;
  let seen: string[] = [];
  // 101 is the marker for a healthy endpoint, which the server above turns into a 400; another
  // value is sent as it stands.
  let status = 101;

  beforeAll(async () => {
    const certs = testCertificates();
    https = createHttpsServer({ cert: readFileSync(certs.certFile), key: readFileSync(certs.keyFile) }, (req, res) => {
      seen.push(req.url ?? '');
      // A WebSocket endpoint refuses a plain GET; any answer below 500 still times the round trip.
      res.writeHead(status === 101 ? 400 : status).end('bad request');
    });
    await new Promise<void>((resolve) => https.listen(0, '127.0.0.1', resolve));
    port = (https.address() as AddressInfo).port;
  });

  afterAll(async () => {
    // Kept-alive connections would otherwise hold the close below open.
    https.closeAllConnections();
    await new Promise((resolve) => https.close(resolve));
  });

  beforeEach(() => {
    seen = [];
    status = 101;
  });

  // A function, because the port is known only after beforeAll. The path decodes to /ws?ed=2048,
  // and its query must reach the server intact.
  const link = () => `vless://${UUID}@127.0.0.1:${port}?encryption=none&type=ws&security=tls&path=%2Fws%3Fed%3D2048#ws`;

  it('times four requests to the node itself and keeps the fastest of the last three', async () => {
    const ms = await probeLinkLatency(link());
    expect(ms).toBeGreaterThanOrEqual(0);
    expect(ms).toBeLessThan(4000);
    expect(seen).toEqual(Array(4).fill('/ws?ed=2048'));
  });

  // A 502 does not cut the series short: all four requests are still made before the probe gives
  // up.
  it('answers -1 when the node answers only with server errors', async () => {
    status = 502;
    expect(await probeLinkLatency(link())).toBe(-1);
    expect(seen).toHaveLength(4);
  });

  it('answers -1 for a certificate the device does not trust', async () => {
    // Replaces the platform from beforeEach with one that lacks the test CA, so the same healthy
    // server now fails the handshake.
    installPlatform(createNodePlatform());
    expect(await probeLinkLatency(link())).toBe(-1);
  });
});
