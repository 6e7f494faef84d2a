// A small panel for tests: a real HTTP server on 127.0.0.1 that speaks the panel API
// and checks what a real panel checks (the signed headers, the session token, form
// encoding). Endpoints are registered by modules beside this file; tests can script
// failures (hang, 5xx, HTML, empty bodies, 401/403) for the next requests or for all.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { createHmac, timingSafeEqual } from 'node:crypto';
import { DEV_SIGNING_KEY_TABLE, signingKey } from '../../src/config/build-settings';

export interface PanelRequest {
  method: string;
  /** The path below "/api/v1" (or the whole path for routes outside the API). */
  path: string;
  query: URLSearchParams;
  form: Record<string, string>;
  headers: IncomingMessage['headers'];
  /** The bare session token from Authorization, or null. */
  token: string | null;
  /** The signed-in account's e-mail, when the route needs a session. */
  email: string | null;
}

export interface PanelReply {
  status?: number;
  /** A JSON body. */
  json?: unknown;
  /** A raw body, sent as it is. */
  body?: string | Uint8Array;
  headers?: Record<string, string>;
  /** Never answer (the connection stays open until the panel stops). */
  hang?: boolean;
}

export type PanelHandler = (req: PanelRequest, panel: FakePanel) => PanelReply | Promise<PanelReply>;

export interface RouteOptions {
  /** The route needs a valid session token (default true for /user/ paths). */
  auth?: boolean;
  /** The route is outside "/api/v1" and unsigned (subscription documents, downloads). */
  raw?: boolean;
}

interface Route {
  handler: PanelHandler;
  auth: boolean;
  raw: boolean;
}

export const ok = (data: unknown): PanelReply => ({ json: { status: 'success', message: '', data } });
export const fail = (message: string, status = 400): PanelReply => ({
  status,
  json: { status: 'fail', message, data: null },
});

/** Seconds a signature's time stamp may differ from the panel's clock. */
const SIGNATURE_WINDOW_S = 300;

export class FakePanel {
  readonly routes = new Map<string, Route>();
  /** Every request that reached the panel, in order. */
  readonly log: PanelRequest[] = [];
  /** Replies for the next requests, used before any route. */
  readonly script: PanelReply[] = [];
  /** A reply for every request while set. */
  always: PanelReply | null = null;
  /** Session tokens and the e-mail each belongs to. */
  readonly sessions = new Map<string, string>();
  readonly key = Buffer.from(signingKey(DEV_SIGNING_KEY_TABLE));
  /** The panel's clock, in ms; tests move it to check stale time stamps. */
  now: () => number = () => Date.now();

  private server: Server | null = null;
  private sockets = new Set<Socket>();
  baseUrl = '';

  route(method: string, path: string, handler: PanelHandler, options: RouteOptions = {}): this {
    this.routes.set(`${method} ${path}`, {
      handler,
      auth: options.auth ?? path.startsWith('/user/'),
      raw: options.raw ?? false,
    });
    return this;
  }

  async start(port = 0): Promise<string> {
    this.server = createServer((req, res) => {
      void this.handle(req, res).catch((error: unknown) => {
        if (!res.headersSent) this.send(res, { status: 500, json: { message: String(error) } });
      });
    });
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => this.server!.listen(port, '127.0.0.1', resolve));
    const { port: bound } = this.server.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${bound}`;
    return this.baseUrl;
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
    this.server = null;
  }

  /** Checks the four signed headers; the reason a real panel would refuse them, or null. */
  verifySignature(headers: IncomingMessage['headers']): string | null {
    const build = headers['x-osvane-build'];
    const platformName = headers['x-osvane-platform'];
    const ts = headers['x-osvane-ts'];
    const sig = headers['x-osvane-sig'];
    if (typeof build !== 'string' || typeof platformName !== 'string' || typeof ts !== 'string' || typeof sig !== 'string') {
      return 'missing signature';
    }
    if (!/^\d+$/.test(ts) || Math.abs(Number(ts) - Math.floor(this.now() / 1000)) > SIGNATURE_WINDOW_S) {
      return 'stale signature';
    }
    const expected = createHmac('sha256', this.key).update(`${build}|${platformName}|${ts}`).digest();
    const given = Buffer.from(sig, 'hex');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'bad signature';
    return null;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method === 'OPTIONS') {
      this.send(res, { status: 204 });
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // The control routes are the tests' own, and a test sends no Origin. A request that
    // names one comes from a page (any website open in the test browser), which must
    // not script the panel or what runs beside it: the desktop host's run is root's.
    if (url.pathname.startsWith('/control/') && req.headers.origin !== undefined) {
      this.send(res, fail('the control routes answer no page', 403));
      return;
    }
    const body = await readBody(req);
    const contentType = String(req.headers['content-type'] ?? '');
    let form: Record<string, string> = {};
    if (req.method === 'POST' && body.length > 0) {
      if (!contentType.startsWith('application/x-www-form-urlencoded')) {
        this.send(res, fail('unsupported content type', 415));
        return;
      }
      form = Object.fromEntries(new URLSearchParams(body.toString('utf8')));
    }
    const apiPath = url.pathname.startsWith('/api/v1/') ? url.pathname.slice('/api/v1'.length) : url.pathname;
    const auth = req.headers.authorization;
    const token = typeof auth === 'string' ? auth : null;
    const request: PanelRequest = {
      method: req.method ?? 'GET',
      path: apiPath,
      query: url.searchParams,
      form,
      headers: req.headers,
      token,
      email: token !== null ? (this.sessions.get(token) ?? null) : null,
    };
    this.log.push(request);

    const scripted = this.script.shift() ?? this.always;
    if (scripted) {
      this.send(res, scripted);
      return;
    }
    const route = this.routes.get(`${request.method} ${apiPath}`);
    if (!route) {
      this.send(res, fail('not found', 404));
      return;
    }
    if (!route.raw || route.auth) {
      const refused = this.verifySignature(req.headers);
      if (refused) {
        this.send(res, fail(refused, 403));
        return;
      }
    }
    if (route.auth && request.email === null) {
      this.send(res, fail('未登录或登陆已过期', 403));
      return;
    }
    this.send(res, await route.handler(request, this));
  }

  private send(res: ServerResponse, reply: PanelReply): void {
    if (reply.hang) return;
    const headers: Record<string, string> = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      'Access-Control-Expose-Headers': '*',
      ...reply.headers,
    };
    let body: string | Uint8Array = '';
    if (reply.json !== undefined) {
      headers['Content-Type'] ??= 'application/json';
      body = JSON.stringify(reply.json);
    } else if (reply.body !== undefined) {
      body = reply.body;
    }
    res.writeHead(reply.status ?? 200, headers);
    res.end(body);
  }
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}
