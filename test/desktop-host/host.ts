// The desktop test host: serves a browser build of the app and answers its plugin
// calls over one WebSocket ("/bridge") with the Node adapters, so the built web layer
// drives the real core the way the phone's native side would. Test infrastructure:
// it never reaches a phone build.
import { createServer, type Server } from 'node:http';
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

export async function startDesktopHost(distDir: string, port = 0, session: BridgeSessionOptions = {}): Promise<DesktopHost> {
  const root = normalize(distDir);
  const server: Server = createServer(async (req, res) => {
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
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  const cores: NodeV2rayCore[] = [];
  const wss = new WebSocketServer({ server, path: '/bridge' });
  wss.on('connection', (socket) => cores.push(serveBridgeSession(socket, session)));
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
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
