import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureBuildSettings, type BuildSettings } from '../config/build-settings';
import { setAppLanguage } from '../i18n/language';
import type { Node } from '../model/node';
import { parseSubscription, type Subscription } from '../model/subscription';
import { apiClient, resetFailover } from '../net/api-client';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { HttpRequest, HttpResponse } from '../platform';
import { DemoEngine } from '../vpn/demo-engine';
import { VpnEngine } from '../vpn/vpn-engine';
import { followAppLifecycle } from '../platform/app-shown';
import { createStatusNotifier, REST_STATUS, type VpnState } from '../model/vpn-status';
import { AppState } from './app-state';
import {
  collectServerAddresses,
  connect,
  onVpnStatus,
  selectNode,
  setBlocking,
  setProtocol,
  setRouteMode,
  toggleConnection,
} from './connection';
import { signOut } from './sign-out';

/** An engine the test drives: it records calls with their time and reports the states a core would. */
class ScriptedEngine implements VpnEngine {
  /**
   * Setting its value is the engine's only channel back to the app: the listener added in
   * beforeEach runs onVpnStatus for it, and the tests read the outcome straight after an emit.
   */
  readonly status = createStatusNotifier();
  /**
   * Entries start with the absolute clock time, as in "<ms> connect <name> <link>"; since() turns
   * that time into an offset from T0.
   */
  readonly calls: string[] = [];
  /**
   * A non-null answer is a refusal: connect returns it without emitting any status, so the caller
   * learns of it from the return value alone.
   */
  connectAnswer: string | null = null;
  /**
   * Thrown after the call is logged but before any status, so a failed start still shows up in
   * calls.
   */
  connectError: Error | null = null;
  /**
   * Thrown before the status goes to rest, so the engine still reports its earlier state after a
   * failed stop.
   */
  disconnectError: Error | null = null;
  /** Resolves the pending clean-up of a disconnect when set. */
  holdDisconnect: Promise<void> | null = null;
  /**
   * Answers for successive probes, taken from the front; -1 is a failed probe. Once the list is
   * empty every probe answers 40 ms, so tests that ignore health checks see a working tunnel.
   */
  tunnelAnswers: number[] = [];
  /** Health probes through the tunnel, with their time. */
  readonly probes: string[] = [];

  private ticks = 0;

  /** A status event; each carries a new elapsed time, as the core's ticks do. */
  emit(state: VpnState, downloadSpeed: number | null = null, uploadSpeed: number | null = null): void {
    this.ticks++;
    this.status.value = { state, duration: `00:00:${String(this.ticks).padStart(2, '0')}`, downloadSpeed, uploadSpeed };
  }

  async init(): Promise<void> {}

  async connect(nodeName: string, link: string): Promise<string | null> {
    // Logged before the error and the refusal are considered, so the log shows attempts, not
    // successes.
    this.calls.push(`${Date.now()} connect ${nodeName} ${link}`);
    if (this.connectError) throw this.connectError;
    if (this.connectAnswer !== null) return this.connectAnswer;
    this.emit('CONNECTING');
    // The zero speeds come in the same instant as the tunnel's start, so they add no bytes and the
    // traffic figures of a test come only from what it emits itself.
    this.emit('CONNECTED', 0, 0);
    return null;
  }

  async disconnect(): Promise<void> {
    this.calls.push(`${Date.now()} disconnect`);
    // While this promise is pending the status stays as it was, which opens the gap between
    // "disconnect" and "down" that a concurrent connect has to wait through.
    if (this.holdDisconnect) await this.holdDisconnect;
    if (this.disconnectError) throw this.disconnectError;
    // The status changes before "down" is logged, so the listener has already handled the end of
    // the tunnel by the time the log shows it.
    this.status.value = REST_STATUS;
    this.calls.push(`${Date.now()} down`);
  }

  async linkLatency(): Promise<number> {
    return 80;
  }

  async tunnelLatency(link: string): Promise<number> {
    // Unlike calls, probes are stored already relative to T0.
    this.probes.push(`${Date.now() - T0} ${link}`);
    return this.tunnelAnswers.shift() ?? 40;
  }
}

/**
 * The fake clock starts here, so Date.now() - T0 is the time elapsed in a test. It is a whole
 * number of seconds, which keeps T0 / 1000 an integer for the expiry fields.
 */
