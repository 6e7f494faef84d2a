// A stand-in for the public speed-test service: "/meta", "/__down?bytes=N" and
// "/__up", with the service's server-timing and cf-ray headers. Every request is
// bounded in size and time, so a test that forgets a client cannot make it stream
// for ever; "/__stats" counts the open connections besides the one asking. It can
// freeze as a stopped process would: its connections stay open and nothing more is
// written or read on them until it thaws.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export const MAX_DOWNLOAD_BYTES = 200_000_000;
export const MAX_UPLOAD_BYTES = 128 * 1024 * 1024;
/** No request lives longer than this. */
export const MAX_REQUEST_MS = 60_000;

export interface SpeedServerOptions {
  /** The "/meta" answer: an object sent as JSON, or a raw body as it stands. */
  meta?: Record<string, unknown> | Uint8Array | string;
  /** The data-centre code at the end of cf-ray; null sends no cf-ray. */
  colo?: string | null;
  /** The server's own time in server-timing, ms; null sends no server-timing. */
  serverMs?: number | null;
  /** Reads upload bodies but never answers them. */
  holdUploads?: boolean;
  /** Delay before any answer, ms (a slow server). */
  answerDelayMs?: number;
  /** Downloads go out in bursts of this many bytes, `everyMs` apart (a slow, bursty link). */
  downloadBursts?: { bytes: number; everyMs: number };
}

export interface SpeedServer {
  readonly port: number;
  readonly server: Server;
  readonly options: SpeedServerOptions;
  /** The requests seen, as "METHOD path?query". */
  readonly requests: string[];
  /** The User-Agent of each request, in the same order. */
  readonly agents: string[];
  openSockets(): number;
  /** Stops writing and reading on every connection, new ones too, leaving them open. */
  freeze(): void;
  thaw(): void;
  close(): Promise<void>;
}

/** Holds every transfer of a frozen server where it stands until it thaws. */
class Freeze {
  private frozen = false;
  private readonly waiters = new Set<() => void>();
  private readonly reading = new Set<IncomingMessage>();

  set(frozen: boolean): void {
    this.frozen = frozen;
    for (const req of this.reading) {
      if (frozen) req.pause();
      else req.resume();
    }
    if (!frozen) for (const wake of [...this.waiters]) wake();
  }

  /** Resolves at once unless frozen, else at the thaw (or when `res` goes). */
  async pass(res: ServerResponse): Promise<void> {
    while (this.frozen && !res.destroyed) {
      await new Promise<void>((resolve) => {
        const wake = () => {
          this.waiters.delete(wake);
          res.off('close', wake);
          resolve();
        };
        this.waiters.add(wake);
        res.once('close', wake);
      });
    }
  }

  /** Reads of `req` stop while frozen, so its sender's buffers fill and it stalls. */
  reads(req: IncomingMessage): void {
    this.reading.add(req);
    req.once('close', () => this.reading.delete(req));
    if (this.frozen) req.pause();
  }
}

const FILL = Buffer.alloc(64 * 1024, 0x5a);

function serviceHeaders(res: ServerResponse, options: SpeedServerOptions, started: number): void {
  const serverMs = options.serverMs === undefined ? Number((performance.now() - started).toFixed(3)) : options.serverMs;
  if (serverMs !== null) res.setHeader('server-timing', `cfRequestDuration;dur=${serverMs}`);
  const colo = options.colo === undefined ? 'TST' : options.colo;
  if (colo !== null) res.setHeader('cf-ray', `8f3a2b1c4d5e6f70-${colo}`);
  res.setHeader('cache-control', 'no-store');
  res.setHeader('access-control-allow-origin', '*');
}

async function sendBytes(res: ServerResponse, bytes: number, freeze: Freeze, bursts: SpeedServerOptions['downloadBursts']): Promise<void> {
  res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': bytes });
  let left = bytes;
  while (left > 0 && !res.destroyed) {
    await freeze.pass(res);
    const n = Math.min(left, bursts?.bytes ?? FILL.length, FILL.length);
    left -= n;
    if (bursts) await new Promise((resolve) => setTimeout(resolve, bursts.everyMs));
    if (!res.write(n === FILL.length ? FILL : FILL.subarray(0, n))) {
      await new Promise<void>((resolve) => {
        const done = () => {
          res.off('drain', done);
          res.off('close', done);
          resolve();
        };
        res.once('drain', done);
        res.once('close', done);
      });
    }
  }
  res.end();
}

function readLimited(req: IncomingMessage, limit: number, freeze: Freeze): Promise<number> {
  return new Promise((resolve, reject) => {
    freeze.reads(req);
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.destroy();
        reject(new Error('too large'));
      }
    });
    req.once('end', () => resolve(size));
    req.once('error', reject);
    req.once('close', () => (req.complete ? resolve(size) : reject(new Error('cut short'))));
  });
}

function handleSpeedRequest(options: SpeedServerOptions, requests: string[], agents: string[], sockets: Set<Socket>, freeze: Freeze) {
  return async (req: IncomingMessage, res: ServerResponse) => {
    const started = performance.now();
    const url = new URL(req.url ?? '/', 'http://speed.test');
    if (url.pathname !== '/__stats') {
      requests.push(`${req.method} ${url.pathname}${url.search}`);
      agents.push(req.headers['user-agent'] ?? '');
    }
    const limit = setTimeout(() => req.socket.destroy(), MAX_REQUEST_MS);
    res.once('close', () => clearTimeout(limit));
    if (options.answerDelayMs) await new Promise((r) => setTimeout(r, options.answerDelayMs));
    if (url.pathname !== '/__stats') await freeze.pass(res);
    try {
      if (url.pathname === '/meta' && req.method === 'GET') {
        const meta = options.meta ?? { colo: 'TST', city: 'Testville', clientIp: req.socket.remoteAddress };
        serviceHeaders(res, options, started);
        res.setHeader('content-type', 'application/json');
        res.end(meta instanceof Uint8Array || typeof meta === 'string' ? meta : JSON.stringify(meta));
      } else if (url.pathname === '/__down' && req.method === 'GET') {
        const bytes = Math.min(MAX_DOWNLOAD_BYTES, Math.max(0, Math.floor(Number(url.searchParams.get('bytes')) || 0)));
        serviceHeaders(res, options, started);
        await sendBytes(res, bytes, freeze, options.downloadBursts);
      } else if (url.pathname === '/__up' && req.method === 'POST') {
        await readLimited(req, MAX_UPLOAD_BYTES, freeze);
        if (options.holdUploads) return;
        await freeze.pass(res);
        serviceHeaders(res, options, started);
        res.end();
      } else if (url.pathname === '/__stats') {
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ openSockets: [...sockets].filter((s) => s !== req.socket && !s.destroyed).length }));
      } else {
        res.writeHead(404).end();
      }
    } catch {
      res.destroy();
    }
  };
}

/** Starts the server on `host` (loopback unless given), on `port` (any free one unless given). */
export async function startSpeedServer(options: SpeedServerOptions = {}, host = '127.0.0.1', port = 0): Promise<SpeedServer> {
  const requests: string[] = [];
  const agents: string[] = [];
  const sockets = new Set<Socket>();
  const freeze = new Freeze();
  const server = createServer(handleSpeedRequest(options, requests, agents, sockets, freeze));
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  return {
    port: (server.address() as { port: number }).port,
    server,
    options,
    requests,
    agents,
    openSockets: () => [...sockets].filter((s) => !s.destroyed).length,
    freeze: () => freeze.set(true),
    thaw: () => freeze.set(false),
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
