// Connection control on the real tunnel engine, driven through the fake core plug-in,
// under fake timers: the races of stops, sign-outs, refreshes and reconnects.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureBuildSettings, type BuildSettings } from '../config/build-settings';
import { setAppLanguage } from '../i18n/language';
import type { Node } from '../model/node';
import { apiClient, resetFailover } from '../net/api-client';
import { installPlatform } from '../platform';
import type { HttpRequest, HttpResponse } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { V2rayEngine } from '../vpn/v2ray-engine';
import { VpnEngine } from '../vpn/vpn-engine';
import { AppState } from './app-state';

const T0 = Date.UTC(2026, 0, 1);
const node = (name: string, host: string): Node => ({ name, link: `trojan://pw@${host}:443#${encodeURIComponent(name)}` });
const TOKYO = node('东京 01', '203.0.113.9');
const OSAKA = node('大阪 02', '198.51.100.3');

let fake: FakePlatform;
let saved: BuildSettings;
let app: AppState;
/** What the panel answers, by path; a function answers per request. */
let panel: Record<string, unknown | ((req: HttpRequest) => Promise<HttpResponse> | HttpResponse)>;

const json = (data: unknown, status = 200): HttpResponse => ({
  status,
  headers: {},
  body: new TextEncoder().encode(JSON.stringify({ data })),
});

const subscribe = (changes: Record<string, unknown> = {}) => ({
  plan_id: 1,
  plan: { name: '标准' },
  expired_at: T0 / 1000 + 86_400 * 30,
  transfer_enable: 1e9,
  u: 100,
  d: 1000,
  subscribe_url: 'https://panel.test/sub',
  ...changes,
});

const subDocument = (nodes: readonly Node[]): HttpResponse => ({
  status: 200,
  headers: {},
  body: new TextEncoder().encode(nodes.map((n) => n.link).join('\n')),
});

const TOKYO_CF = node('东京 01 [CF]', 'cf.example.com');

/** Lets real asynchronous work (WebCrypto signing of panel calls) finish under fake timers. */
/**
 * Lets real asynchronous work (the panel calls' signatures, computed off the main
 * thread) finish: 400 turns, or with `done` until it holds, for up to 5 s of real time,
 * which a busy machine needs.
 */
async function settle(done?: () => boolean): Promise<void> {
  if (!done) {
    for (let i = 0; i < 400; i++) await new Promise((r) => setImmediate(r));
    return;
  }
  const deadline = performance.now() + 5000;
  while (!done() && performance.now() < deadline) await new Promise((r) => setImmediate(r));
}

beforeEach(async () => {
  vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  setAppLanguage('hans');
  fake = installPlatform(createFakePlatform()) as FakePlatform;
  fake.info.localeTag = 'en-US';
  fake.info.offsetMinutes = 0;
  saved = configureBuildSettings({ builtInPanelUrl: 'https://panel.test' });
  resetFailover();
  VpnEngine.excludedAddresses = [];
  panel = { '/user/getSubscribe': subscribe(), '/osvane/nodes': [], '/user/plan/fetch': [], '/sub': () => subDocument([TOKYO, OSAKA]) };
  fake.http.handler = (req: HttpRequest) => {
    const path = new URL(req.url).pathname;
    const key = Object.keys(panel).find((k) => path.endsWith(k));
    if (key === undefined) return { status: 404, headers: {}, body: new Uint8Array() };
    const answer = panel[key];
    return typeof answer === 'function' ? answer(req) : json(answer);
  };
  await apiClient().setToken('tok-a');
  app = new AppState(new V2rayEngine());
  await app.loadSettings();
  await app.refreshAccountAndNodes();
  await settle(() => app.nodes.length === 2);
  fake.http.requests.length = 0;
});

const coreState = () => app.engine.status.value.state;
const starts = () => fake.core.calls.filter((c) => c === 'start').length;

/** A panel answer held back until the test lets it go. */
/**
 * Runs the clock on until `work` has ended. Steps, not one long jump: work that first
 * waits for a signature (real time) sets its timers only afterwards, past a single
 * advance, and would then wait for ever.
 */
async function finish<T>(work: Promise<T>): Promise<T> {
  let ended = false;
  work.then(
    () => (ended = true),
    () => (ended = true),
  );
  const deadline = performance.now() + 4000;
  while (!ended && performance.now() < deadline) {
    await vi.advanceTimersByTimeAsync(100);
    await new Promise((r) => setImmediate(r));
  }
  return work;
}

