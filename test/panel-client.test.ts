/*
 * Exercises the panel client's failover over real loopback sockets. Before each test a fake panel
 * that never answers becomes the built-in base, and a second, working one is ready to serve as the
 * backup. The tests read the two request logs to see where each call went. A read may be repeated
 * on the backup, whereas a POST is repeated only if the first base cannot have received it. The
 * last group calls the fake panel directly to show that it really checks signatures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureBuildSettings, type BuildSettings } from '../src/config/build-settings';
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { apiClient, currentPanelBase, resetFailover, setBackupPanelUrl } from '../src/net/api-client';
import { signedHeaders } from '../src/net/signature';
import { FakePanel, ok } from './fake-panel';
import { testCertificates } from './v2ray/tls';
import { readFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createNetServer, type AddressInfo } from 'node:net';

let hanging: FakePanel;
let live: FakePanel;
let saved: BuildSettings;

beforeEach(async () => {
  installPlatform(createNodePlatform());
  hanging = new FakePanel();
  hanging.always = { hang: true };
  live = new FakePanel().route('GET', '/guest/comm/config', () => ok({ is_email_verify: 1 }));
  await Promise.all([hanging.start(), live.start()]);
  // The call hands back the settings it replaced; afterEach restores those, which also undoes a
  // base set inside a test.
  saved = configureBuildSettings({ builtInPanelUrl: hanging.baseUrl });
  // Needed before every test because the backup and the chosen base outlive a single call; the
  // test without a backup would otherwise inherit the one set before it.
  resetFailover(300);
});

afterEach(async () => {
  configureBuildSettings(saved);
  resetFailover();
  await Promise.all([hanging.stop(), live.stop()]);
});

describe('panel client over real sockets', () => {
  it('moves from a hanging base to the backup, and later calls go straight to it', async () => {
    // The added slash must not survive: currentPanelBase below is expected to equal the address
    // without it.
    setBackupPanelUrl(live.baseUrl + '/');
    expect(await apiClient().apiGet('/guest/comm/config')).toEqual({ is_email_verify: 1 });
    expect(hanging.log).toHaveLength(1);
    expect(currentPanelBase()).toBe(live.baseUrl);

    await apiClient().apiGet('/guest/comm/config');
    expect(hanging.log).toHaveLength(1);
    expect(live.log).toHaveLength(2);
    // Each try was signed afresh and the panel accepted the signature.
    expect(live.log.every((r) => typeof r.headers['x-osvane-sig'] === 'string')).toBe(true);
  });

  it('without a backup, one try and then the network error', async () => {
    await expect(apiClient().apiGet('/guest/comm/config')).rejects.toThrow('网络连接失败，请检查网络后重试');
    expect(hanging.log).toHaveLength(1);
  });
});

/** A base address whose server is gone: connects are refused. */
async function refusingBase(): Promise<string> {
  // Port 0 lets the system pick a free port; once the server is closed nothing listens there, so a
  // connect is refused.
  const server = createNetServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** A TLS base whose certificate the client does not trust: the handshake fails. */
async function untrustedTlsBase(): Promise<{ url: string; close: () => void }> {
  const { certFile, keyFile } = testCertificates();
  const server = createHttpsServer({ cert: readFileSync(certFile), key: readFileSync(keyFile) }, (_req, res) => res.end('{}'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `https://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() };
}

/** A base that reads the whole request and then drops the connection without answering. */
async function droppingBase(): Promise<{ url: string; requests: () => number; close: () => void }> {
  let requests = 0;
  const server = createHttpServer((req) => {
    // The body has to be consumed, or 'end' would never fire and the socket would stay open.
    req.resume();
    req.on('end', () => {
      requests++;
      req.socket.destroy();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // requests is a function because a plain number would be copied here while it is still 0.
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, requests: () => requests, close: () => server.close() };
}

describe('a POST and the failover over real sockets', () => {
  const post = () => apiClient().apiPost('/passport/comm/sendEmailVerify', { email: 'a@b.test' });

  beforeEach(() => {
    live.route('POST', '/passport/comm/sendEmailVerify', () => ok(true));
    setBackupPanelUrl(live.baseUrl);
  });

  // In both rows the connection fails before any HTTP request is sent, so repeating the POST
  // cannot send a second mail.
  it.each<[string, () => Promise<{ url: string; close?: () => void }>]>([
    ['a refused connection', async () => ({ url: await refusingBase() })],
    ['a failed TLS handshake', untrustedTlsBase],
  ])('moves on to the backup after %s, where the first base never got it', async (_name, makeBase) => {
    const base = await makeBase();
    configureBuildSettings({ builtInPanelUrl: base.url });
    try {
      expect(await post()).toBe(true);
      expect(live.log.map((r) => r.path)).toEqual(['/passport/comm/sendEmailVerify']);
    } finally {
      base.close?.();
    }
  });

  it('regression: a POST the first base took and never answered is not sent to the backup', async () => {
    await expect(post()).rejects.toThrow('网络连接失败，请检查网络后重试');
    // The logged form shows that the whole body arrived, so the panel may already have acted on
    // it.
    expect(hanging.log.map((r) => r.form)).toEqual([{ email: 'a@b.test' }]);
    expect(live.log).toEqual([]);
    // The next call, a read, starts at the backup.
    expect(await apiClient().apiGet('/guest/comm/config')).toEqual({ is_email_verify: 1 });
    expect(hanging.log).toHaveLength(1);
  });

  it('regression: a POST whose connection dropped after it was sent is not sent to the backup', async () => {
    const base = await droppingBase();
    configureBuildSettings({ builtInPanelUrl: base.url });
    try {
      await expect(post()).rejects.toThrow('网络连接失败，请检查网络后重试');
      expect(base.requests()).toBe(1);
      expect(live.log).toEqual([]);
    } finally {
      base.close();
    }
  });
});

describe('the fake panel checks signatures like a real one', () => {
  // Uses plain fetch instead of the client, so the test picks the headers itself and sees the raw
  // status.
  const call = (headers: Record<string, string>) =>
    fetch(live.baseUrl + '/api/v1/guest/comm/config', { headers }).then((r) => r.status);

  // Headers are built by functions so that the time stamp is taken when the row runs, not when the
  // table is collected. The stale one lies 3,600,000 ms, one hour, in the past.
  it.each<[string, () => Promise<Record<string, string>>, number]>([
    ['a fresh signature', () => signedHeaders(), 200],
    ['a stale time stamp', () => signedHeaders(Date.now() - 3_600_000), 403],
    ['a wrong key', () => signedHeaders(Date.now(), new Uint8Array(48).fill(1)), 403],
    ['no signature', async () => ({}), 403],
  ])('%s answers %d', async (_name, headers, status) => {
    expect(await call(await headers())).toBe(status);
  });
});