const T0 = Date.UTC(2026, 0, 1);
/**
 * The name is percent-encoded because it may hold spaces, brackets and Chinese characters, which
 * must not break the link's fragment.
 */
const node = (name: string, host = '203.0.113.9'): Node => ({ name, link: `trojan://pw@${host}:443#${encodeURIComponent(name)}` });
const TOKYO = node('东京 01');
/**
 * Its server is a host name, not an IP literal, so it never appears among the addresses kept out
 * of the tunnel.
 */
const TOKYO_CF = node('东京 01 [CF]', 'cf.example.com');
const OSAKA = node('大阪 02', '198.51.100.3');

function subscription(changes: Record<string, unknown> = {}): Subscription {
  // A plan that passes every connect check: 30 days left, counted in seconds, and 1100 of 1e9
  // bytes used. The changes are spread last, so a test overrides just the field it is about.
  return parseSubscription({ plan_id: 1, plan: { name: '标准' }, expired_at: T0 / 1000 + 86_400 * 30, transfer_enable: 1e9, u: 100, d: 1000, ...changes });
}

let fake: FakePlatform;
let saved: BuildSettings;
let engine: ScriptedEngine;
let app: AppState;
/** What the panel answers to "/user/getSubscribe". */
let panelSubscription: Record<string, unknown>;

/** Lets real asynchronous work (WebCrypto signing of panel calls) finish under fake timers. */
async function until(done: () => boolean): Promise<void> {
  // setImmediate is not among the faked functions, so each turn gives real work a chance to finish
  // while the fake clock stands still. Running out of turns does not throw; the expectation after
  // the call has to notice.
  for (let i = 0; i < 10_000 && !done(); i++) await new Promise((r) => setImmediate(r));
}

/**
 * Only the leading digits are replaced, so numbers in names and links survive: an entry logged at
 * T0 + 600 becomes "600 connect …".
 */
const since = () => engine.calls.map((c) => c.replace(/^\d+/, (t) => String(Number(t) - T0)));

beforeEach(async () => {
  // Naming the faked functions leaves setImmediate real, which until() depends on. Date is faked
  // along with the timers so that durations and traffic intervals agree with the advanced time.
  vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // In this language the messages equal the Chinese keys passed to translate, so the tests can
  // compare with those texts directly.
  setAppLanguage('hans');
  fake = installPlatform(createFakePlatform()) as FakePlatform;
  // Together with the zero offset this makes the user a non-mainland one, so connect skips its
  // measuring step; the mainland tests override both values.
  fake.info.localeTag = 'en-US';
  fake.info.offsetMinutes = 0;
  // The call returns the settings it replaced, which afterEach puts back.
  saved = configureBuildSettings({ builtInPanelUrl: 'https://panel.test' });
  resetFailover();
  // The same counters as subscription() gives, so a re-fetch adds no traffic unless the test
  // changes them first. The handler reads this variable at each request, so replacing the object
  // takes effect at once.
  panelSubscription = { plan_id: 1, u: 100, d: 1000, transfer_enable: 1e9, subscribe_url: '' };
  fake.http.handler = (req: HttpRequest) => {
    const path = new URL(req.url).pathname;
    const data = path.endsWith('/user/getSubscribe') ? panelSubscription : path.endsWith('/osvane/nodes') ? [] : null;
    return { status: 200, headers: {}, body: new TextEncoder().encode(JSON.stringify({ data })) };
  };
  engine = new ScriptedEngine();
  app = new AppState(engine);
  // The location detection of the status timers goes to the trace endpoints; keep it quiet.
  app.detectLocation = vi.fn(async () => {});
  // Mocked so that the schedule test can count the calls, with no node statistics requested.
  app.loadNodeStats = vi.fn(async () => {});
  engine.status.addListener(() => onVpnStatus(app));
  app.subscription = subscription();
  app.nodes = [TOKYO, OSAKA];
  app.selectedNodeName = TOKYO.name;
  await fake.preferences.open();
});

afterEach(() => {
  // Going back to real timers drops the fake ones still pending, such as the health interval of a
  // tunnel left up, so they do not fire in the next test.
  vi.useRealTimers();
  configureBuildSettings(saved);
});

