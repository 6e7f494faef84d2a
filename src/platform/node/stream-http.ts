// Connection-level HTTP on node:http. Every connection is opened here (directly or
// through a SOCKS proxy, then TLS for https), so the connect time-out covers the
// whole set-up and `close` can drop every socket the client ever opened. Redirects
// are followed here, by the rule in stream-redirect.ts.
import { Agent, request, type ClientRequest, type IncomingMessage } from 'node:http';
import { connect as tcpConnect, isIP, type Socket } from 'node:net';
import { connect as tlsConnect, rootCertificates } from 'node:tls';
import type { StreamHttp, StreamHttpClient, StreamHttpOptions, StreamRequest, StreamResponse } from '../ports';
import { MAX_REDIRECTS, redirectTarget } from '../stream-redirect';
import { socksConnect, type SocksProxy } from './socks5';

export interface NodeStreamHttpOptions {
  /**
   * Where a connection to `host` goes instead of straight out: the running tunnel's
   * SOCKS inbound, or null.
   */
  proxy?: (host: string) => SocksProxy | null;
  /** Extra certificate authorities to trust (PEM), besides the system's. */
  ca?: string[];
}

const bare = (host: string) => (host.startsWith('[') ? host.slice(1, -1) : host);

function groupHeaders(raw: string[]): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (let i = 0; i + 1 < raw.length; i += 2) (out[raw[i].toLowerCase()] ??= []).push(raw[i + 1]);
  return out;
}

/**
 * Drops the connection of `r` once nothing has moved on it for `ms`: no byte of the
 * answer read, no piece of the body taken off the socket. Answers what the body's
 * writes call when a piece has gone. Node's own socket time-out cannot serve: when a
 * write it was handed had moved at all by the time it ran out, it waits a whole
 * time-out more, so an upload to a server that stopped reading went twice as long.
 */
function dropWhenIdle(r: ClientRequest, ms: number): () => void {
  let socket: Socket | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const moved = () => timer?.refresh();
  r.once('socket', (s: Socket) => {
    socket = s;
    timer = setTimeout(() => s.destroy(new Error(`no data for ${ms} ms`)), ms);
    s.on('data', moved);
  });
  // Before a kept connection goes back to the agent for the next request.
  r.once('close', () => {
    if (timer) clearTimeout(timer);
    timer = null;
    socket?.off('data', moved);
  });
  return moved;
}

async function* chunks(res: IncomingMessage): AsyncGenerator<Uint8Array> {
  const socket = res.socket;
  try {
    // Leaving the loop early runs the iterator's return, which destroys the response
    // and with it the connection.
    for await (const chunk of res as AsyncIterable<Buffer>) yield new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length);
  } catch (error) {
    // The response only says "aborted"; the socket knows why (an idle time-out, a close).
    throw socket?.errored ?? error;
  }
}

class NodeStreamClient implements StreamHttpClient {
  // The body loop below asks for the next chunk only after `write` has taken the last
  // (or the socket has drained), so chunks follow what the socket accepts.
  readonly streamsUploads = true;
  private readonly sockets = new Set<Socket>();
  private readonly agents: Record<'http:' | 'https:', Agent>;
  private closed = false;

  constructor(
    private readonly options: StreamHttpOptions,
    private readonly env: NodeStreamHttpOptions,
  ) {
    this.agents = { 'http:': this.agent(false), 'https:': this.agent(true) };
  }

  private agent(secure: boolean): Agent {
    const agent = new Agent({ keepAlive: true });
    // So that the Host header leaves out a default https port, as clients do.
    if (secure) Object.assign(agent, { defaultPort: 443 });
    // Node's agent accepts a connection handed over later through the callback.
    (agent as unknown as { createConnection: unknown }).createConnection = (
      opts: { host: string; port: number },
      done: (error: Error | null, socket?: Socket) => void,
    ) => {
      this.open(bare(opts.host), Number(opts.port), secure, done);
      return undefined;
    };
    return agent;
  }

  private track(socket: Socket): void {
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
  }