/** Holds the next answer to `path` until released; `held` tells that the request has arrived. */
function holdAnswer(path: string, answer: () => HttpResponse): (() => void) & { held: () => boolean } {
  let release: (() => void) | null = null;
  panel[path] = () => new Promise<HttpResponse>((resolve) => (release = () => resolve(answer())));
  const releaseHeld = () => {
    if (release === null) throw new Error(`no request to ${path} was held`);
    release();
  };
  return Object.assign(releaseHeld, { held: () => release !== null });
}

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  configureBuildSettings(saved);
  apiClient().authToken = null;
});

describe('traffic of the core events', () => {
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['not a number', Number.NaN],
  ])('regression: speeds that are %s count nothing and never make a total NaN', async (_name, speed) => {
    expect(await app.toggleConnection()).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    fake.core.emit({ downloadSpeed: 2000, uploadSpeed: 20 });
    await vi.advanceTimersByTimeAsync(1000);
    fake.core.emit({ duration: '00:00:02', downloadSpeed: speed as number, uploadSpeed: speed as number });
    await vi.advanceTimersByTimeAsync(1000);
    fake.core.emit({ duration: '00:00:03', downloadSpeed: 1000, uploadSpeed: speed as number });
    expect([app.connection.sessionDownload, app.connection.sessionUpload]).toEqual([2000 + 2 * 1000, 20]);
  });
});

describe('the health check', () => {
  it('regression: a tunnel that stops answering shows as timed out within 15 s of the first failed request (it kept the last good figure for 20 to 40 s)', async () => {
    let frozen = false;
    fake.streamHttp.handler = (req) =>
      frozen ? new Promise((_, reject) => setTimeout(() => reject(new Error('time-out')), req.headTimeoutMs)) : { status: 200 };
    expect(await app.connect()).toBeNull();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.latencies.get(TOKYO.name)).toBeGreaterThan(0);
    frozen = true;
    const frozenAt = Date.now();
    while (app.latencies.get(TOKYO.name)! >= 0 && Date.now() - frozenAt < 60_000) await vi.advanceTimersByTimeAsync(500);
    expect(Date.now() - frozenAt).toBeLessThanOrEqual(15_000);
    // The pill follows the core, not the probe: still connected.
    expect(coreState()).toBe('CONNECTED');
  });

  it("regression: a slow tunnel is not read as dead, so a mainland user's node is not switched (two probes of 3 s, 2 s, 2 s, 2 s moved it to its CF variant)", async () => {
    app.homeCountryCode = 'CN';
    app.cfVariants = new Map([[TOKYO.name, TOKYO_CF]]);
    let sent = 0;
    fake.streamHttp.handler = () => new Promise((resolve) => setTimeout(() => resolve({ status: 200 }), sent++ % 4 === 0 ? 3000 : 2000));
    expect(await app.connect()).toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    // (The stopwatch runs on real time here; what it reads is the engine's own test.)
    expect(app.latencies.get(TOKYO.name)).toBeGreaterThan(0);
    expect([app.cfActiveNodes.has(TOKYO.name), starts()]).toEqual([false, 1]);
  });
});