describe('connect checks', () => {
  it.each<[string, () => void, string]>([
    ['no account yet', () => (app.subscription = null), '正在加载账户信息，请稍候'],
    [
      'regression: no account, as its refresh failed (it said to wait for a load that had ended)',
      () => {
        app.subscription = null;
        app.loadError = '服务器出错（500）';
      },
      '账户信息加载失败：服务器出错（500）',
    ],
    ['no plan', () => (app.subscription = subscription({ plan_id: null })), '你还没有套餐，请先购买'],
    ['expired', () => (app.subscription = subscription({ expired_at: T0 / 1000 - 1 })), '套餐已到期，请续费'],
    ['traffic used up', () => (app.subscription = subscription({ u: 500, d: 500, transfer_enable: 1000 })), '本月流量已用完，请续费或升级'],
    ['no node', () => (app.nodes = []), '没有可用节点，请下拉刷新'],
  ])('%s: %s', async (_name, arrange, message) => {
    arrange();
    expect(await connect(app)).toBe(message);
    expect(engine.calls).toEqual([]);
  });

  it('lets a plan without a traffic limit connect however much was used', async () => {
    // A limit of 0 means no limit, so 1e13 used bytes do not count as exhausted.
    app.subscription = subscription({ u: 5e12, d: 5e12, transfer_enable: 0 });
    expect(await connect(app)).toBeNull();
    expect(since()).toEqual([`0 connect 东京 01 ${TOKYO.link}`]);
  });

  it('keeps the IP servers of every node and variant out of the tunnel, host names in', async () => {
    // The list covers the special cases: an IPv6 address loses its brackets, a link that cannot be
    // parsed is skipped without failing the rest, and the repeated address is kept once, at its
    // first position.
    app.nodes = [TOKYO, OSAKA, node('v6', '[2001:db8::1]'), { name: 'bad', link: 'vmess://%%%' }, node('dup', '203.0.113.9')];
    app.cfVariants = new Map([[TOKYO.name, TOKYO_CF]]);
    expect(collectServerAddresses(app)).toEqual(['203.0.113.9', '198.51.100.3', '2001:db8::1']);
    await connect(app);
    expect(VpnEngine.excludedAddresses).toEqual(['203.0.113.9', '198.51.100.3', '2001:db8::1']);
  });
});

describe('mainland connect', () => {
  it('measures an unmeasured node first and dials its CF variant when the probe switched to it', async () => {
    fake.info.localeTag = 'zh-Hans-CN';
    fake.info.offsetMinutes = 480;
    app.cfVariants = new Map([[TOKYO.name, TOKYO_CF]]);
    // Does what a real probe does when it falls back: it marks the node as running on its CF
    // variant. The dial that follows resolves the link only after this wait, so it must see the
    // mark.
    app.measureNodeLatency = vi.fn(async (n: Node) => {
      app.cfActiveNodes.add(n.name);
      return 210;
    });
    await connect(app);
    expect(app.latencies.get(TOKYO.name)).toBe(210);
    // The engine gets the node's own name with the variant's link, so the name shown to the user
    // does not change.
    expect(since()).toEqual([`0 connect 东京 01 ${TOKYO_CF.link}`]);
    await toggleConnection(app);
    await connect(app); // measured now: no second probe
    expect(app.measureNodeLatency).toHaveBeenCalledTimes(1);
  });
});

