import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createTcpServer, type Socket } from 'node:net';
import { readFileSync } from 'node:fs';
import { createNodeStreamHttp } from '../src/platform/node/stream-http';
import { nodeNetProbe } from '../src/platform/node/net-probe';
import { fetchStreamHttp } from '../src/platform/web/stream-http';
import { freePort } from '../src/platform/node/free-port';
import { testCertificates } from './v2ray/tls';

let server: Server;
let base: string;
const serverSockets = new Set<Socket>();
/**
 * Only ever grows, so the difference between two readings is the number of new connections.
 */
let connections = 0;
const held: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const path = req.url ?? '/';
    if (path === '/echo') {
      let received = 0;
      for await (const chunk of req) received += (chunk as Buffer).length;
      res.setHeader('set-cookie', ['a=1', 'b=2']);
      res.end(JSON.stringify({ ua: req.headers['user-agent'], length: req.headers['content-length'] ?? null, received }));
    } else if (path === '/stall-body') {
      res.writeHead(200, { 'content-length': 100 });
      res.write('x'.repeat(10));
      held.push(res);
    } else if (path === '/no-head') {
      held.push(res);
    } else if (path === '/away') {
      res.writeHead(302, { location: `${base.replace('127.0.0.1', 'localhost')}/echo` });
      res.end();
    } else if (path === '/stream') {
      res.writeHead(200);
      res.write('first');
      held.push(res);
    }
  });
  server.on('connection', (s) => {
    connections++;
    serverSockets.add(s);
    s.once('close', () => serverSockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

const client = (options: Partial<{ connectTimeoutMs: number; idleTimeoutMs: number; userAgent: string }> = {}) =>
  createNodeStreamHttp().createClient({ connectTimeoutMs: 2000, idleTimeoutMs: 2000, ...options });

/**
 * Decodes chunk by chunk, which suits the ASCII bodies here; a character split between two chunks
 * would come out broken.
 */
async function text(body: AsyncIterable<Uint8Array>): Promise<string> {
  let out = '';
  for await (const chunk of body) out += Buffer.from(chunk).toString();
  return out;
}

describe('Node connection-level HTTP', () => {
  it('sends its User-Agent and a streamed body of declared length, and keeps repeated headers', async () => {
    const c = client({ userAgent: 'OsvaneGlide/1.5.5' });
    // Yields 8 * 65,536 = 524,288 bytes, which has to equal the contentLength declared below.
    const body = (async function* () {
      for (let i = 0; i < 8; i++) yield new Uint8Array(64 * 1024).fill(i);
    })();
    const res = await c.send({ method: 'POST', url: `${base}/echo`, body: { contentLength: 8 * 64 * 1024, chunks: body } });
    expect(res.status).toBe(200);
    expect(res.headers['set-cookie']).toEqual(['a=1', 'b=2']);
    expect(JSON.parse(await text(res.body))).toEqual({ ua: 'OsvaneGlide/1.5.5', length: String(8 * 64 * 1024), received: 8 * 64 * 1024 });
    c.close();
  });

  it('reuses one connection for requests in a row', async () => {
    const c = client();
    const before = connections;
    // Each body is read to its end before the next request, because a connection is free for reuse
    // only then.
    for (let i = 0; i < 3; i++) await text((await c.send({ method: 'GET', url: `${base}/echo` })).body);
    expect(connections - before).toBe(1);
    c.close();
  });

  // The third column goes into the request, the fourth into the client: the head time-out is set
  // per request, the idle time-out per client.
  it.each([
    ['no response head in time', '/no-head', { headTimeoutMs: 300 }, {}, /no response within 300 ms/],
    ['the body stalls longer than the idle time-out', '/stall-body', {}, { idleTimeoutMs: 300 }, /no data for 300 ms/],
  ])('fails when %s', async (_name, path, request, options, message) => {
    const c = client(options);
    const started = Date.now();
    // The wrapper joins send and body reading in one promise, so a rejection from either step
    // counts.
    await expect((async () => text((await c.send({ method: 'GET', url: base + path, ...request })).body))()).rejects.toThrow(message);
    // Below the 2000 ms defaults, so the 300 ms limit must have ended it.
    expect(Date.now() - started).toBeLessThan(1500);
    c.close();
  });

  it('keeps the idle time-out on a connection it reuses (regression: a kept connection had none, so a stalled server held a request for ever)', async () => {
    const c = client({ idleTimeoutMs: 300 });
    const before = connections;
    await text((await c.send({ method: 'GET', url: `${base}/echo` })).body);
    const started = Date.now();
    await expect((async () => text((await c.send({ method: 'GET', url: `${base}/stall-body` })).body))()).rejects.toThrow(/no data for 300 ms/);
    expect(Date.now() - started).toBeLessThan(1500);
    expect(connections - before).toBe(1);
    c.close();
  });

  it('regression: an upload to a server that stops reading fails one idle time-out after its body stopped going, not two (it waited a whole time-out more)', async () => {
    // Takes the connection and never reads: the sockets' buffers fill and the body stops.
    const taken: Socket[] = [];
    const deaf = createTcpServer((s) => taken.push(s.pause()));
    await new Promise<void>((r) => deaf.listen(0, '127.0.0.1', r));
    const c = client({ idleTimeoutMs: 1000 });
    const piece = new Uint8Array(65_536);
    const size = 1 << 30;
    const body = (async function* () {
      for (let sent = 0; sent < size; sent += piece.length) yield piece;
    })();
    const started = Date.now();
    const url = `http://127.0.0.1:${(deaf.address() as { port: number }).port}/up`;
    await expect(c.send({ method: 'POST', url, body: { contentLength: size, chunks: body } })).rejects.toThrow(/no data for 1000 ms/);
    expect(Date.now() - started).toBeLessThan(1600);
    c.close();
    for (const s of taken) s.destroy();
    await new Promise((r) => deaf.close(r));
  });

  it('counts the TLS handshake in the connect time-out', async () => {
    // Accepts the TCP connection and stays silent, so connecting succeeds and the handshake hangs.
    const silent = createTcpServer(() => {});
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const c = client({ connectTimeoutMs: 300 });
    const url = `https://127.0.0.1:${(silent.address() as { port: number }).port}/`;
    await expect(c.send({ method: 'GET', url })).rejects.toThrow(/could not connect .* within 300 ms/);
    c.close();
    silent.close();
  });

  it('speaks HTTPS to a server it trusts, and refuses one it does not', async () => {
    const { certFile, keyFile, caFile } = testCertificates();
    const tls = createHttpsServer({ cert: readFileSync(certFile), key: readFileSync(keyFile) }, (_req, res) => res.end('secure'));
    await new Promise<void>((r) => tls.listen(0, '127.0.0.1', r));
    const url = `https://127.0.0.1:${(tls.address() as { port: number }).port}/`;
    const trusting = createNodeStreamHttp({ ca: [readFileSync(caFile, 'utf8')] }).createClient({ connectTimeoutMs: 2000, idleTimeoutMs: 2000 });
    expect(await text((await trusting.send({ method: 'GET', url })).body)).toBe('secure');
    const plain = client();
    await expect(plain.send({ method: 'GET', url })).rejects.toThrow(/certificate/);
    trusting.close();
    plain.close();
    tls.closeAllConnections();
    tls.close();
  });

  describe('redirects', () => {
    let tls: ReturnType<typeof createHttpsServer>;
    let secure: string;
    const hits: string[] = [];
    const locations: Record<string, () => string> = {
      '/same-host': () => `${secure}/final`,
      '/relative': () => '/final',
      '/to-http': () => `${base}/echo`,
      '/other-host': () => `${secure.replace('127.0.0.1', 'localhost')}/final`,
      '/loop': () => '/loop',
    };

    beforeAll(async () => {
      const { certFile, keyFile } = testCertificates();
      tls = createHttpsServer({ cert: readFileSync(certFile), key: readFileSync(keyFile) }, (req, res) => {
        const path = req.url ?? '/';
        hits.push(`${req.method} ${path}`);
        req.resume();
        if (path === '/final') return void res.end('final');
        res.writeHead(req.method === 'POST' ? 307 : 302, { location: locations[path]() });
        res.end('moved');
      });
      await new Promise<void>((r) => tls.listen(0, '127.0.0.1', r));
      secure = `https://127.0.0.1:${(tls.address() as { port: number }).port}`;
    });
    afterAll(() => {
      tls.closeAllConnections();
      tls.close();
    });

    it.each<[string, 'GET' | 'POST', string, number, string, number]>([
      ['follows a redirect on the same host over https', 'GET', '/same-host', 200, 'final', 2],
      ['follows a relative one', 'GET', '/relative', 200, 'final', 2],
      ['hands back one that leaves https', 'GET', '/to-http', 302, 'moved', 1],
      ['hands back one to another host', 'GET', '/other-host', 302, 'moved', 1],
      ['hands back the redirect of a request with a body', 'POST', '/same-host', 307, 'moved', 1],
      ['stops after five in a row', 'GET', '/loop', 302, 'moved', 6],
    ])('%s', async (_name, method, path, status, body, count) => {
      hits.length = 0;
      const c = createNodeStreamHttp({ ca: [readFileSync(testCertificates().caFile, 'utf8')] }).createClient({ connectTimeoutMs: 2000, idleTimeoutMs: 2000 });
      const upload = (async function* () {
        yield new Uint8Array(3);
      })();
      const res = await c.send({ method, url: secure + path, body: method === 'POST' ? { contentLength: 3, chunks: upload } : undefined });
      expect([res.status, await text(res.body)]).toEqual([status, body]);
      expect(hits).toHaveLength(count);
      c.close();
    });
  });

  it('close drops open connections at once and refuses later requests', async () => {
    const c = client();
    const res = await c.send({ method: 'GET', url: `${base}/stream` });
    // Iterated by hand, because the body must stay half read across close; leaving a for await
    // loop would end the iterator.
    const chunks = res.body[Symbol.asyncIterator]();
    expect(Buffer.from((await chunks.next()).value!).toString()).toBe('first');
    const open = serverSockets.size;
    c.close();
    await expect(chunks.next()).rejects.toThrow();
    // Compared with the count before close, as sockets from earlier tests may still be open.
    await expect.poll(() => serverSockets.size).toBeLessThan(open);
    await expect(c.send({ method: 'GET', url: `${base}/echo` })).rejects.toThrow(/closed/);
  });
});

describe('Node network probes', () => {
  // .invalid is a reserved domain that never resolves, so that row covers the failed lookup, which
  // gives null and does not throw.
  it.each([
    ['localhost', '127.0.0.1'],
    ['127.0.0.1', '127.0.0.1'],
    ['nothing-here.invalid', null],
  ])('looks up %s as %s', async (host, address) => {
    expect(await nodeNetProbe.lookup(host)).toBe(address);
  });

  it('times a TCP connect, and fails on a closed port', async () => {
    const port = Number(new URL(base).port);
    const ms = await nodeNetProbe.tcpConnect('127.0.0.1', port, 1000);
    expect(ms).toBeGreaterThanOrEqual(0);
    expect(ms).toBeLessThan(1000);
    // A port with no listener refuses at once, so the error is ECONNREFUSED and not the 1000 ms
    // limit.
    await expect(nodeNetProbe.tcpConnect('127.0.0.1', await freePort(), 1000)).rejects.toThrow(/ECONNREFUSED/);
  });
});

describe('browser connection-level HTTP (on fetch)', () => {
  const web = (options: Partial<{ idleTimeoutMs: number }> = {}) =>
    fetchStreamHttp.createClient({ connectTimeoutMs: 2000, idleTimeoutMs: 2000, ...options });

  it('answers status, headers and the body, and sends an upload whole', async () => {
    const c = web();
    const chunks = (async function* () {
      yield new Uint8Array(1000);
      yield new Uint8Array(24);
    })();
    const res = await c.send({ method: 'POST', url: `${base}/echo`, body: { contentLength: 1024, chunks } });
    expect(res.status).toBe(200);
    // Joined first, so it passes whether the cookies come as one combined value or as two.
    expect(res.headers['set-cookie']?.join()).toContain('a=1');
    expect(JSON.parse(await text(res.body)).received).toBe(1024);
  });

  it.each([
    ['no response head in time', '/no-head', { headTimeoutMs: 300 }, {}, /no response within 300 ms/],
    ['the body stalls longer than the idle time-out', '/stall-body', {}, { idleTimeoutMs: 300 }, /no data for 300 ms/],
  ])('fails when %s', async (_name, path, request, options, message) => {
    const c = web(options);
    await expect((async () => text((await c.send({ method: 'GET', url: base + path, ...request })).body))()).rejects.toThrow(message);
  });

  it('fails a request that fetch redirected where the rule would not have taken it', async () => {
    await expect(web().send({ method: 'GET', url: `${base}/away` })).rejects.toThrow(/redirected to http:\/\/localhost:\d+\/echo/);
  });

  it('close aborts a response in progress and refuses later requests', async () => {
    const c = web();
    const chunks = (await c.send({ method: 'GET', url: `${base}/stream` })).body[Symbol.asyncIterator]();
    await chunks.next();
    c.close();
    // A read after close must reject with a message that says so; ending normally would make a cut
    // body look complete.
    await expect(chunks.next()).rejects.toThrow(/closed/);
    await expect(c.send({ method: 'GET', url: `${base}/echo` })).rejects.toThrow(/closed/);
  });
});
