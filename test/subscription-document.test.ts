import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { beforeEach, describe, expect, it } from 'vitest';
import { configureBuildSettings } from '../src/config/build-settings';
import { fetchSubscription, login } from '../src/net/account';
import { apiClient, panelIndex, setBackupPanelUrl } from '../src/net/api-client';
import { ApiError } from '../src/net/api-error';
import { fetchSubscriptionNodes } from '../src/nodes/subscription-document';
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import type { FakePanel } from './fake-panel';
import { addAccount, panelAccounts, SUBSCRIBE_PATH, type FakeAccount } from './fake-panel/account';
import { withFakePanel } from './fake-panel/harness';
import { testCertificates } from './v2ray/tls';

let panel: FakePanel;
let account: FakeAccount;

const TOKYO = 'vless://00000000-0000-0000-0000-000000000001@203.0.113.1:443?security=reality#%E4%B8%9C%E4%BA%AC';
/**
 * Swaps "+" and "/" for "-" and "_" and drops the trailing "=", so "a" becomes "YQ" instead of
 * "YQ==".
 */
const urlSafeUnpadded = (text: string) =>
  Buffer.from(text).toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

withFakePanel((p) => {
  panel = p;
  account = addAccount(p, 'user@example.com', 'pw');
});

async function signedInLink(): Promise<string> {
  await login('user@example.com', 'pw');
  return (await fetchSubscription()).subscribeUrl;
}

/**
 * Filters the log anew on each call, so call it after the fetch; sign-in requests on other paths
 * drop out and index 0 is the first document request.
 */
const documentRequests = () => panel.log.filter((r) => r.path === SUBSCRIBE_PATH);

describe('fetchSubscriptionNodes', () => {
  it('reads a URL-safe, unpadded Base64 document, sent with the signed headers and no session', async () => {
    account.document = { status: 200, body: urlSafeUnpadded(TOKYO) };
    const nodes = await fetchSubscriptionNodes(await signedInLink());
    expect(nodes).toEqual([{ name: '东京', link: TOKYO }]);

    const [request] = documentRequests();
    expect(request.headers['user-agent']).toBe('OsvaneGlide/1.0');
    expect(request.headers['x-osvane-sig']).toMatch(/^[0-9a-f]{64}$/);
    // The client has logged in by now, so a missing header shows that the session is deliberately
    // not sent here.
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers.accept).not.toBe('application/json');
  });

  it.each<[number, string]>([
    [426, '当前版本已停止使用，请到官网下载最新版本后继续使用'],
    [404, '获取节点失败（404）'],
    [401, '获取节点失败（401）'],
    [403, '获取节点失败（403）'],
    [204, '获取节点失败（204）'],
  ])('answers status %d with its message and keeps the login', async (status, message) => {
    // Apart from 204, the body is a usable link, so the failure has to come from the status and
    // not from parsing.
    account.document = { status, body: status === 204 ? '' : TOKYO };
    const link = await signedInLink();
    // Turns a rejection into a value; if the call resolved instead, the node array would fail the
    // instance check below.
    const error = await fetchSubscriptionNodes(link).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).errorMessage).toBe(message);
    // Holds for 401 and 403 too: a refused document must not count as an expired session.
    expect((error as ApiError).authExpired).toBe(false);
    expect(apiClient().hasToken()).toBe(true);
  });

  it('gives an empty list for a document with nothing usable', async () => {
    account.document = { status: 200, body: 'VLESS://upper@h.test:1#X\n\nnot base64 at all' };
    expect(await fetchSubscriptionNodes(await signedInLink())).toEqual([]);
  });

  it('fails with a clear message for a link that is not an address', async () => {
    const error = await fetchSubscriptionNodes('not a link').catch((e: unknown) => e);
    expect((error as ApiError).errorMessage).toBe('服务器返回的数据格式有误');
  });
});

describe('the subscription link and the panel bases', () => {
  it('follows the base the panel client moved to when the link is on a panel host', async () => {
    // The built-in base is a loopback address nobody listens on, at the panel's port;
    // the panel hands out links on that host.
    const port = new URL(panel.baseUrl).port;
    configureBuildSettings({ builtInPanelUrl: `http://127.0.0.2:${port}` });
    setBackupPanelUrl(`${panel.baseUrl}/`);
    panelAccounts(panel).subscribeBase = `http://127.0.0.2:${port}`;
    account.document = { status: 200, body: TOKYO };

    const link = await signedInLink();
    expect(panelIndex()).toBe(1);
    expect(new URL(link).hostname).toBe('127.0.0.2');
    expect(await fetchSubscriptionNodes(link)).toHaveLength(1);
    expect(documentRequests()[0].query.get('token')).toBe(account.subscribeToken);
  });

  it('leaves a link on another host as it is', async () => {
    let seen = '';
    const other: Server = createServer((req, res) => {
      seen = `${req.headers.host}${req.url}`;
      res.end(TOKYO);
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.3', resolve));
    try {
      const { port } = other.address() as AddressInfo;
      // The "%20" and the bare "flag" would show a rebuilt query or path, for instance as "flag=".
      const link = `http://127.0.0.3:${port}/sub/a%20b?token=x&flag`;
      expect(await fetchSubscriptionNodes(link)).toHaveLength(1);
      expect(seen).toBe(`127.0.0.3:${port}/sub/a%20b?token=x&flag`);
    } finally {
      await new Promise<void>((resolve) => other.close(() => resolve()));
    }
  });
});

describe('a subscription link in plain text', () => {
  /** A server on 127.0.0.1 that notes what reaches it: https with the test certificate, or plain. */
  async function server(scheme: 'https' | 'http'): Promise<{ port: number; seen: string[]; close: () => Promise<void> }> {
    const seen: string[] = [];
    const answer = (req: IncomingMessage, res: ServerResponse) => {
      seen.push(`${scheme} ${req.url}`);
      res.end(TOKYO);
    };
    const { certFile, keyFile } = testCertificates();
    const s: Server = scheme === 'https' ? createHttpsServer({ cert: readFileSync(certFile), key: readFileSync(keyFile) }, answer) : createServer(answer);
    await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
    return { port: (s.address() as AddressInfo).port, seen, close: () => new Promise((resolve) => s.close(() => resolve())) };
  }

  beforeEach(() => {
    installPlatform(createNodePlatform({ extraCa: [readFileSync(testCertificates().caFile, 'utf8')] }));
  });

  // "localhost" is a name, as a subscription service's host is: only a loopback address
  // written as one counts as never leaving the device.
  it('regression: is asked over https, at the same host and port, and the token goes only there', async () => {
    const secure = await server('https');
    try {
      expect(await fetchSubscriptionNodes(`http://localhost:${secure.port}/sub?token=secret`)).toHaveLength(1);
      expect(secure.seen).toEqual(['https /sub?token=secret']);
    } finally {
      await secure.close();
    }
  });

  it('regression: where the host has no https, the user is told, and nothing is sent in plain text', async () => {
    const plain = await server('http');
    try {
      const error = await fetchSubscriptionNodes(`http://localhost:${plain.port}/sub?token=secret`).catch((e: unknown) => e);
      expect((error as ApiError).errorMessage).toBe('无法通过加密连接获取节点列表，请稍后重试或联系客服');
      expect(plain.seen).toEqual([]);
    } finally {
      await plain.close();
    }
  });
});
