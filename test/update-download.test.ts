// The update package's download against servers on loopback that lie about its
// length, drip it, or drop the connection half-way, into real files.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { createNodeStreamHttp } from '../src/platform/node/stream-http';
import {
  downloadPackage,
  MAX_PACKAGE_BYTES,
  PackageDownloadError,
  type DownloadFailure,
  type DownloadLimits,
} from '../src/update/package-download';

const pkg = new Uint8Array(48 * 1024).map((_, i) => (i * 7) % 251);
const piece = new Uint8Array(16 * 1024).fill(1);

/** What the server made of each request: how much it wrote, and whether the client hung up. */
interface Served {
  written: number;
  closed: Promise<void>;
}

type Behaviour = (res: ServerResponse, served: Served) => void;

/** Writes `piece` every `everyMs` until the client goes. */
function stream(res: ServerResponse, served: Served, everyMs: number): void {
  const timer = setInterval(() => {
    res.write(piece);
    served.written += piece.length;
  }, everyMs);
  res.once('close', () => clearInterval(timer));
}

const behaviours: Record<string, Behaviour> = {
  '/whole': (res) => {
    res.writeHead(200, { 'content-length': pkg.length });
    res.write(pkg.subarray(0, 1000));
    setTimeout(() => res.end(pkg.subarray(1000)), 20);
  },
  '/unsized': (res) => {
    res.writeHead(200);
    res.end(pkg);
  },
  '/huge': (res, served) => {
    res.writeHead(200, { 'content-length': MAX_PACKAGE_BYTES + 1 });
    stream(res, served, 5);
  },
  '/overlong': (res, served) => {
    res.writeHead(200, { 'content-length': pkg.length });
    res.write(pkg);
    stream(res, served, 5);
  },
  '/endless': (res, served) => {
    res.writeHead(200);
    stream(res, served, 5);
  },
  '/reset': (res) => {
    res.writeHead(200, { 'content-length': pkg.length });
    res.write(pkg.subarray(0, pkg.length / 2), () => setTimeout(() => res.socket?.destroy(), 20));
  },
  '/drip': (res, served) => {
    res.writeHead(200, { 'content-length': pkg.length });
    const timer = setInterval(() => {
      res.write(pkg.subarray(served.written, served.written + 1));
      served.written++;
    }, 20);
    res.once('close', () => clearInterval(timer));
  },
  '/missing': (res) => {
    res.writeHead(404, { 'content-length': 0 });
    res.end();
  },
};

let server: Server;
let base: string;
const served = new Map<string, Served>();
let dir: string;

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let hungUp!: () => void;
    const record: Served = { written: 0, closed: new Promise((r) => (hungUp = r)) };
    res.once('close', hungUp);
    served.set(req.url ?? '', record);
    behaviours[req.url ?? '']?.(res, record);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});
beforeEach(() => {
  installPlatform(createNodePlatform());
  dir = mkdtempSync(join(tmpdir(), 'update-download-'));
  served.clear();
  return () => rmSync(dir, { recursive: true, force: true });
});

async function download(path: string, options: { limits?: Partial<DownloadLimits>; signal?: AbortSignal } = {}) {
  const client = createNodeStreamHttp().createClient({ connectTimeoutMs: 2000, idleTimeoutMs: 5000 });
  const file = join(dir, 'osvane-update.apk');
  const progress: number[] = [];
  try {
    await downloadPackage({
      client,
      address: base + path,
      path: file,
      sha256: null,
      signal: options.signal ?? new AbortController().signal,
      onProgress: (received) => progress.push(received),
      limits: options.limits,
    });
    return { file, failure: null, progress };
  } catch (error) {
    if (!(error instanceof PackageDownloadError)) throw error;
    return { file, failure: error.reason, progress };
  } finally {
    client.close();
  }
}

describe('the update package download', () => {
  it.each([
    ['a package of declared length, in pieces', '/whole'],
    ['a package of no declared length within the cap', '/unsized'],
    ['the declared length of a body that runs on past it, and no more', '/overlong'],
  ])('takes %s', async (_name, path) => {
    const { file, failure, progress } = await download(path);
    expect(failure).toBeNull();
    expect(new Uint8Array(readFileSync(file))).toEqual(pkg);
    expect(existsSync(`${file}.part`)).toBe(false);
    expect(progress.at(-1)).toBe(pkg.length);
  });

  it.each<[string, string, DownloadFailure, Partial<DownloadLimits>]>([
    ['a declared length above the cap is refused before anything is written', '/huge', 'too-large', {}],
    ['regression: a body of no declared length stops at the cap', '/endless', 'wrong-size', { maxBytes: 100_000 }],
    ['a connection dropped half-way', '/reset', 'broken', {}],
    ['regression: a body that drips stops once a window passes with next to nothing', '/drip', 'stalled', { stallWindowMs: 400, stallMinBytes: 1000 }],
    ['an answer other than 200', '/missing', 'status', {}],
  ])('%s, and leaves no file behind', async (_name, path, reason, limits) => {
    const { file, failure, progress } = await download(path, { limits });
    expect(failure).toBe(reason);
    expect(existsSync(file)).toBe(false);
    expect(existsSync(`${file}.part`)).toBe(false);
    // The server sees the connection go, and nothing past the limit was taken in.
    await served.get(path)?.closed;
    expect(progress.at(-1) ?? 0).toBeLessThanOrEqual(limits.maxBytes ?? MAX_PACKAGE_BYTES);
    if (reason === 'too-large') expect(progress).toEqual([]);
  });

  it('a cancel half-way ends it at once and deletes the part written', async () => {
    const cancel = new AbortController();
    const running = download('/endless', { signal: cancel.signal });
    await new Promise((r) => setTimeout(r, 100));
    expect(existsSync(join(dir, 'osvane-update.apk.part'))).toBe(true);
    cancel.abort();
    const { file, failure } = await running;
    expect(failure).toBe('cancelled');
    expect(existsSync(`${file}.part`)).toBe(false);
    await served.get('/endless')!.closed;
  });
});