describe('toggle and sessions', () => {
  it('a tap while connecting stops as the user, so no auto-reconnect follows', async () => {
    engine.emit('CONNECTING');
    expect(await toggleConnection(app)).toBeNull();
    expect(app.connection.userStopped).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(since()).toEqual(['0 disconnect', '0 down']);
  });

  it('counts traffic from speed × time only for gaps under 5 s', async () => {
    await connect(app);
    engine.emit('CONNECTED', 1000, 10); // first sample: nothing counted
    await vi.advanceTimersByTimeAsync(1000);
    engine.emit('CONNECTED', 1000, 10);
    await vi.advanceTimersByTimeAsync(5000);
    engine.emit('CONNECTED', 1000, 10); // a 5 s gap only restarts the interval
    await vi.advanceTimersByTimeAsync(500);
    engine.emit('CONNECTED', 3000, null);
    expect([app.connection.sessionDownload, app.connection.sessionUpload]).toEqual([1000 + 1500, 10]);
  });

  it("regression: the first speed after connecting counts, covering the time since the tunnel came up", async () => {
    await connect(app);
    await vi.advanceTimersByTimeAsync(1000);
    engine.emit('CONNECTED', 2000, 20);
    expect([app.connection.sessionDownload, app.connection.sessionUpload]).toEqual([2000, 20]);
  });

  it('regression: the demo tunnel counts the traffic of the time the app was hidden (its catch-up came too late to count)', async () => {
    const lifecycle = followAppLifecycle(fake.info);
    // Speeds of 60 000 and 1 300 000 bytes a second.
    const demo = new AppState(new DemoEngine(() => 0.5));
    demo.detectLocation = vi.fn(async () => {});
    demo.loadNodeStats = vi.fn(async () => {});
    demo.engine.status.addListener(() => onVpnStatus(demo));
    Object.assign(demo, { subscription: app.subscription, nodes: app.nodes, selectedNodeName: TOKYO.name });
    void connect(demo);
    await vi.advanceTimersByTimeAsync(2000 + 3000);
    expect(demo.connection.sessionDownload).toBe(3 * 1_300_000);
    fake.info.emitLifecycle('paused');
    await vi.advanceTimersByTimeAsync(600_000);
    fake.info.emitLifecycle('resumed');
    expect(demo.engine.status.value.duration).toBe('00:10:03');
    expect([demo.connection.sessionDownload, demo.connection.sessionUpload]).toEqual([603 * 1_300_000, 603 * 60_000]);
    lifecycle.remove();
    await demo.engine.disconnect();
  });

  it('a drop with auto-reconnect on reconnects once after 2 s, and not after the user stops', async () => {
    await connect(app);
    engine.calls.length = 0;
    // Emitted by the engine itself, with no disconnect call, so userStopped stays false and the
    // drop counts as unwanted.
    engine.emit('DISCONNECTED');
    await vi.advanceTimersByTimeAsync(1999);
    expect(engine.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(since()).toEqual([`2000 connect 东京 01 ${TOKYO.link}`]);
    await vi.advanceTimersByTimeAsync(10_000);
    // The tunnel came up again, so the one scheduled attempt is not followed by another.
    expect(engine.calls).toHaveLength(1);

    await toggleConnection(app);
    engine.calls.length = 0;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(engine.calls).toEqual([]);
  });

  it('regression: a drop through "DISCONNECTING", as the core reports it, still ends the session and reconnects', async () => {
    await connect(app);
    engine.calls.length = 0;
    // This state is not a settled one, so the app still remembers "CONNECTED" as the last settled
    // state when "DISCONNECTED" arrives, and treats it as the end of a session.
    engine.emit('DISCONNECTING');
    engine.emit('DISCONNECTED');
    // The summary is written before endSession's first wait, so no time has to pass for it to be
    // readable.
    expect(app.lastSession.value).toMatchObject({ connected: false, nodeName: '东京 01' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(since()).toEqual([`2000 connect 东京 01 ${TOKYO.link}`]);
  });

  it('schedules location at 1.5, 6 and 15 s and node stats at 5, 40 and 75 s after connecting', async () => {
    await connect(app);
    const at = (mock: unknown) => (mock as ReturnType<typeof vi.fn>).mock.calls.length;
    const seen: Array<[number, number, number]> = [];
    for (const t of [1499, 1500, 5999, 6000, 14_999, 15_000, 39_999, 40_000, 75_000]) {
      // Advances by the difference to the target offset, for example 1 ms from 1499 to 1500, so
      // each delay is checked on both sides or at its exact moment.
      await vi.advanceTimersByTimeAsync(t - (Date.now() - T0));
      seen.push([t, at(app.detectLocation), at(app.loadNodeStats)]);
    }
    expect(seen).toEqual([
      [1499, 0, 0],
      [1500, 1, 0],
      [5999, 1, 1],
      [6000, 2, 1],
      [14_999, 2, 1],
      [15_000, 3, 1],
      [39_999, 3, 1],
      [40_000, 3, 2],
      [75_000, 3, 3],
    ]);
  });

  it('summarises the session and re-fetches the subscription 3 s after it ends', async () => {
    await connect(app);
    // Sets the rate but adds no bytes, since no time has passed. The next event counts one second,
    // 2000 down and 100 up; the second after it has no closing sample, so the duration is 2000 ms
    // but the traffic stays at one second's worth.
    engine.emit('CONNECTED', 2000, 100);
    await vi.advanceTimersByTimeAsync(1000);
    engine.emit('CONNECTED', 2000, 100);
    await vi.advanceTimersByTimeAsync(1000);
    await toggleConnection(app);
    expect(app.lastSession.value).toMatchObject({ connected: false, nodeName: '东京 01', duration: 2000, uploadedBytes: 100, downloadedBytes: 2000 });
    const fetched = () => fake.http.requests.filter((r) => r.url.endsWith('/user/getSubscribe')).length;
    await vi.advanceTimersByTimeAsync(2999);
    expect(fetched()).toBe(0);
    // The panel counted more than the samples did: the summary takes the larger figure.
    panelSubscription = { ...panelSubscription, u: 100 + 150, d: 1000 + 5000 };
    // Completes the 3 s wait. The request itself needs real asynchronous work, so until() has to
    // follow before the result can be read.
    await vi.advanceTimersByTimeAsync(1);
    await until(() => app.subscription?.downloadBytes === 6000);
    expect(fetched()).toBe(1);
    // The panel's growth over the session's baseline is 250 − 100 = 150 up and 6000 − 1000 = 5000
    // down, both above the sampled 100 and 2000.
    expect(app.lastSession.value).toMatchObject({ uploadedBytes: 150, downloadedBytes: 5000 });
    expect(app.subscription?.downloadBytes).toBe(6000);
  });

  it("regression: a session started before the last one's re-fetch does not count that traffic again", async () => {
    await connect(app);
    engine.emit('CONNECTED', 4000, 0);
    await vi.advanceTimersByTimeAsync(1000);
    engine.emit('CONNECTED', 4000, 0);
    await toggleConnection(app); // first session: 4000 bytes, panel not asked yet
    // Its baseline is the old 1000 bytes plus the 4000 still waiting to show up in the
    // subscription, 5000 in all. The first re-fetch then confirms 5000 as the baseline.
    await connect(app); // second session starts on the old subscription
    panelSubscription = { ...panelSubscription, d: 1000 + 4000 };
    await vi.advanceTimersByTimeAsync(3000); // the first session's re-fetch arrives
    await until(() => app.subscription?.downloadBytes === 5000);
    panelSubscription = { ...panelSubscription, d: 1000 + 4000 + 700 };
    await toggleConnection(app); // the second session saw nothing by its samples
    await vi.advanceTimersByTimeAsync(3000);
    await until(() => app.subscription?.downloadBytes === 5700);
    // 5700 − 5000 = 700. Measured from the old counter of 1000 the second session would claim
    // 4700, including the first one's 4000.
    expect(app.lastSession.value).toMatchObject({ connected: false, downloadedBytes: 700 });
  });
});

describe('settings that reconnect', () => {
  it('a route-mode change while connected reconnects after 600 ms and keeps one session', async () => {
    await connect(app);
    const start = app.connection.sessionStart;
    engine.calls.length = 0;
    const change = setRouteMode(app, 'global');
    await vi.advanceTimersByTimeAsync(600);
    expect(await change).toBeNull();
    expect(since()).toEqual(['0 disconnect', '0 down', `600 connect 东京 01 ${TOKYO.link}`]);
    expect(app.lastSession.value).toMatchObject({ connected: true, uploadedBytes: 0, downloadedBytes: 0 });
    expect(app.connection.sessionStart).toBe(start);
    expect(VpnEngine.routeMode).toBe('global');
    expect(fake.preferences.getText('route_mode')).toBe('global');
    await vi.advanceTimersByTimeAsync(10_000);
    await toggleConnection(app);
    expect(app.lastSession.value).toMatchObject({ connected: false, duration: 10_600 });
    expect(await setRouteMode(app, 'global')).toBeNull();
  });

  it('blocking while disconnected answers nothing; while connected it reconnects even without a change', async () => {
    // Null leaves a setting as it is, so only ad blocking changes here, though both flags are
    // written to the preferences.
    expect(await setBlocking(app, true, null)).toBeNull();
    expect([VpnEngine.adBlockEnabled, VpnEngine.malwareBlockEnabled]).toEqual([true, false]);
    expect([fake.preferences.getFlag('ad_block'), fake.preferences.getFlag('malware_block')]).toEqual([true, false]);
    await connect(app);
    engine.calls.length = 0;
    // Unlike setRouteMode, setBlocking has no early return for an unchanged value.
    const again = setBlocking(app, true, null);
    await vi.advanceTimersByTimeAsync(600);
    expect(await again).toBeNull();
    expect(since()).toEqual(['0 disconnect', '0 down', `600 connect 东京 01 ${TOKYO.link}`]);
  });

  it('choosing another node while connected reconnects to it after 1.2 s', async () => {
    await connect(app);
    engine.calls.length = 0;
    const choice = selectNode(app, OSAKA);
    await vi.advanceTimersByTimeAsync(1200);
    await choice;
    expect(since()).toEqual(['0 disconnect', '0 down', `1200 connect 大阪 02 ${OSAKA.link}`]);
    expect(fake.preferences.getText('selected_node')).toBe('大阪 02');
  });

  it('a protocol the current node lacks moves to the fastest fitting node and reconnects', async () => {
    const cdn = (name: string) => ({ name, link: `vless://id@cdn.example.com:443?type=ws&security=tls#${name}` });
    const [slow, fast, failed] = [cdn('CDN 1'), cdn('CDN 2'), cdn('CDN 3')];
    app.nodes = [TOKYO, slow, failed, fast];
    // The failed probe's -1 is numerically the lowest, so a plain minimum would choose CDN 3; it
    // has to be passed over for the 90 ms node.
    app.latencies.set('CDN 1', 300).set('CDN 2', 90).set('CDN 3', -1);
    await connect(app);
    engine.calls.length = 0;
    const change = setProtocol(app, 'cdn');
    await vi.advanceTimersByTimeAsync(1200);
    await change;
    expect(app.selectedNodeName).toBe('CDN 2');
    expect(since().at(-1)).toBe(`1200 connect CDN 2 ${fast.link}`);
    engine.calls.length = 0;
    // Choosing the protocol already in force returns before any node is picked, so no timer needs
    // advancing here.
    await setProtocol(app, 'cdn');
    expect(engine.calls).toEqual([]);
  });

  // In the latency lists -1 is a failed probe and undefined a node never measured, which ranks as
  // 2^30 ms. For [undefined, 300, 90] the pick moves from 2^30 to 300 to 90; for [-1, -1,
  // undefined] the failed first node counts as infinitely slow, so 2^30 still beats it. The
  // comparison is strict, so equal values keep the earlier node.
  it.each<[string, Array<number | undefined>, string]>([
    ['regression: a first node whose probe failed does not hold the pick against a measured one', [-1, 300, 90], 'CDN 3'],
    ['regression: an unmeasured node goes before one whose probe failed', [-1, -1, undefined], 'CDN 3'],
    ['an unmeasured node counts as slower than any measured one', [undefined, 300, 90], 'CDN 3'],
    ['ties keep the earlier node', [90, 90, 90], 'CDN 1'],
    ['the first node stays when every probe failed', [-1, -1, -1], 'CDN 1'],
  ])('a protocol change picks by latency: %s', async (_name, latencies, picked) => {
    const nodes = latencies.map((_, i) => ({ name: `CDN ${i + 1}`, link: `vless://id@cdn.example.com:443?type=ws&security=tls#${i}` }));
    app.nodes = [TOKYO, ...nodes];
    // An undefined entry is left out of the map instead of being stored, since a missing key is
    // what marks a node as unmeasured.
    latencies.forEach((ms, i) => ms !== undefined && app.latencies.set(nodes[i].name, ms));
    // No tunnel is up, so the selection changes without a reconnect and can be awaited directly.
    await setProtocol(app, 'cdn');
    expect(app.selectedNodeName).toBe(picked);
  });
});

describe('health check', () => {
  it('moves a mainland user to the CF variant after two failed probes, the first only recording -1', async () => {
    fake.info.localeTag = 'zh-Hans-CN';
    fake.info.offsetMinutes = 480;
    app.cfVariants = new Map([[TOKYO.name, TOKYO_CF]]);
    app.latencies.set(TOKYO.name, 120); // measured, so connect dials the node itself
    engine.tunnelAnswers = [-1, -1];
    await connect(app);
    engine.calls.length = 0;
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.latencies.get(TOKYO.name)).toBe(-1);
    expect(app.cfActiveNodes.has(TOKYO.name)).toBe(false);
    // The periodic check runs every 3 s from the connect, beside the one at 2 s.
    await vi.advanceTimersByTimeAsync(1000 + 600);
    expect(app.cfActiveNodes.has(TOKYO.name)).toBe(true);
    expect(engine.probes.slice(0, 2)).toEqual([`2000 ${TOKYO.link}`, `3000 ${TOKYO.link}`]);
    expect(since()).toEqual(['3000 disconnect', '3000 down', `3600 connect 东京 01 ${TOKYO_CF.link}`]);
    expect(app.connection.sessionStart).not.toBeNull();
  });
});

describe('failures', () => {
  it('regression: sign-out ends signed out even when the tunnel does not stop', async () => {
    await fake.credentials.set('auth_data', 'tok');
    app.latencies.set(TOKYO.name, 50);
    app.favoriteNodes.add(TOKYO.name);
    app.tabIndex.value = 3;
    engine.disconnectError = new Error('stuck');
    await signOut(app);
    expect(await fake.credentials.get('auth_data')).toBeNull();
    expect([app.subscription, app.nodes, app.latencies.size, app.tabIndex.value]).toEqual([null, [], 0, 0]);
    // Favourites and the selected node survive a sign-out, while the account's data and the
    // latencies are cleared.
    expect([...app.favoriteNodes, app.selectedNodeName]).toEqual([TOKYO.name, TOKYO.name]);
  });

  it("regression: a session's re-fetch that answers after sign-out does not bring the account back", async () => {
    await apiClient().setToken('tok');
    await connect(app);
    await toggleConnection(app);
    let answer!: () => void;
    const plain = fake.http.handler;
    // Holds back the panel's reply until answer() is called. The variable is assigned only when a
    // request arrives, so it also tells the test that the re-fetch is under way.
    fake.http.handler = (req) => new Promise((resolve) => (answer = () => resolve(plain(req) as HttpResponse)));
    await vi.advanceTimersByTimeAsync(3000);
    await until(() => answer !== undefined);
    // Signing out closes the session generation under which the re-fetch was stamped, so its reply
    // is dropped when it comes.
    await signOut(app);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    // The expected outcome is that nothing changes, which gives no condition to wait for. The loop
    // therefore uses up its turns on purpose, giving the late reply time to be processed.
    await until(() => false);
    expect(app.subscription).toBeNull();
  });

  it('regression: a start that throws inside a reconnect leaves neither reconnecting nor userStopped set', async () => {
    await connect(app);
    engine.connectError = new Error('the core refused the configuration');
    const change = setRouteMode(app, 'global');
    await vi.advanceTimersByTimeAsync(600);
    expect(await change).toBe('the core refused the configuration');
    expect([app.connection.reconnecting, app.connection.userStopped]).toEqual([false, false]);
    // A later connect starts a new session rather than resuming the old one.
    const oldStart = app.connection.sessionStart;
    engine.connectError = null;
    await vi.advanceTimersByTimeAsync(5000);
    await connect(app);
    expect(app.connection.sessionStart).not.toBe(oldStart);
  });

  it('regression: a connect asked for during the clean-up of a stop waits for it', async () => {
    await connect(app);
    let release!: () => void;
    engine.holdDisconnect = new Promise((r) => (release = r));
    const stop = toggleConnection(app);
    // Asked for after the stop was noted, so the stop does not cancel it; it only waits for the
    // pending clean-up.
    const start = connect(app);
    await vi.advanceTimersByTimeAsync(3600);
    release();
    await Promise.all([stop, start]);
    // The log's first entry is the original connect, so the last three are compared. The new start
    // comes after "down", although it was asked for at 0 ms.
    expect(since().slice(-3)).toEqual(['0 disconnect', '3600 down', `3600 connect 东京 01 ${TOKYO.link}`]);
    expect(engine.status.value.state).toBe('CONNECTED');
  });

  it('a refused reconnect clears reconnecting and keeps the stop as the user’s', async () => {
    await connect(app);
    engine.connectAnswer = '需要允许 VPN 权限才能连接';
    const change = setBlocking(app, null, true);
    await vi.advanceTimersByTimeAsync(600);
    expect(await change).toBe('需要允许 VPN 权限才能连接');
    expect(app.connection.reconnecting).toBe(false);
  });
});