describe('the place shown', () => {
  const trace = (ip: string): HttpResponse => ({ status: 200, headers: {}, body: new TextEncoder().encode(`ip=${ip}\nloc=jp\n`) });
  const refused = (): HttpResponse => ({ status: 403, headers: {}, body: new Uint8Array() });
  const traceAsks = () => fake.http.requests.filter((r) => r.url.endsWith('/cdn-cgi/trace')).length;

  beforeEach(() => {
    // A tunnel that carries traffic: every probe through it answers.
    fake.streamHttp.handler = () => ({ status: 200 });
  });

  it.each<[string, () => Promise<void>, () => Promise<unknown>]>([
    [
      'a connect: the address taken before it',
      () => app.detectLocation(),
      () => app.connect(),
    ],
    [
      'a move to another node: the last exit',
      async () => {
        await app.connect();
        await vi.advanceTimersByTimeAsync(2000);
      },
      () => finish(app.selectNode(OSAKA)),
    ],
    [
      'a reconnect onto another node: the last exit',
      async () => {
        await app.connect();
        await vi.advanceTimersByTimeAsync(2000);
      },
      async () => {
        await finish(app.toggleConnection());
        await app.selectNode(OSAKA);
        await app.connect();
      },
    ],
  ])('regression: after %s never shows while connected, and a failed check says it failed (the old place stayed)', async (_name, before, move) => {
    panel['/cdn-cgi/trace'] = () => trace('198.51.100.77');
    await before();
    expect(app.currentIp?.ip).toBe('198.51.100.77');
    // From here the trace endpoints refuse, and take their time: a check begun before
    // the tunnel came up on its new exit ends after.
    panel['/cdn-cgi/trace'] = () => new Promise<HttpResponse>((resolve) => setTimeout(() => resolve(refused()), 5000));
    // What the app shows once the tunnel is up on its new exit.
    let left = coreState() !== 'CONNECTED';
    app.engine.status.addListener(() => (left ||= coreState() !== 'CONNECTED'));
    const shownWhileUp: Array<string | null> = [];
    app.addListener(() => {
      if (left && coreState() === 'CONNECTED') shownWhileUp.push(app.currentIp?.ip ?? null);
    });
    await move();
    expect(coreState()).toBe('CONNECTED');
    expect(app.lastSession.value).toMatchObject({ connected: true });
    await vi.advanceTimersByTimeAsync(40_000);
    expect(shownWhileUp).not.toContain('198.51.100.77');
    expect([app.currentIp, app.locationFailed]).toEqual([null, true]);
  });

  it('regression: a check whose answer comes after the tunnel came up is not shown as the exit (the own address stood under "protected")', async () => {
    let answer: (() => void) | null = null;
    panel['/cdn-cgi/trace'] = () => new Promise<HttpResponse>((resolve) => (answer = () => resolve(trace('192.0.2.10'))));
    const check = app.detectLocation();
    await settle(() => answer !== null);
    await app.connect();
    answer!();
    await check;
    expect([coreState(), app.currentIp, app.homeIp]).toEqual(['CONNECTED', null, null]);
  });

  it('regression: endpoints that keep refusing are asked a few times an hour, not after every probe (about 2,900 requests an hour), and a recovery is still seen', async () => {
    panel['/cdn-cgi/trace'] = refused;
    expect(await app.connect()).toBeNull();
    for (let minute = 0; minute < 60; minute++) await vi.advanceTimersByTimeAsync(60_000);
    // The three checks of the connect, a re-ask at the next probe, then waits of 30 s
    // doubling to 10 min: 13 checks, of two endpoints each.
    expect(traceAsks()).toBeLessThanOrEqual(2 * 14);
    expect([app.latencies.get(TOKYO.name)! > 0, app.locationFailed]).toEqual([true, true]);
    panel['/cdn-cgi/trace'] = () => trace('198.51.100.77');
    await vi.advanceTimersByTimeAsync(10 * 60_000 + 3000);
    expect(app.currentIp?.ip).toBe('198.51.100.77');
  });

  it.each<[string, () => Promise<unknown>]>([
    [
      'a stop and a connect',
      async () => {
        await finish(app.toggleConnection());
        await app.connect();
      },
    ],
    ['a move to another node', () => finish(app.selectNode(OSAKA))],
    ['a refresh that goes through', () => finish(app.refreshAccountAndNodes())],
  ])('after an hour of refusals, %s starts the waits over', async (_name, reset) => {
    panel['/cdn-cgi/trace'] = refused;
    expect(await app.connect()).toBeNull();
    for (let minute = 0; minute < 60; minute++) await vi.advanceTimersByTimeAsync(60_000);
    await reset();
    // Past the checks of a connect, still refused; then the endpoints answer again.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(app.locationFailed).toBe(true);
    panel['/cdn-cgi/trace'] = () => trace('198.51.100.77');
    // Found by the next re-ask, 30 s after the last failure at most; not up to 10 min later.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(app.currentIp?.ip).toBe('198.51.100.77');
  });
});

