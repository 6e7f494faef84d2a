// The plain HTTP server behind the node: a file of known bytes, the zero-byte
// download of the speed-test service with its server-timing header.
import { createServer, type Server } from 'node:http';

/** The test file repeats with a prime period, so a lost or repeated buffer shows. */
const PERIOD = 65521;
const pattern = Buffer.alloc(PERIOD);
for (let i = 0; i < PERIOD; i++) pattern[i] = (i * 131 + (i >>> 8)) & 0xff;

/** Whether `data` is the first `data.length` bytes of the test file. */
export function isTestFile(data: Uint8Array): boolean {
  for (let at = 0; at < data.length; at += PERIOD) {
    const piece = data.subarray(at, at + PERIOD);
    if (!pattern.subarray(0, piece.length).equals(piece)) return false;
  }
  return true;
}

export interface TestHttpServer {
  port: number;
  /** Requests seen, as "METHOD path". */
  log: string[];
  /** Value of server-timing on "/__down"; none when empty. */
  serverTiming: string[];
  close(): Promise<void>;
}

export async function startHttpServer(): Promise<TestHttpServer> {
  const state = { log: [] as string[], serverTiming: [] as string[] };
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    state.log.push(`${req.method} ${url.pathname}${url.search}`);
    if (url.pathname === '/file') {
      const size = Number(url.searchParams.get('bytes') ?? '0');
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': size });
      let sent = 0;
      const more = () => {
        while (sent < size) {
          const piece = pattern.subarray(0, Math.min(PERIOD, size - sent));
          sent += piece.length;
          if (!res.write(piece)) return void res.once('drain', more);
        }
        res.end();
      };
      more();
      return;
    }
    if (url.pathname === '/upload') {
      // Counts what arrives and answers with the count and the declared length.
      let received = 0;
      req.on('data', (c: Buffer) => (received += c.length));
      req.on('end', () => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ received, length: req.headers['content-length'] ?? null })));
      return;
    }
    if (url.pathname === '/__down') {
      if (state.serverTiming.length) res.setHeader('server-timing', state.serverTiming);
      res.writeHead(200, { 'content-length': 0 });
      res.end();
      return;
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as { port: number }).port,
    get log() {
      return state.log;
    },
    get serverTiming() {
      return state.serverTiming;
    },
    set serverTiming(v: string[]) {
      state.serverTiming = v;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