  private open(host: string, port: number, secure: boolean, done: (error: Error | null, socket?: Socket) => void): void {
    let finished = false;
    const opened: Socket[] = [];
    const finish = (error: Error | null, socket?: Socket) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      if (error) {
        opened.forEach((s) => s.destroy());
        done(error);
        return;
      }
      done(null, socket);
    };
    // Its code says that nothing of the request was written (see request-not-sent.ts).
    const timedOut = () =>
      Object.assign(new Error(`could not connect to ${host}:${port} within ${this.options.connectTimeoutMs} ms`), { code: 'CONNECT_TIMEOUT' });
    const timer = setTimeout(() => finish(timedOut()), this.options.connectTimeoutMs);
    const secureOver = (raw: Socket) => {
      if (!secure) return finish(null, raw);
      const tls = tlsConnect({
        socket: raw,
        // The certificate is checked against this name or address.
        host,
        servername: isIP(host) ? undefined : host,
        ALPNProtocols: ['http/1.1'],
        ...(this.env.ca ? { ca: [...rootCertificates, ...this.env.ca] } : {}),
      });
      opened.push(tls);
      this.track(tls);
      tls.once('secureConnect', () => finish(null, tls));
      tls.once('error', (e) => finish(e));
    };
    const proxy = this.env.proxy?.(host) ?? null;
    if (proxy) {
      const { socket, ready } = socksConnect(proxy, host, port);
      opened.push(socket);
      this.track(socket);
      ready.then(secureOver, (e: Error) => finish(e));
    } else {
      const socket = tcpConnect({ host, port });
      opened.push(socket);
      this.track(socket);
      socket.once('connect', () => secureOver(socket));
      socket.once('error', (e) => finish(e));
    }
  }

  async send(req: StreamRequest): Promise<StreamResponse> {
    if (this.closed) throw new Error('the HTTP client is closed');
    let url = new URL(req.url);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`not an HTTP address: ${req.url}`);
    for (let hops = 0; ; hops++) {
      const res = await this.exchange(req, url);
      const status = res.statusCode ?? 0;
      const next =
        hops < MAX_REDIRECTS ? redirectTarget({ method: req.method, hasBody: req.body !== undefined, url }, status, res.headers.location) : null;
      if (next === null) return { status, headers: groupHeaders(res.rawHeaders), body: chunks(res) };
      // The redirect's own body is never read: dropping it frees its connection at once.
      res.destroy();
      url = next;
    }
  }

  /** One request and its answer's head, on `url`. */
  private exchange(req: StreamRequest, url: URL): Promise<IncomingMessage> {
    const headers: Record<string, string> = { ...req.headers };
    if (this.options.userAgent && !Object.keys(headers).some((k) => k.toLowerCase() === 'user-agent')) {
      headers['user-agent'] = this.options.userAgent;
    }
    if (req.body) headers['content-length'] = String(req.body.contentLength);
    return new Promise<IncomingMessage>((resolve, reject) => {
      const r = request(
        {
          host: bare(url.hostname),
          port: url.port || (url.protocol === 'https:' ? 443 : 80),
          path: url.pathname + url.search,
          method: req.method,
          headers,
          agent: this.agents[url.protocol as 'http:' | 'https:'],
        },
        (res) => {
          clearTimeout(headTimer);
          resolve(res);
        },
      );
      const moved = dropWhenIdle(r, this.options.idleTimeoutMs);
      const headTimer = req.headTimeoutMs
        ? setTimeout(() => r.destroy(new Error(`no response within ${req.headTimeoutMs} ms`)), req.headTimeoutMs)
        : undefined;
      r.once('error', (error) => {
        clearTimeout(headTimer);
        reject(error);
      });
      if (!req.body) return void r.end();
      const body = req.body;
      void (async () => {
        try {
          for await (const chunk of body.chunks) {
            if (!r.write(chunk, moved)) await new Promise((ok) => r.once('drain', ok));
          }
          r.end();
        } catch (error) {
          r.destroy(error as Error);
        }
      })();
    });
  }

  close(): void {
    this.closed = true;
    for (const socket of this.sockets) socket.destroy();
    this.agents['http:'].destroy();
    this.agents['https:'].destroy();
  }
}

export function createNodeStreamHttp(env: NodeStreamHttpOptions = {}): StreamHttp {
  return { createClient: (options) => new NodeStreamClient(options, env) };
}
