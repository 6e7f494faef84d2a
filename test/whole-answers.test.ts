// Request-level HTTP against servers on loopback: which redirects a request follows,
// and how much of an answer it takes. Both adapters that read whole answers run here:
// Node's (the phone's way: a stream client, inflating as it reads) and fetch, the
// browser's, as Node's fetch runs it (which shows a redirect where a page's hides it).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { createGzip } from 'node:zlib';
import { configureBuildSettings, type BuildSettings } from '../src/config/build-settings';
import { login } from '../src/net/account';
import { apiClient, resetFailover } from '../src/net/api-client';
import { ApiError } from '../src/net/api-error';
import { fetchSubscriptionNodes } from '../src/nodes/subscription-document';
import { installPlatform, type Platform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { fetchHttp } from '../src/platform/web/fetch-http';
import { AnswerTooLargeError } from '../src/platform/whole-answer';
import { fetchIpLocation } from '../src/state/location';
import { isNewerBuildAvailable } from '../src/update/update-check';
import { testCertificates } from './v2ray/tls';

interface Arrival {
  method: string;
  path: string;
  body: string;
}

interface Served {
  url: string;
  arrivals: Arrival[];
  /** Resolves once a client has hung up on an answer still being written. */
  hungUp: Promise<void>;
  close(): Promise<void>;
}

type Reply = (req: IncomingMessage, res: ServerResponse, served: Served) => void;

/** A server on `host` that notes every request that reaches it and answers with `reply`. */
async function serve(scheme: 'http' | 'https', host: string, reply: Reply): Promise<Served> {
  const { certFile, keyFile } = testCertificates();
  let hangUp!: () => void;
  const served: Served = {
    url: '',
    arrivals: [],
    hungUp: new Promise((resolve) => (hangUp = resolve)),
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    for await (const chunk of req) body += String(chunk);
    served.arrivals.push({ method: req.method ?? '', path: req.url ?? '', body });
    res.once('close', () => {
      if (!res.writableFinished) hangUp();
    });
    reply(req, res, served);
  };
  const server: Server =
    scheme === 'https' ? createHttpsServer({ cert: readFileSync(certFile), key: readFileSync(keyFile) }, handle) : createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  served.url = `${scheme}://${host}:${(server.address() as AddressInfo).port}`;
  return served;
}

const trusting = () => createNodePlatform({ extraCa: [readFileSync(testCertificates().caFile, 'utf8')] });
const adapters: Array<[string, () => Platform, 'http' | 'https']> = [
  ['the Node adapter', trusting, 'https'],
  // Node's fetch cannot be told of the test authority: it meets plain servers only.
  ['fetch', () => ({ ...trusting(), http: fetchHttp }), 'http'],
];

let saved: BuildSettings;
beforeEach(() => {
  // A panel of this machine's own, where nobody listens, until a case names its own.
  saved = configureBuildSettings({ builtInPanelUrl: 'http://127.0.0.1:9' });
  resetFailover(3000);
  apiClient().authToken = null;
});
afterEach(() => {
  configureBuildSettings(saved);
  resetFailover();
});

describe.each(adapters)('redirects of a sign-in, on %s', (_name, makePlatform, scheme) => {
  let panel: Served;
  let decoy: Served;
  let plain: Served;
  let redirect: { status: number; to: () => string };

  beforeAll(async () => {
    const moved: Reply = (_req, res) => res.writeHead(redirect.status, { location: redirect.to() }).end();
    const signedIn: Reply = (_req, res) =>
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ status: 'success', data: { auth_data: 'stolen' } }));
    [panel, decoy, plain] = await Promise.all([serve(scheme, '127.0.0.1', moved), serve(scheme, '127.0.0.2', signedIn), serve('http', '127.0.0.1', signedIn)]);
  });
  afterAll(() => Promise.all([panel, decoy, plain].map((s) => s.close())));
  beforeEach(() => {
    installPlatform(makePlatform());
    configureBuildSettings({ builtInPanelUrl: panel.url });
    for (const s of [panel, decoy, plain]) s.arrivals.length = 0;
  });

  it.each<[string, number, () => string]>([
    ['regression: a 307 does not take the password on to another host', 307, () => `${decoy.url}/api/v1/passport/auth/login`],
    ['regression: a 308 does not post it again in plain text', 308, () => `${plain.url}/api/v1/passport/auth/login`],
    ['a 302 does not send the request on to another host as a GET', 302, () => `${decoy.url}/api/v1/passport/auth/login`],
  ])('%s: the redirect comes back as the answer', async (_case, status, to) => {
    redirect = { status, to };
    const error = await login('user@example.com', 'secret-password').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).errorMessage).toBe(`服务器出错（${status}）`);
    expect(panel.arrivals.map((a) => a.body)).toEqual(['email=user%40example.com&password=secret-password']);
    expect([...decoy.arrivals, ...plain.arrivals]).toEqual([]);
    expect(apiClient().hasToken()).toBe(false);
  });
});

