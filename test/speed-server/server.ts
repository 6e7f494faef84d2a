// A stand-in for the public speed-test service: "/meta", "/__down?bytes=N" and
// "/__up", with the service's server-timing and cf-ray headers. Every request is
// bounded in size and time, so a test that forgets a client cannot make it stream
// for ever; "/__stats" counts the open connections besides the one asking.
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
  close(): Promise<void>;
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

async function sendBytes(res: ServerResponse, bytes: number): Promise<void> {
  res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': bytes });
  let left = bytes;
  while (left > 0 && !res.destroyed) {
    const n = Math.min(left, FILL.length);
    left -= n;
    if (!res.write(n === FILL.length ? FILL : FILL.subarray(0, n))) {
      await new Promise<void>((resolve) => {
        res.once('drain', resolve);
        res.once('close', resolve);
      });
    }
  }
  res.end();
}

function readLimited(req: IncomingMessage, limit: number): Promise<number> {
  return new Promise((resolve, reject) => {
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

export function handleSpeedRequest(options: SpeedServerOptions, requests: string[], agents: string[], sockets: Set<Socket>) {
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
    try {
      if (url.pathname === '/meta' && req.method === 'GET') {
        const meta = options.meta ?? { colo: 'TST', city: 'Testville', clientIp: req.socket.remoteAddress };
        serviceHeaders(res, options, started);
        res.setHeader('content-type', 'application/json');
        res.end(meta instanceof Uint8Array || typeof meta === 'string' ? meta : JSON.stringify(meta));
      } else if (url.pathname === '/__down' && req.method === 'GET') {
        const bytes = Math.min(MAX_DOWNLOAD_BYTES, Math.max(0, Math.floor(Number(url.searchParams.get('bytes')) || 0)));
        serviceHeaders(res, options, started);
        await sendBytes(res, bytes);
      } else if (url.pathname === '/__up' && req.method === 'POST') {
        await readLimited(req, MAX_UPLOAD_BYTES);
        if (options.holdUploads) return;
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
  const server = createServer(handleSpeedRequest(options, requests, agents, sockets));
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
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