describe('sign-out and expiry win over connects under way', () => {
  const mainlandWithVariant = () => {
    app.homeCountryCode = 'CN';
    app.cfVariants = new Map([[TOKYO.name, TOKYO_CF]]);
    app.latencies.set(TOKYO.name, 120);
  };
  const slowPermission = () => {
    fake.core.requestPermission = () => new Promise((resolve) => setTimeout(() => resolve(true), 1000));
  };
  // Each reconnect stops the tunnel (1.2 s of clean-up checks), waits its gap, then connects.
  it.each<[string, () => void, () => Promise<unknown>, number]>([
    ['a routing change waits its 600 ms', () => {}, async () => void app.setRouteMode('global'), 1200 + 300],
    ['a blocking change waits its 600 ms', () => {}, async () => void app.setBlocking(true, null), 1200 + 300],
    ['a node change waits its 1.2 s', () => {}, async () => void app.selectNode(OSAKA), 1200 + 600],
    // The checks at 2 s and 3 s fail through the tunnel: the second switches to the variant.
    ['the CF switch of the health check waits its 600 ms', mainlandWithVariant, () => vi.advanceTimersByTimeAsync(3000), 1200 + 300],
    [
      'a connect waits for the clean-up of a stop',
      () => {},
      async () => {
        void app.toggleConnection();
        void app.connect();
      },
      600,
    ],
    [
      'a connect waits for the VPN permission',
      () => {},
      async () => {
        slowPermission();
        void app.toggleConnection().then(() => app.connect());
      },
      1200 + 500,
    ],
  ])('regression: a sign-out while %s ends with no tunnel', async (_name, arrange, start, signOutAfter) => {
    arrange();
    expect(await app.connect()).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(coreState()).toBe('CONNECTED');
    await start();
    await vi.advanceTimersByTimeAsync(signOutAfter);
    const out = app.signOut();
    await vi.advanceTimersByTimeAsync(30_000);
    await out;
    expect([coreState(), fake.core.running, apiClient().authToken]).toEqual(['DISCONNECTED', false, null]);
  });

  it('regression: an expired session stops the tunnel, and nothing brings it back', async () => {
    expect(await app.connect()).toBeNull();
    panel['/user/getSubscribe'] = () => json(null, 403);
    await app.refreshAccountAndNodes();
    expect(app.sessionExpired).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect([coreState(), fake.core.running, starts()]).toEqual(['DISCONNECTED', false, 1]);
  });
});

describe('answers that arrive after their session', () => {
  it.each<[string, () => Promise<void>]>([
    ['sign-out', () => app.signOut()],
    [
      'sign-out and another sign-in',
      async () => {
        await app.signOut();
        await apiClient().setToken('tok-b');
      },
    ],
  ])('regression: a refresh answered after %s writes nothing', async (_name, leave) => {
    const release = holdAnswer('/user/getSubscribe', () => json(subscribe({ u: 777, subscribe_url: '' })));
    const refresh = app.refreshAccountAndNodes();
    await settle(release.held);
    const out = leave();
    await finish(out);
    release();
    await refresh;
    expect([app.subscription, app.nodes, app.selectedNodeName, app.sessionExpired]).toEqual([null, [], TOKYO.name, false]);
  });

  it('regression: a late 403 for the account that left neither expires the next sign-in nor removes its token', async () => {
    const release = holdAnswer('/user/getSubscribe', () => json(null, 403));
    const refresh = app.refreshAccountAndNodes();
    await settle(release.held);
    const out = app.signOut();
    await finish(out);
    await apiClient().setToken('tok-b');
    release();
    await refresh;
    expect([app.sessionExpired, apiClient().authToken, fake.credentials.data.get('auth_data')]).toEqual([false, 'tok-b', 'tok-b']);
  });

  it('regression: node stats answered after sign-out are dropped', async () => {
    const release = holdAnswer('/osvane/nodes', () => json([{ name: '东京 01', online: 3, load: 40 }]));
    const stats = app.loadNodeStats();
    await settle(release.held);
    const out = app.signOut();
    await finish(out);
    release();
    await stats;
    expect(app.statsByNode.size).toBe(0);
  });
});