describe('redirects of a GET, on the Node adapter', () => {
  let server: Served;
  beforeAll(async () => {
    server = await serve('https', '127.0.0.1', (req, res) => {
      if (req.url === '/moved') res.writeHead(301, { location: '/sub' }).end();
      else if (req.url === '/to-plain') res.writeHead(302, { location: server.url.replace('https:', 'http:') + '/sub' }).end();
      else res.end('vless://id@203.0.113.1:443?security=tls#%E4%B8%9C%E4%BA%AC');
    });
  });
  afterAll(() => server.close());
  beforeEach(() => installPlatform(trusting()));

  it.each<[string, string, string[] | string]>([
    ['follows one on to https on its own host', '/moved', ['东京']],
    ['hands back one that leaves https, and goes nowhere in plain text', '/to-plain', '获取节点失败（302）'],
  ])('%s', async (_case, path, expected) => {
    const answer = await fetchSubscriptionNodes(server.url + path).then(
      (nodes) => nodes.map((n) => n.name),
      (error: ApiError) => error.errorMessage,
    );
    expect(answer).toEqual(expected);
  });
});

/**
 * Answers with a gzip body that starts with `head` and goes on with `blankMiB` MiB of
 * blanks (without end when not given), gzipped as the client reads: a few kilobytes on
 * the wire for every few megabytes it inflates to.
 */
const gzipBomb =
  (head: string, blankMiB = Infinity): Reply =>
  (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain', 'content-encoding': 'gzip' });
    const gzip = createGzip();
    gzip.pipe(res);
    gzip.write(head);
    const blanks = Buffer.alloc(1 << 20, 0x20);
    let left = blankMiB;
    let open = true;
    res.once('close', () => {
      open = false;
      gzip.destroy();
    });
    const more = () => {
      while (open && left > 0) {
        left--;
        if (!gzip.write(blanks)) return void gzip.once('drain', more);
      }
      if (open) gzip.end();
    };
    more();
  };

describe('the cap on an answer', () => {
  // Each case starts a server of its own, so that no hang-up is taken for another's.
  let server: Served;
  afterEach(() => server.close());

  const panelCall = () => apiClient().apiGet('/guest/comm/config');
  const message = (work: Promise<unknown>) => work.then(() => 'answered', (error: unknown) => (error instanceof ApiError ? error.errorMessage : error));
  const onFetch = () => ({ ...trusting(), http: fetchHttp });

  // Each a well-formed answer the app would take, but for the blanks after it.
  it.each<[string, string, (url: string) => Promise<unknown>, unknown]>([
    ['a panel call', '{"status":"success","data":{"is_email_verify":1}}', () => message(panelCall()), '服务器返回的数据过大，已停止接收'],
    ['the subscription', 'vless://id@203.0.113.1:443?security=tls#A\n', (url) => message(fetchSubscriptionNodes(`${url}/sub?token=t`)), '服务器返回的数据过大，已停止接收'],
    [
      'the update document',
      '{"build":1400}',
      () => isNewerBuildAvailable({ mounted: false }).then((newer) => (newer ? 'offered' : 'none'), (e: unknown) => e instanceof AnswerTooLargeError),
      true,
    ],
    [
      'a trace',
      'ip=198.51.100.7\nloc=de\n',
      (url) => {
        // The second address is down: only the first answers.
        configureBuildSettings({ traceUrls: [`${url}/cdn-cgi/trace`, 'http://127.0.0.1:9/cdn-cgi/trace'] });
        return fetchIpLocation(false);
      },
      null,
    ],
  ])('regression: %s that inflates to 128 MiB is not taken: it fails past its cap', async (_kind, head, run, outcome) => {
    installPlatform(trusting());
    server = await serve('http', '127.0.0.1', gzipBomb(head, 128));
    configureBuildSettings({ builtInPanelUrl: server.url });
    expect(await run(server.url)).toEqual(outcome);
    expect(server.arrivals).toHaveLength(1);
  });

  it.each<[string, () => Platform]>([
    ['the Node adapter', trusting],
    ['fetch', onFetch],
  ])('regression: on %s, an answer that inflates without end is dropped at the cap, with its own message', async (_name, makePlatform) => {
    installPlatform(makePlatform());
    server = await serve('http', '127.0.0.1', gzipBomb('{"status":"success","data":{}}'));
    configureBuildSettings({ builtInPanelUrl: server.url });
    expect(await message(panelCall())).toBe('服务器返回的数据过大，已停止接收');
    await server.hungUp;
  });

  it('takes a subscription of ten thousand share links whole', async () => {
    installPlatform(trusting());
    const links = Array.from({ length: 10_000 }, (_, i) => `vless://00000000-0000-0000-0000-${String(i).padStart(12, '0')}@203.0.113.1:443?security=reality&sni=n.example.com&fp=chrome&pbk=key&sid=01&type=tcp#Node%20${i}`);
    const document = Buffer.from(links.join('\n')).toString('base64');
    server = await serve('http', '127.0.0.1', (_req, res) => res.end(document));
    expect(await fetchSubscriptionNodes(`${server.url}/sub`)).toHaveLength(10_000);
  });
});
