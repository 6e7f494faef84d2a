// Latency probes outside the tunnel: a timed TCP connect to the node's server, or,
// for WebSocket-over-TLS nodes (which usually sit behind a CDN that answers any
// connect at once), timed HTTPS requests to the node's own host.
import { platform } from '../platform';
import type { StreamHttpClient } from '../platform';
import { drainBodyWithin, withTimeLimit } from '../platform/time-limit';
import { parseShareLink, type LinkServer } from './share-link';

export const LOOKUP_LIMIT_MS = 3000;
/**
 * Limit on one TCP connect. Without one, a node whose packets are dropped holds each
 * attempt for the system's connect time-out (minutes on some devices), and with it
 * the test of all nodes, which runs one node after another.
 */
export const CONNECT_LIMIT_MS = 3000;
export const TCP_ATTEMPTS = 3;
const TIMER_SLACK_MS = 100;

export const HTTPS_CONNECT_LIMIT_MS = 4000;
export const HTTPS_IDLE_LIMIT_MS = 10_000;
/** Each of opening the request, the response head and the whole body. */
export const HTTPS_STEP_LIMIT_MS = 4000;
/** The first request only warms the connection (name look-up, TLS) and is not counted. */
export const HTTPS_REQUESTS = 4;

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
    server = parseShareLink(link).server;
    const resolved = await withTimeLimit(platform().netProbe.lookup(server.address), LOOKUP_LIMIT_MS);
    if (resolved === null) return -1;
    target = resolved;
  } catch {
    return -1;
  }
  let best = -1;
  for (let attempt = 0; attempt < TCP_ATTEMPTS; attempt++) {
    const started = performance.now();
    try {
      const ms = Math.trunc(await platform().netProbe.tcpConnect(target, server.port, CONNECT_LIMIT_MS));
      if (best < 0 || ms < best) best = ms;
    } catch {
      // A refused attempt does not count and the next may answer. One that ran into
      // the limit has already waited through the system's own retries of the
      // connection request: the server is not answering, and asking again would
      // only multiply the wait.
      // (A timer may fire a little before the stopwatch reaches the limit.)
      if (performance.now() - started >= CONNECT_LIMIT_MS - TIMER_SLACK_MS) break;
    }
  }
  return best;
}

async function timedGet(client: StreamHttpClient, url: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  // The port has one limit for opening the request and its response head together.
  const response = await client.send({ method: 'GET', url, headTimeoutMs: HTTPS_STEP_LIMIT_MS * 2 });
  await drainBodyWithin(response.body, HTTPS_STEP_LIMIT_MS);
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
