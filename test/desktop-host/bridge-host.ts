// The desktop test host's side of the bridge: each page that connects gets the
// services a phone would give it, from the Node adapters: the real V2Ray core, the
// host channel, network probes, and HTTP that goes into the tunnel by the same route
// list the phone's VPN would get, so traffic to the node's own server and to
// excluded ranges goes straight out and the rest through the core's SOCKS inbound.
import type { WebSocket } from 'ws';
import type { CoreStartOptions, HttpRequest, StreamHttpClient } from '../../src/platform/ports';
import { createNodeHostChannel } from '../../src/platform/node/host-channel';
import { nodeNetProbe } from '../../src/platform/node/net-probe';
import { createNodeStreamHttp } from '../../src/platform/node/stream-http';
import { createNodeHttp } from '../../src/platform/node/http';
import { NodeV2rayCore, type NodeV2rayCoreOptions } from '../../src/platform/node/v2ray-core';
import type { SocksProxy } from '../../src/platform/node/socks5';
import { frame, unframe, type BridgedAnswer, type ToApp, type ToHost } from '../../src/platform/bridge/protocol';
import { AnswerTooLargeError } from '../../src/platform/whole-answer';
import { cidrContains, isIpv4Literal, parseCidr } from '../../src/vpn/routes';

export interface BridgeSessionOptions {
  core?: NodeV2rayCoreOptions;
  /** Extra certificate authorities (PEM) the HTTP of the page trusts. */
  ca?: string[];
  /** Told of every connection the page's HTTP opens, and whether it went into the tunnel. */
  onRoute?: (host: string, tunnelled: boolean) => void;
}

/** Holds back a stream's sender while the page has this much unread. */
const SEND_BUFFER_LIMIT = 1 << 20;

function inRoutes(routes: readonly string[], address: string): boolean {
  return routes.some((route) => cidrContains(parseCidr(route), address));
}

/** A queue of upload chunks the page sends, read by the outgoing request as its body. */
class UploadBody {
  private chunks: Uint8Array[] = [];
  private done = false;
  private wake: (() => void) | null = null;
  push(chunk: Uint8Array): void {
    this.chunks.push(chunk);
    this.wake?.();
  }
  end(): void {
    this.done = true;
    this.wake?.();
  }
  async *read(): AsyncGenerator<Uint8Array> {
    for (;;) {
      const next = this.chunks.shift();
      if (next) yield next;
      else if (this.done) return;
      else {
        await new Promise<void>((r) => (this.wake = r));
        this.wake = null;
      }
    }
  }
}

/** Serves one page over its WebSocket until it goes; its core is stopped then. */
export function serveBridgeSession(socket: WebSocket, options: BridgeSessionOptions = {}): NodeV2rayCore {
  const core = new NodeV2rayCore(options.core);
  const host = createNodeHostChannel(core);
  let routes: readonly string[] = [];
  const proxy = (target: string): SocksProxy | null => {
    const socks = core.socksProxy;
    const address = target === 'localhost' ? '127.0.0.1' : target;
    // A name would be looked up through the tunnel's DNS on a phone: it goes in.
    const tunnelled = socks !== null && (!isIpv4Literal(address) || inRoutes(routes, address));
    options.onRoute?.(target, tunnelled);
    return tunnelled ? socks : null;
  };
  const streamHttp = createNodeStreamHttp({ proxy, ca: options.ca });
  const clients = new Map<number, StreamHttpClient>();
  const uploads = new Map<number, UploadBody>();
  const aborts = new Map<number, () => void>();

  const post = (message: ToApp) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
  };
  const drained = async () => {
    while (socket.readyState === socket.OPEN && socket.bufferedAmount > SEND_BUFFER_LIMIT) await new Promise((r) => setTimeout(r, 2));
  };

  const http = createNodeHttp(streamHttp);
  async function request(req: HttpRequest): Promise<BridgedAnswer> {
    try {
      const answer = await http.request(req);
      return { ...answer, body: Buffer.from(answer.body).toString('base64') };
    } catch (error) {
      // Said as an answer, since an error crosses as its message alone.
      if (error instanceof AnswerTooLargeError) return { tooLarge: true };
      throw error;
    }
  }

  const services: Record<string, Record<string, (...args: never[]) => Promise<unknown>>> = {
    core: {
      init: () => core.init((event) => post({ t: 'core-status', event })),
      requestPermission: () => core.requestPermission(),
      start: async (start: CoreStartOptions) => {
        routes = start.routes;
        await core.start(start);
      },
      stop: () => core.stop(),
    },
    host: host as unknown as Record<string, (...args: never[]) => Promise<unknown>>,
    netProbe: nodeNetProbe as unknown as Record<string, (...args: never[]) => Promise<unknown>>,
    http: { request },
  };

  async function stream(message: Extract<ToHost, { t: 'stream-send' }>): Promise<void> {
    let client = clients.get(message.client);
    if (!client) {
      client = streamHttp.createClient(message.options);
      clients.set(message.client, client);
    }
    let upload: UploadBody | undefined;
    if (message.bodyLength !== null) {
      upload = new UploadBody();
      uploads.set(message.id, upload);
    }
    try {
      const res = await client.send({
        method: message.method,
        url: message.url,
        headers: message.headers,
        headTimeoutMs: message.headTimeoutMs,
        body: upload && message.bodyLength !== null ? { contentLength: message.bodyLength, chunks: upload.read() } : undefined,
      });
      post({ t: 'stream-head', id: message.id, status: res.status, headers: res.headers });
      const body = res.body[Symbol.asyncIterator]();
      let stopped = false;
      aborts.set(message.id, () => {
        stopped = true;
        void body.return?.();
      });
      for (;;) {
        const next = await body.next();
        if (next.done || stopped) break;
        await drained();
        if (socket.readyState === socket.OPEN) socket.send(frame(message.id, next.value));
      }
      if (!stopped) post({ t: 'stream-end', id: message.id });
    } catch (error) {
      post({ t: 'stream-error', id: message.id, message: error instanceof Error ? error.message : String(error) });
    } finally {
      uploads.delete(message.id);
      aborts.delete(message.id);
    }
  }

  socket.on('message', (data, isBinary) => {
    if (isBinary) {
      const { id, payload } = unframe(new Uint8Array(data as Buffer));
      uploads.get(id)?.push(Uint8Array.from(payload));
      return;
    }
    const message = JSON.parse(String(data)) as ToHost;
    switch (message.t) {
      case 'call': {
        const method = services[message.service]?.[message.method];
        if (!method) {
          post({ t: 'error', id: message.id, message: `no such call: ${message.service}.${message.method}` });
          return;
        }
        (method as (...args: unknown[]) => Promise<unknown>)(...message.args).then(
          (value) => post({ t: 'result', id: message.id, value: value ?? null }),
          (error: unknown) => post({ t: 'error', id: message.id, message: error instanceof Error ? error.message : String(error) }),
        );
        return;
      }
      case 'stream-send':
        void stream(message);
        return;
      case 'stream-body-end':
        uploads.get(message.id)?.end();
        return;
      case 'stream-abort':
        aborts.get(message.id)?.();
        return;
      case 'client-close':
        clients.get(message.client)?.close();
        clients.delete(message.client);
        return;
    }
  });
  socket.on('close', () => {
    for (const client of clients.values()) client.close();
    void core.stop().catch(() => {});
  });
  return core;
}
