// The desktop test host: serves a browser build of the app and answers its plugin
// calls over one WebSocket ("/bridge") with the Node adapters, so the built web layer
// drives the real core the way the phone's native side would. Test infrastructure:
// it never reaches a phone build.
//
// It runs as root and its bridge reaches the core and any address, so it answers its
// own page only: a request that comes from a page of another origin (a website open
// in the same browser) is refused, and the bridge takes no socket without its origin.
// No page may frame it.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { serveBridgeSession, type BridgeSessionOptions } from './bridge-host';
import type { NodeV2rayCore } from '../../src/platform/node/v2ray-core';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.frag': 'text/plain; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

export interface DesktopHost {
  readonly url: string;
  /** The WebSocket address a build names as its host. */
  readonly bridgeUrl: string;
  /** The core of each page that connected, newest last. */
  readonly cores: NodeV2rayCore[];
  close(): Promise<void>;
}

/** No other page may show the host's in a frame. */
const NO_FRAMING = { 'Content-Security-Policy': "frame-ancestors 'none'" };

export async function startDesktopHost(distDir: string, port = 0, session: BridgeSessionOptions = {}): Promise<DesktopHost> {
  const root = normalize(distDir);
  let origin = '';
  // A browser names the page a request comes from; a request without a name (a
  // navigation, a tool) asks for the page itself. The bridge must be asked by the page.
  const fromOwnPage = (req: IncomingMessage, required: boolean) =>
    req.headers.origin === undefined ? !required : req.headers.origin === origin;
  const server: Server = createServer(async (req, res) => {
    if (!fromOwnPage(req, false)) {
      res.writeHead(403).end();
      return;
    }
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
    let file = normalize(join(root, path));
    // Only files of the build are served.
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!(await stat(file).then((s) => s.isFile(), () => false))) file = join(root, 'index.html');
    try {
      const body = await readFile(file);
      res
        .writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store', ...NO_FRAMING })
        .end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  const cores: NodeV2rayCore[] = [];
  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    if (new URL(req.url ?? '/', 'http://host').pathname !== '/bridge' || !fromOwnPage(req, true)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => cores.push(serveBridgeSession(ws, session)));
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: bound } = server.address() as AddressInfo;
  origin = `http://127.0.0.1:${bound}`;
  return {
    url: origin,
    bridgeUrl: `ws://127.0.0.1:${bound}/bridge`,
    cores,
    async close() {
      for (const client of wss.clients) client.terminate();
      await Promise.all(cores.map((c) => c.stop().catch(() => {})));
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