describe('reconnects and sessions', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'the core fails after taking the start',
      async () => {
        fake.core.running = false;
        fake.core.emit({ state: 'DISCONNECTED' });
      },
    ],
    [
      'the user taps stop while it connects',
      async () => {
        const stop = app.toggleConnection();
        await vi.advanceTimersByTimeAsync(1200);
        await stop;
      },
    ],
  ])('regression: a reconnect whose tunnel never comes up because %s ends the session, and the next connect starts its own', async (_name, end) => {
    expect(await app.connect()).toBeNull();
    const first = app.connection.sessionStart!.getTime();
    fake.core.reportConnected = false;
    const change = app.setRouteMode('global');
    await vi.advanceTimersByTimeAsync(1200 + 600);
    expect(await change).toBeNull();
    expect(coreState()).toBe('CONNECTING');
    await end();
    expect([coreState(), app.connection.reconnecting]).toEqual(['DISCONNECTED', false]);
    expect(app.lastSession.value).toMatchObject({ connected: false, nodeName: TOKYO.name, duration: 1800 });
    fake.core.reportConnected = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await app.connect()).toBeNull();
    expect(app.connection.sessionStart!.getTime()).toBeGreaterThan(first);
    expect(app.lastSession.value).toMatchObject({ connected: true });
  });

  it('regression: a node picked while connecting ends with the tunnel on that node', async () => {
    fake.core.reportConnected = false;
    expect(await app.connect()).toBeNull();
    await app.selectNode(OSAKA);
    fake.core.reportConnected = true;
    fake.core.emit({ state: 'CONNECTED' }); // up, on the node dialled before the pick
    await vi.advanceTimersByTimeAsync(1200 + 1200);
    expect(fake.core.starts.map((start) => start.remark)).toEqual([TOKYO.name, OSAKA.name]);
    expect([coreState(), app.selectedNodeName, app.lastSession.value?.nodeName]).toEqual(['CONNECTED', OSAKA.name, OSAKA.name]);
  });

  it("regression: a session started before the last one's re-fetch counts only its own traffic, whatever the samples missed", async () => {
    const downloaded = () => app.subscription?.downloadBytes;
    expect(await app.connect()).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    fake.core.emit({ duration: '00:00:01', downloadSpeed: 4000 });
    const stop = app.toggleConnection();
    await vi.advanceTimersByTimeAsync(1200);
    await stop;
    expect(app.lastSession.value).toMatchObject({ connected: false, downloadedBytes: 4000 });
    // The next session starts on the old counters; the panel counted 500 more than the samples.
    expect(await app.connect()).toBeNull();
    panel['/user/getSubscribe'] = subscribe({ d: 1000 + 4500 });
    await vi.advanceTimersByTimeAsync(3000);
    await settle(() => downloaded() === 5500);
    panel['/user/getSubscribe'] = subscribe({ d: 1000 + 4500 + 700 });
    const second = app.toggleConnection();
    await vi.advanceTimersByTimeAsync(1200);
    await second;
    await vi.advanceTimersByTimeAsync(3000);
    await settle(() => downloaded() === 6200);
    expect(app.lastSession.value).toMatchObject({ connected: false, downloadedBytes: 700 });
  });

  const drop = () => {
    fake.core.running = false;
    fake.core.emit({ state: 'DISCONNECTED' });
  };

  it.each<[string, () => void]>([
    ['start fails', () => (fake.core.startFailure = new Error('The core did not start: exit status 23'))],
    [
      'core dies while starting',
      () => {
        const start = fake.core.start.bind(fake.core);
        fake.core.reportConnected = false;
        fake.core.start = async (options) => {
          await start(options);
          fake.core.start = start;
          fake.core.reportConnected = true;
          drop();
        };
      },
    ],
  ])('regression: a redial whose %s counts as a drop, and the next step of the back-off brings the tunnel back (it stayed down for good)', async (_name, failNextStart) => {
    expect(await app.connect()).toBeNull();
    drop();
    failNextStart();
    await vi.advanceTimersByTimeAsync(2000);
    expect([starts(), coreState()]).toEqual([2, 'DISCONNECTED']);
    fake.core.startFailure = null;
    // 2 s, then twice as long.
    await vi.advanceTimersByTimeAsync(3999);
    expect(starts()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect([starts(), coreState(), app.connectionNotice]).toEqual([3, 'CONNECTED', null]);
  });

  it('regression: a redial refused for good ends the auto-reconnect and says why (it gave up in silence)', async () => {
    expect(await app.connect()).toBeNull();
    const expired = subscribe({ expired_at: T0 / 1000 - 1 });
    panel['/user/getSubscribe'] = expired;
    await app.refreshAccountAndNodes();
    drop();
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.connectionNotice).toBe('自动重连已停止：套餐已到期，请续费');
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(starts()).toBe(1);
  });

  it('regression: ten minutes of a tunnel that drops a second after each connect cost a few dozen redials and requests', async () => {
    let last = coreState();
    app.engine.status.addListener(() => {
      const now = coreState();
      if (now === 'CONNECTED' && last !== 'CONNECTED') {
        setTimeout(() => {
          fake.core.running = false;
          fake.core.emit({ state: 'DISCONNECTED' });
        }, 1000);
      }
      last = now;
    });
    expect(await app.connect()).toBeNull();
    for (let minute = 0; minute < 10; minute++) {
      await vi.advanceTimersByTimeAsync(60_000);
      await settle();
    }
    // Without a back-off and with stacked timers: about 200 redials and well over 1000 requests.
    expect(starts()).toBeLessThanOrEqual(20);
    expect(fake.http.requests.length + fake.streamHttp.requests.length).toBeLessThanOrEqual(100);
    // Backed off, but never given up: the tunnel is still being redialled at the end.
    const before = starts();
    await vi.advanceTimersByTimeAsync(61_000 + 1000);
    expect(starts()).toBeGreaterThan(before);
  });
});
