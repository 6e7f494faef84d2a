// Production builds of the app (a demo build) and of the blank yardstick page, and a
// plain static server for them: what the benchmarks that load whole pages share.
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { build } from 'vite';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.frag': 'text/plain',
};

const projectRoot = new URL('..', import.meta.url).pathname;
const quiet = { logLevel: 'error' as const };

/**
 * Builds the app from `appRoot` (this checkout unless told) as a demo build, with no
 * panel address, so nothing needs a network, and the blank page beside it.
 */
export async function buildDemoAndBlank(out: string, appRoot = projectRoot): Promise<{ app: string; blank: string }> {
  process.env.VITE_PANEL_URL = '';
  const app = join(out, 'app');
  const blank = join(out, 'blank');
  // The app as it ships: its own build settings, only the output folder moved.
  await build({ ...quiet, root: appRoot, configFile: join(appRoot, 'vite.config.ts'), build: { outDir: app, emptyOutDir: true } });
  await build({ ...quiet, root: join(projectRoot, 'bench/blank-page'), configFile: false, plugins: [react()], build: { outDir: blank, target: 'es2022' } });
  return { app, blank };
}

export function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(dir, path.endsWith('/') ? 'index.html' : path);
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404);
      res.end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** The address a server from `serve` answers at. */
export const servedAt = (s: Server) => `http://127.0.0.1:${(s.address() as AddressInfo).port}/`;
