// Latency probes outside the tunnel: a timed TCP connect to the node's server, or,
// for WebSocket-over-TLS nodes (which usually sit behind a CDN that answers any
// connect at once), timed HTTPS requests to the node's own host.
import { platform } from '../platform';
import type { StreamHttpClient } from '../platform';

export const LOOKUP_LIMIT_MS = 3000;
/**
 * Limit on one TCP connect. Without one, a node whose packets are dropped holds its
 * attempts for the system's connect time-out (minutes on some devices), and with it
 * a test of all nodes, which runs one node after another.
 */
export const CONNECT_LIMIT_MS = 3000;
export const TCP_ATTEMPTS = 3;

export const HTTPS_CONNECT_LIMIT_MS = 4000;
export const HTTPS_IDLE_LIMIT_MS = 10_000;
/** Each of opening the request, the response head and the whole body. */
export const HTTPS_STEP_LIMIT_MS = 4000;
/** The first request only warms the connection (name look-up, TLS) and is not counted. */
export const HTTPS_REQUESTS = 4;

function limited<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** The server a share link dials: its address (IPv6 without brackets) and port. */
export interface LinkServer {
  address: string;
  port: number;
}

function bare(host: string): string {
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

function decodeBase64Text(text: string): string {
  const normal = text.replace(/\s+/g, '').replaceAll('-', '+').replaceAll('_', '/');
  return new TextDecoder().decode(Uint8Array.from(atob(normal.padEnd(Math.ceil(normal.length / 4) * 4, '=')), (c) => c.charCodeAt(0)));
}

function portNumber(value: unknown): number {
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`Not a port: ${String(value)}`);
  return port;
}

/** Reads the server of a vmess, vless, trojan or ss link; fails on a link it cannot read. */
export function linkServer(link: string): LinkServer {
  if (link.startsWith('vmess://')) {
    const config = JSON.parse(decodeBase64Text(link.slice('vmess://'.length))) as { add?: unknown; port?: unknown };
    if (typeof config.add !== 'string' || config.add === '') throw new Error('vmess link without a server');
    return { address: config.add, port: portNumber(config.port) };
  }
  let url = new URL(link);
  const body = link.split('#')[0];
  if (url.protocol === 'ss:' && !body.includes('@')) {
    // The older form encodes "method:password@host:port" as a whole.
    url = new URL('ss://' + decodeBase64Text(decodeURIComponent(body.slice('ss://'.length))));
  }
  if (url.hostname === '') throw new Error('Share link without a server');
  return { address: bare(url.hostname), port: portNumber(url.port) };
}

/**
 * Latency to the node's server outside the tunnel, in whole milliseconds, or -1.
 * Never fails.
 */
export async function probeLinkLatency(link: string): Promise<number> {
  let server: LinkServer;
  let target: string;
  try {
    const params = new URL(link).searchParams;
    if (params.get('type') === 'ws' && params.get('security') === 'tls') {
      return await probeHttpsLatency(link, params);
    }
    server = linkServer(link);
    const resolved = await limited(platform().netProbe.lookup(server.address), LOOKUP_LIMIT_MS);
    if (resolved === null) return -1;
    target = resolved;
  } catch {
    return -1;
  }
  let best = -1;
  for (let attempt = 0; attempt < TCP_ATTEMPTS; attempt++) {
    try {
      const ms = Math.trunc(await platform().netProbe.tcpConnect(target, server.port, CONNECT_LIMIT_MS));
      if (best < 0 || ms < best) best = ms;
    } catch {
      // A refused or timed-out attempt does not count; the others may still answer.
    }
  }
  return best;
}

async function readWhole(body: AsyncIterable<Uint8Array>, ms: number): Promise<void> {
  const chunks = body[Symbol.asyncIterator]();
  const deadline = Date.now() + ms;
  try {
    for (;;) {
      const next = await limited(chunks.next(), Math.max(0, deadline - Date.now()));
      if (next.done) return;
    }
  } finally {
    // Ends the stream early on a time-out; the client's close drops the connection.
    void chunks.return?.();
  }
}

async function timedGet(client: StreamHttpClient, url: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  // The port has one limit for opening the request and its response head together.
  const response = await client.send({ method: 'GET', url, headTimeoutMs: HTTPS_STEP_LIMIT_MS * 2 });
  await readWhole(response.body, HTTPS_STEP_LIMIT_MS);
  return { status: response.status, ms: Math.trunc(performance.now() - started) };
}

/**
 * Latency of HTTPS requests to the node's host (a WebSocket-over-TLS node), in whole
 * milliseconds, or -1. Never fails.
 */
export async function probeHttpsLatency(link: string, params: URLSearchParams): Promise<number> {
  let url: string;
  try {
    const parsed = new URL(link);
    const named = params.get('host');
    const host = named !== null && named !== '' ? named : (params.get('sni') ?? parsed.hostname);
    const port = parsed.port === '' ? 443 : Number(parsed.port);
    const path = params.get('path') ?? '/';
    url = new URL(`https://${host}:${port}${path.startsWith('/') ? path : '/' + path}`).toString();
  } catch {
    return -1;
  }
  const client = platform().streamHttp.createClient({
    connectTimeoutMs: HTTPS_CONNECT_LIMIT_MS,
    idleTimeoutMs: HTTPS_IDLE_LIMIT_MS,
  });
  let best = -1;
  try {
    for (let request = 0; request < HTTPS_REQUESTS; request++) {
      try {
        const { status, ms } = await timedGet(client, url);
        if (request === 0 || status > 499) continue;
        if (best < 0 || ms < best) best = ms;
      } catch {
        // A failed request does not count.
      }
    }
  } finally {
    client.close();
  }
  return best;
}
