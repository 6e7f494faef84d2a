/*
 * Exercises the panel client against a fake platform, from building an address through sending and
 * failover to unwrapping the answer. Tests script the fake's HTTP handler, then read its recorded
 * requests to see which bases were tried and in what order. The failover position is held outside
 * the client objects and shared by all calls, so it is reset around each test. The later groups
 * guard the two rules that are easiest to break: parallel failures must not skip a live base, and
 * a POST that may have arrived must not be repeated.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureBuildSettings, type BuildSettings } from '../config/build-settings';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { HttpRequest, HttpResponse } from '../platform';
import { AUTH_TOKEN_KEY } from '../platform/preference-keys';
import {
  ApiClient,
  apiUrl,
  currentPanelBase,
  panelBaseUrls,
  panelIndex,
  requestWithFailover,
  resetFailover,
  setBackupPanelUrl,
  trimTrailingSlash,
} from './api-client';
import { ApiError } from './api-error';
import { RequestNotSentError } from '../platform/request-not-sent';

const text = (s: string) => new TextEncoder().encode(s);
const answer = (status: number, body: string | Uint8Array = ''): HttpResponse => ({
  status,
  headers: {},
  body: typeof body === 'string' ? text(body) : body,
});

let fake: FakePlatform;
let saved: BuildSettings;

beforeEach(() => {
  fake = installPlatform(createFakePlatform()) as FakePlatform;
  // The returned settings are kept so that afterEach can put them back; otherwise the test
  // addresses would leak into later tests. The trailing slash is deliberate input for the trimming
  // cases.
  saved = configureBuildSettings({ builtInPanelUrl: 'https://a.test/', secondPanelUrl: '' });
  resetFailover();
});

afterEach(() => {
  configureBuildSettings(saved);
  resetFailover();
});

describe('base addresses', () => {
  it.each([
    ['', ['https://a.test']],
    ['https://a.test/', ['https://a.test']],
    ['  https://b.test/  ', ['https://a.test', 'https://b.test']],
    ['https://b.test//', ['https://a.test', 'https://b.test/']],
  ])('backup %j gives %j', (backup, expected) => {
    setBackupPanelUrl(backup);
    // Blanks around the backup and one trailing slash are cut, an empty address makes no entry,
    // and a backup naming the built-in base is listed once, so no base is tried twice in a round.
    expect(panelBaseUrls()).toEqual(expected);
  });

  it('cuts one trailing slash only', () => {
    expect(trimTrailingSlash('x//')).toBe('x/');
    expect(trimTrailingSlash('x')).toBe('x');
  });

  it('lets a query map replace the query of the built address', () => {
    // The given query replaces the one in the path instead of joining it, so stale=1 is gone.
    // Values are form-encoded: the space becomes a plus sign and the Chinese character its UTF-8
    // bytes.
    expect(apiUrl('/user/info?stale=1', { a: '1 2', b: '中' }).toString()).toBe(
      'https://a.test/api/v1/user/info?a=1+2&b=%E4%B8%AD',
    );
  });
});

describe('unwrapEnvelope', () => {
  // Built while the tests are collected, before beforeEach installs a platform. The whole group
  // shares it, so a token left in it would carry over to the next test.
  const client = new ApiClient();

  // The error text is chosen in a fixed order: the first non-empty text under errors, then
  // message, then a general text with the status. With errors of "2": [] and "1": [""] neither
  // field holds a text, so the one under code is used. A fail status or a body that is not a JSON
  // object is an error even on 200.
  it.each<[string, HttpResponse, string]>([
    ['fail status on 200', answer(200, '{"status":"fail","message":"邮箱或密码错误"}'), '邮箱或密码错误'],
    ['HTML on 200', answer(200, '<html>oops</html>'), '服务器出错（200）'],
    ['empty 502', answer(502), '服务器出错（502）'],
    ['null message', answer(500, '{"message":null}'), '服务器出错（500）'],
    ['empty message', answer(422, '{"message":""}'), '服务器出错（422）'],
    ['a JSON list', answer(200, '[1]'), '服务器出错（200）'],
    ['malformed UTF-8', answer(200, new Uint8Array([0x7b, 0xff, 0x7d])), '服务器出错（200）'],
    ['numeric message', answer(400, '{"message":42}'), '42'],
    [
      'validation refusal: the first text under errors, in the order sent',
      answer(422, '{"message":"The given data was invalid.","errors":{"email":["邮箱格式不正确","x"],"password":["密码至少 8 位"]}}'),
      '邮箱格式不正确',
    ],
    [
      'validation refusal whose first fields hold no text',
      answer(422, '{"message":"The given data was invalid.","errors":{"2":[],"1":[""],"code":"验证码有误"}}'),
      '验证码有误',
    ],
    ['errors without any text keep the message', answer(422, '{"message":"The given data was invalid.","errors":{"email":[]}}'), 'The given data was invalid.'],
    ['errors that are not an object keep the message', answer(400, '{"message":"参数错误","errors":["x"]}'), '参数错误'],
    ['a fail status on 200 with errors', answer(200, '{"status":"fail","message":"m","errors":{"a":"具体原因"}}'), '具体原因'],
  ])('%s fails with its message', async (_name, response, message) => {
    // The rejection is turned into a value so that its type, text and flag can be checked on one
    // error; a call that wrongly succeeded would fail the type check.
    const error = await client.unwrapEnvelope(response).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(String(error)).toBe(message);
    expect((error as ApiError).authExpired).toBe(false);
  });

  it.each([
    ['{"status":"success","data":{"a":1}}', { a: 1 }],
    ['{"data":[1,2]}', [1, 2]],
    ['{"status":"ok"}', null],
  ])('answers the payload of %s', async (body, data) => {
    // A body without a status still counts as success on 200, and one without data gives null
    // rather than undefined.
    expect(await client.unwrapEnvelope(answer(200, body))).toEqual(data);
  });

  it.each([401, 403])('clears the stored token before a %d reaches the caller', async (status) => {
    await client.setToken('tok');
    let storedWhenRaised: string | null | undefined;
    // The store is read inside the rejection handler, the first moment a caller sees the error, so
    // a removal that was started but not awaited could be caught here. The body holds valid data
    // to show that the status decides. Should the call succeed, the first callback throws and the
    // test fails.
    const error: ApiError = await client.unwrapEnvelope(answer(status, '{"data":1}')).then(() => { throw new Error("no error"); }, async (e: ApiError) => {
      storedWhenRaised = await fake.credentials.get(AUTH_TOKEN_KEY);
      return e;
    });
    expect(error.authExpired).toBe(true);
    expect(error.errorMessage).toBe('登录已过期，请重新登录');
    expect(storedWhenRaised).toBeNull();
    expect(client.hasToken()).toBe(false);
  });
});

describe('expired session', () => {
  it('regression: a credential store that fails to remove the token still reports the expiry', async () => {
    const client = new ApiClient();
    await client.setToken('tok');
    // Replaces the method on this test's fake only, as beforeEach creates a new one each time.
    fake.credentials.remove = async () => {
      throw new Error('keystore unavailable');
    };
    const error = await client.unwrapEnvelope(answer(401)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    // The failing store must not hide the expiry behind its own error, and the token in memory has
    // to go even though the stored one could not be removed.
    expect((error as ApiError).authExpired).toBe(true);
    expect(client.hasToken()).toBe(false);
  });
});

describe('requests', () => {
  it('signs each try afresh and sends the bare token', async () => {
    const client = new ApiClient();
    // An empty token is still a token that was set: the Authorization header is sent with an empty
    // value. The POST test below sets none, and there the header is missing altogether.
    await client.setToken('');
    fake.http.handler = () => answer(200, '{"data":"x"}');
    await client.apiGet('/user/info', { q: '1' });
    const [req] = fake.http.requests;
    expect(req.url).toBe('https://a.test/api/v1/user/info?q=1');
    // The names are compared as a list, so the order in which the headers are added is checked
    // too.
    expect(Object.keys(req.headers)).toEqual([
      'X-Osvane-Build',
      'X-Osvane-Platform',
      'X-Osvane-Ts',
      'X-Osvane-Sig',
      'Accept',
      'Authorization',
    ]);
    expect(req.headers.Authorization).toBe('');
    expect(req.headers['X-Osvane-Sig']).toMatch(/^[0-9a-f]{64}$/);
  });

  it('posts a form to the address without a query', async () => {
    fake.http.handler = () => answer(200, '{"data":true}');
    await new ApiClient().apiPost('/passport/auth/login', { email: 'a@b.c', password: 'p&q' });
    const [req] = fake.http.requests;
    expect(req).toMatchObject({ method: 'POST', url: 'https://a.test/api/v1/passport/auth/login' });
    // The form reaches the platform as plain values; the ampersand in the password is not encoded
    // at this point.
    expect(req.form).toEqual({ email: 'a@b.c', password: 'p&q' });
    expect(req.headers.Authorization).toBeUndefined();
  });

  it('does not move on after an HTTP error status', async () => {
    setBackupPanelUrl('https://b.test');
    fake.http.handler = () => answer(502);
    await expect(new ApiClient().apiGet('/x')).rejects.toThrow('服务器出错（502）');
    // A 502 is an answer, so the base counts as reached: the error goes to the caller, the backup
    // is left alone and the position stays at 0.
    expect(fake.http.requests).toHaveLength(1);
    expect(panelIndex()).toBe(0);
  });

  it('fails with the network text once every base has been tried once', async () => {
    setBackupPanelUrl('https://b.test');
    // No handler is set, so the request fails on both bases and the round ends after two tries.
    await expect(new ApiClient().apiGet('/x')).rejects.toThrow('网络连接失败，请检查网络后重试');
    expect(fake.http.requests.map((r) => new URL(r.url).host)).toEqual(['a.test', 'b.test']);
    // After a round in which everything failed, the position rests on the last base tried instead
    // of returning to the first.
    expect(currentPanelBase()).toBe('https://b.test');
  });
});

describe('failover shared by parallel calls', () => {
  it('regression: calls failing together neither skip the live base nor retry the dead one', async () => {
    // Bases are tried in the order built-in, second, backup, which makes a, b, c here.
    configureBuildSettings({ secondPanelUrl: 'https://b.test' });
    setBackupPanelUrl('https://c.test');
    // a is dead, b and c answer. Both calls fail on a at about the same time.
    const seen: Record<string, string[]> = { one: [], two: [] };
    const perTry = (who: 'one' | 'two') => async (base: string) => {
      seen[who].push(base);
      // Yields once so that both calls have started on a before either of them fails.
      await Promise.resolve();
      if (base.includes('a.test')) throw new TypeError('fetch failed');
      return answer(200, '{}');
    };
    await Promise.all([requestWithFailover(perTry('one')), requestWithFailover(perTry('two'))]);
    expect(seen.one).toEqual(['https://a.test', 'https://b.test']);
    // Both calls fail on a while the shared position points there. If each failure simply moved it
    // one step, two failures would carry it past b to c; only the first may move it, and the other
    // call has to pick up b from there.
    expect(seen.two).toEqual(['https://a.test', 'https://b.test']);
    expect(currentPanelBase()).toBe('https://b.test');
  });

  it('starts at the current base and wraps around, trying each once', async () => {
    configureBuildSettings({ secondPanelUrl: 'https://b.test' });
    setBackupPanelUrl('https://c.test');
    const tried: string[] = [];
    await requestWithFailover(async (base) => {
      tried.push(base);
      if (!base.includes('c.test')) throw new Error('down');
      return answer(200);
    });
    expect(tried).toEqual(['https://a.test', 'https://b.test', 'https://c.test']);
    // The first call ended on c and left the position there. Clearing the list keeps the second
    // round apart, which must run c, a, b and then stop.
    tried.length = 0;
    await expect(
      requestWithFailover(async (base) => {
        tried.push(base);
        throw new Error('down');
      }),
    ).rejects.toBeInstanceOf(ApiError);
    expect(tried).toEqual(['https://c.test', 'https://a.test', 'https://b.test']);
  });

  // Only RequestNotSentError proves that the panel never got the order, so only that row reaches
  // the second host. After a dropped connection or a silent base the order may already exist, and
  // sending it again could create a second one.
  it.each<[string, (req: HttpRequest) => Promise<HttpResponse>, string[]]>([
    ['a base that never got it', async () => Promise.reject(new RequestNotSentError(new Error('ECONNREFUSED'))), ['a.test', 'b.test']],
    ['a dropped connection', async () => Promise.reject(new TypeError('fetch failed')), ['a.test']],
    ['a base that never answers', () => new Promise<HttpResponse>(() => {}), ['a.test']],
  ])('regression: a POST is not sent twice by the failover after %s', async (_name, firstBase, hosts) => {
    // The argument is the limit for one try, kept short so that the base that never answers is
    // given up quickly.
    resetFailover(30);
    setBackupPanelUrl('https://b.test');
    fake.http.handler = (req) => (req.url.includes('a.test') ? firstBase(req) : answer(200, '{"data":"done"}'));
    // Holds the payload when the second base answered, or the error when the POST was not
    // repeated; the number of expected hosts decides which is checked.
    const result = await new ApiClient().apiPost('/user/order/save', { plan_id: '1' }).catch((e: unknown) => e);
    expect(fake.http.requests.map((r) => new URL(r.url).host)).toEqual(hosts);
    if (hosts.length === 2) expect(result).toBe('done');
    else expect(String(result)).toBe('网络连接失败，请检查网络后重试');
    // Whatever became of the POST, later calls pass over the base that failed it.
    expect(currentPanelBase()).toBe('https://b.test');
  });

  it('a GET still moves on after a base that may have had it', async () => {
    resetFailover(30);
    setBackupPanelUrl('https://b.test');
    fake.http.handler = (req) => (req.url.includes('a.test') ? new Promise<HttpResponse>(() => {}) : answer(200, '{"data":1}'));
    // The same silent base as in the POST case, but reading twice does no harm, so the call goes
    // on to b and returns its payload.
    expect(await new ApiClient().apiGet('/user/info')).toBe(1);
    expect(fake.http.requests.map((r) => new URL(r.url).host)).toEqual(['a.test', 'b.test']);
  });

  it('ends a try that ignores its limit', async () => {
    resetFailover(30);
    // This promise never settles and takes no notice of any limit passed with the request, so the
    // failover has to end the try by itself. With a single base configured, that one try is the
    // whole round.
    const never = (_req: HttpRequest) => new Promise<HttpResponse>(() => {});
    fake.http.handler = never;
    await expect(new ApiClient().apiGet('/x')).rejects.toThrow('网络连接失败');
  });
});
