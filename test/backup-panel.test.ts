// A sign-in through the backup address the user saved, against real TLS servers on
// loopback: the server the settings page names is the one that gets the password.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { request as httpsRequest, createServer as createHttpsServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { configureBuildSettings, type BuildSettings } from '../src/config/build-settings';
import { login } from '../src/net/account';
import { backupPanelUrl, resetFailover } from '../src/net/api-client';
import { installPlatform, type HttpClient, type HttpResponse } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { RequestNotSentError } from '../src/platform/request-not-sent';
import { createStatusNotifier } from '../src/model/vpn-status';
import { AppState } from '../src/state/app-state';
import { setBackupPanel } from '../src/state/backup-panel';
import type { VpnEngine } from '../src/vpn/vpn-engine';
import { backupAddressText } from '../src/ui/settings/SettingsPage';
import { freePort } from '../src/platform/node/free-port';
import { testCertificates } from './v2ray/tls';

interface Arrival {
  method: string;
  host: string;
  path: string;
  body: string;
}

/** A TLS panel that takes every sign-in and notes where each request arrived. */
async function tlsPanel(): Promise<{ server: Server; port: number; arrivals: Arrival[] }> {
  const { certFile, keyFile } = testCertificates();
  const arrivals: Arrival[] = [];
  const server = createHttpsServer({ cert: readFileSync(certFile), key: readFileSync(keyFile) }, async (req, res) => {
    let body = '';
    for await (const chunk of req) body += String(chunk);
    arrivals.push({ method: req.method ?? '', host: req.headers.host ?? '', path: req.url ?? '', body });
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ status: 'success', data: { auth_data: 'token' } }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port, arrivals };
}

/**
 * Request-level HTTP over node:https with the test authority trusted. Node 20's fetch
 * takes its authorities only from the environment at start-up; the address it is
 * given is read by the same WHATWG parser either way.
 */
function trustingHttps(ca: string): HttpClient {
  return {
    request: (req) =>
      new Promise<HttpResponse>((resolve, reject) => {
        const body = req.form ? new URLSearchParams(req.form).toString() : undefined;
        const headers = { ...req.headers, ...(body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }) };
        const r = httpsRequest(req.url, { method: req.method, headers, ca, timeout: req.timeoutMs }, async (res) => {
          const chunks: Buffer[] = [];
          for await (const chunk of res) chunks.push(chunk as Buffer);
          const flat: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers)) flat[name] = Array.isArray(value) ? value.join(', ') : String(value);
          resolve({ status: res.statusCode ?? 0, headers: flat, body: new Uint8Array(Buffer.concat(chunks)) });
        });
        r.once('error', (error: NodeJS.ErrnoException) => reject(error.code === 'ECONNREFUSED' ? new RequestNotSentError(error) : error));
        r.once('timeout', () => r.destroy(new Error('timed out')));
        r.end(body);
      }),
  };
}

let panel: Awaited<ReturnType<typeof tlsPanel>>;
let decoy: Awaited<ReturnType<typeof tlsPanel>>;
let saved: BuildSettings;
let app: AppState;

beforeAll(async () => {
  [panel, decoy] = await Promise.all([tlsPanel(), tlsPanel()]);
  // The built-in panel is down: a sign-in goes on to the backup.
  saved = configureBuildSettings({ builtInPanelUrl: `https://127.0.0.1:${await freePort()}` });
});
afterAll(() => {
  configureBuildSettings(saved);
  panel.server.close();
  decoy.server.close();
});
beforeEach(() => {
  installPlatform({ ...createNodePlatform(), http: trustingHttps(readFileSync(testCertificates().caFile, 'utf8')) });
  resetFailover(5000);
  panel.arrivals.length = 0;
  decoy.arrivals.length = 0;
  app = new AppState({ status: createStatusNotifier() } as unknown as VpnEngine);
});

describe('a sign-in through the saved backup address', () => {
  it.each<[string, (panelPort: number, decoyPort: number) => string, string | null]>([
    ['a path prefix', (p) => `127.0.0.1:${p}/panel/`, '/panel/api/v1/passport/auth/login'],
    ['an address in hex', (p) => `https://0x7f.0.0.1:${p}`, '/api/v1/passport/auth/login'],
    ['regression: a backslash that reads as the panel and goes to the decoy', (p, d) => `https://127.0.0.1:${d}\\@127.0.0.1:${p}`, null],
    ['a user part that reads as the decoy and goes to the panel', (p, d) => `https://127.0.0.1:${d}@127.0.0.1:${p}`, null],
  ])('%s', async (_name, typed, path) => {
    const refusal = setBackupPanel(app, typed(panel.port, decoy.port));
    if (path === null) {
      expect(refusal).not.toBeNull();
      await expect(login('a@b.test', 'secret')).rejects.toThrow('网络连接失败，请检查网络后重试');
      expect([...panel.arrivals, ...decoy.arrivals]).toEqual([]);
      return;
    }
    expect(refusal).toBeNull();
    const shown = backupAddressText(backupPanelUrl());
    await login('a@b.test', 'secret');
    expect(decoy.arrivals).toEqual([]);
    expect(panel.arrivals).toEqual([{ method: 'POST', host: `127.0.0.1:${panel.port}`, path, body: 'email=a%40b.test&password=secret' }]);
    expect(`${panel.arrivals[0].host}${panel.arrivals[0].path}`).toBe(`${shown}/api/v1/passport/auth/login`);
  });
});
