import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { FakeReply } from '../platform/fake/network';
import { configureBuildSettings } from '../config/build-settings';
import { PROBE_DEADLINE_MS, V2rayEngine, serverTimeMs } from './v2ray-engine';
import { VpnEngine, isSystemVpnActive } from './vpn-engine';
import { shareLinkToConfig } from './link-config';
import { bypassSubnets } from './routes';
import { applyRouteMode } from './tunnel-config';
import { REST_STATUS, isConnected, isTransitioning } from '../model/vpn-status';

const LINK = 'trojan://secret@node.test:443?sni=node.test#n';
let p: FakePlatform;
let log: string[];

beforeEach(() => {
  p = installPlatform(createFakePlatform()) as FakePlatform;
  log = [];
  // void drops the number that push returns, so the mock answers undefined as console.log does.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void log.push(line));
  Object.assign(VpnEngine, { routeMode: 'smart', excludedAddresses: [] });
});
/**
 * Holds what configureBuildSettings returned, which the hook below passes back so that a changed
 * base URL does not reach later tests.
 */
let settings: ReturnType<typeof configureBuildSettings> | null = null;
afterEach(() => {
  if (settings) configureBuildSettings(settings);
  settings = null;
  vi.useRealTimers();
  // Object.assign goes through the setters of VpnEngine, so the two flags land in tunnelBlocking,
  // where applyRouteMode reads them. Left on, they would add rules to the configuration of a later
  // test.
  Object.assign(VpnEngine, { routeMode: 'smart', excludedAddresses: [], adBlockEnabled: false, malwareBlockEnabled: false });
});

describe('V2rayEngine.connect', () => {
  it('hands the rewritten configuration and the route lists (IPv6 into the tunnel too) to the core, then follows its events', async () => {
    Object.assign(VpnEngine, { routeMode: 'global', excludedAddresses: ['8.8.8.8', '2001:db8::1'], adBlockEnabled: true });
    const engine = new V2rayEngine();
    await engine.init();
    const states: string[] = [];
    engine.status.addListener(() => states.push(engine.status.value.state));
    expect(await engine.connect('Tokyo 1', LINK)).toBeNull();
    const { inboundAuth } = p.core.starts[0];
    expect(p.core.starts).toEqual([
      {
        remark: 'Tokyo 1',
        config: applyRouteMode(shareLinkToConfig(LINK, inboundAuth), 'global'),
        inboundAuth,
        blockedApps: null,
        routes: bypassSubnets(['8.8.8.8']),
        ipv6Routes: ['::/0'],
        proxyOnly: false,
        disconnectCaption: '断开',
      },
    ]);
    expect(JSON.parse(p.core.starts[0].config).outbounds.map((o: { tag: string }) => o.tag)).toContain('block');
    expect(states).toEqual(['CONNECTING', 'CONNECTED']);
  });

  it('regression: every start closes the local inbound with credentials of its own, which nothing logs', async () => {
    const said: unknown[] = [];
    for (const level of ['info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation((...args) => void said.push(...args));
    const engine = new V2rayEngine();
    await engine.connect('a', LINK);
    await engine.connect('b', LINK);
    const [first, second] = p.core.starts;
    for (const start of [first, second]) {
      const inbound = JSON.parse(start.config).inbounds.find((i: { tag: string }) => i.tag === 'in_proxy');
      expect(inbound.settings).toMatchObject({ auth: 'password', accounts: [start.inboundAuth] });
    }
    expect(second.inboundAuth.user).not.toBe(first.inboundAuth.user);
    expect(second.inboundAuth.pass).not.toBe(first.inboundAuth.pass);
    const written = JSON.stringify([...log, ...said]);
    for (const { pass } of [first.inboundAuth, second.inboundAuth]) expect(written).not.toContain(pass);
  });

  it.each([
    ['an unreadable link', 'vless://not-a-uuid@n.test:443', /^节点配置无法识别：.*UUID/],
    ['an unknown scheme', 'hysteria2://x@n.test:443', /^节点配置无法识别：.*hysteria2/],
  ])('refuses %s with the conversion message and never asks for permission', async (_name, link, message) => {
    const engine = new V2rayEngine();
    expect(await engine.connect('n', link)).toMatch(message);
    // init is there even for a refused link because connect sets the plug-in up before it converts
    // the link. The permission comes after the conversion, so the user is not asked about a node
    // that cannot work.
    expect(p.core.calls).toEqual(['init']);
  });

  it('never starts the tunnel once the permission is refused, and the state stays', async () => {
    p.core.permission = false;
    const engine = new V2rayEngine();
    expect(await engine.connect('n', LINK)).toBe('需要允许 VPN 权限才能连接');
    expect(p.core.calls).toEqual(['init', 'requestPermission']);
    // toBe compares identity: the status is still the shared rest object, so no event has replaced
    // it.
    expect(engine.status.value).toBe(REST_STATUS);
  });

  it('regression: a plug-in that failed to initialise is set up again at the next use', async () => {
    // The original method is bound to the fake core because the mock calls it detached. The
    // one-time rejection is used up first, and later calls fall through to the real fake.
    const init = p.core.init.bind(p.core);
    p.core.init = vi.fn().mockRejectedValueOnce(new Error('service not bound')).mockImplementation(init);
    const engine = new V2rayEngine();
    await expect(engine.init()).rejects.toThrow('service not bound');
    expect(await engine.connect('n', LINK)).toBeNull();
    // The engine forgets a set-up promise that rejected, so connect calls init a second time. Were
    // the rejected promise kept, connect would fail with the same error again.
    expect(p.core.init).toHaveBeenCalledTimes(2);
    expect(engine.status.value.state).toBe('CONNECTED');
  });

  // Unlike a bad link or a refused permission, which come back as text, an error from the start
  // has no catch in connect and rejects its promise.
  it('passes a failure of the start itself on', async () => {
    p.core.startFailure = new Error('core refused');
    await expect(new V2rayEngine().connect('n', LINK)).rejects.toThrow('core refused');
  });

  it('does not notify again for an event equal to the current status', async () => {
    const engine = new V2rayEngine();
    await engine.init();
    let notified = 0;
    engine.status.addListener(() => notified++);
    p.core.emit({ state: 'CONNECTED', duration: '00:00:01', downloadSpeed: 5, downloadTotal: 10 });
    // Only downloadTotal differs, and the engine does not copy it into the status. The new value
    // therefore equals the old one and the listener stays quiet; the missing uploadSpeed reads as
    // 0.
    p.core.emit({ state: 'CONNECTED', duration: '00:00:01', downloadSpeed: 5, downloadTotal: 99 });
    expect(notified).toBe(1);
    expect(engine.status.value).toEqual({ state: 'CONNECTED', duration: '00:00:01', uploadSpeed: 0, downloadSpeed: 5 });
  });

  it('keeps its state for an event whose state text it does not know, and takes the time and speeds', async () => {
    const engine = new V2rayEngine();
    await engine.init();
    p.core.emit({ state: 'CONNECTED', duration: '00:00:01' });
    for (const text of ['RECONNECTING', 'connected', '', undefined]) p.core.emit({ state: text as string, duration: '00:00:02', downloadSpeed: 7 });
    expect(engine.status.value).toEqual({ state: 'CONNECTED', duration: '00:00:02', uploadSpeed: 0, downloadSpeed: 7 });
  });
});

describe('V2rayEngine.disconnect clean-up', () => {
  // Fake timers must be in place before disconnect, whose waits use setTimeout.
  async function disconnectWith(vpnActive: Array<boolean | null | Error>, killTun: number | Error = 3) {
    vi.useFakeTimers();
    p.host.vpnActiveAnswers = vpnActive;
    p.host.killTunAnswer = killTun;
    const engine = new V2rayEngine();
    await engine.connect('n', LINK);
    // The promise is kept and awaited only after the clock has moved; awaiting it here would hang,
    // since nothing else advances the fake time. Three waits of 1200 ms cover the longest run, and
    // a run that ends early just leaves time over.
    const done = engine.disconnect();
    await vi.advanceTimersByTimeAsync(3 * 1200);
    await done;
    return engine;
  }

  // The first kill asks for daemon false and later ones for true, because the flag is check > 1.
  // Only an answer of true means active, so null and a thrown error both end the loop at check 1.
  // In the last row the single true serves all three checks, and no clean line is logged.
  it.each([
    ['gone at the first check', [false], [], ['VPNSTOP clean after 1 checks']],
    ['no answer counts as gone', [null], [], ['VPNSTOP clean after 1 checks']],
    ['a failing check counts as gone', [new Error('no channel')], [], ['VPNSTOP clean after 1 checks']],
    ['gone after one kill', [true, false], ['killTun false'], ['VPNSTOP vpn still active, killed=3 daemon=false', 'VPNSTOP clean after 2 checks']],
    [
      'still up after every kill',
      [true],
      ['killTun false', 'killTun true', 'killTun true'],
      [
        'VPNSTOP vpn still active, killed=3 daemon=false',
        'VPNSTOP vpn still active, killed=3 daemon=true',
        'VPNSTOP vpn still active, killed=3 daemon=true',
      ],
    ],
  ] as const)('%s', async (_name, answers, kills, lines) => {
    const engine = await disconnectWith([...answers]);
    expect(p.host.calls.filter((c) => c.startsWith('killTun'))).toEqual(kills);
    expect(log).toEqual(lines);
    // The status is at rest even in the row where the VPN never went away, since disconnect sets
    // it after the loop whatever the checks found.
    expect(engine.status.value).toBe(REST_STATUS);
    expect(p.core.calls.at(-1)).toBe('stop');
  });

  // A throwing killTun is caught inside the loop, so checks 2 and 3 still take place; the third
  // answer is false and gives the clean line.
  it('ends at rest even when killTun fails, and logs the failure', async () => {
    const engine = await disconnectWith([true, true, false], new Error('no root'));
    expect(log).toEqual(['VPNSTOP killTun failed daemon=false: no root', 'VPNSTOP killTun failed daemon=true: no root', 'VPNSTOP clean after 3 checks']);
    expect(engine.status.value).toBe(REST_STATUS);
  });

  it('waits 1.2 s before each check', async () => {
    vi.useFakeTimers();
    p.host.vpnActiveAnswers = [true, false];
    const done = new V2rayEngine().disconnect();
    // One millisecond short of the wait, the host has not been asked at all. The check and its
    // kill then follow at 1200 ms, and the second check at 2400 ms.
    await vi.advanceTimersByTimeAsync(1199);
    expect(p.host.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.host.calls).toEqual(['vpnActive', 'killTun false']);
    await vi.advanceTimersByTimeAsync(1200);
    await done;
    expect(p.host.calls).toEqual(['vpnActive', 'killTun false', 'vpnActive']);
  });
});

describe('V2rayEngine.tunnelLatency', () => {
  /** Each request takes the next time on a fake clock and answers with the next reply. */
  function script(replies: Array<{ ms: number; status?: number; timing?: string[] } | Error>) {
    // The clock moves only by the ms of a reply, so the time measured for a request is exactly
    // that number. Once the list is empty, further requests fail as refused, which lets a row give
    // fewer than four replies.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    p.streamHttp.handler = (): FakeReply => {
      const reply = replies.shift() ?? new Error('refused');
      if (reply instanceof Error) throw reply;
      clock += reply.ms;
      return { status: reply.status ?? 200, headers: reply.timing ? { 'server-timing': reply.timing } : undefined };
    };
  }

  // Request 0 never counts, so each row starts with a throwaway reply. 20.6 rounds to 21; 50 less
  // 30.5 is 19.5, which rounds to 20; 3 less 90 is raised to 0.5 and then rounds to 1. The text
  // 1.2.3 matches the pattern but is not a number, so nothing is taken off 33.
  it.each([
    ['four 404s', [{ ms: 5, status: 404 }, { ms: 5, status: 404 }, { ms: 5, status: 404 }, { ms: 5, status: 404 }], -1],
    ['the fastest of requests 1 to 3, request 0 ignored', [{ ms: 1 }, { ms: 30.4 }, { ms: 20.6 }, { ms: 25 }], 21],
    ['failed requests skipped', [{ ms: 9 }, new Error('reset'), { ms: 44 }, new Error('timeout')], 44],
    ['the Cloudflare duration taken before another dur', [{ ms: 1 }, { ms: 50, timing: ['cache;dur=2', 'cfRequestDuration;dur=30.5'] }], 20],
    ['any dur when there is no Cloudflare duration', [{ ms: 1 }, { ms: 50, timing: ['app;dur=10'] }], 40],
    ['server time past the measured time floors at 1', [{ ms: 1 }, { ms: 3, timing: ['cfRequestDuration;dur=90'] }], 1],
    ['a duration that is no number counts as 0', [{ ms: 1 }, { ms: 33, timing: ['dur=1.2.3'] }], 33],
    ['statuses up to 399 count', [{ ms: 1 }, { ms: 12, status: 399 }, { ms: 8, status: 400 }], 12],
  ])('%s', async (_name, replies, expected) => {
    settings = configureBuildSettings({ speedtestBaseUrl: 'https://speed.test' });
    script(replies as never);
    expect(await new V2rayEngine().tunnelLatency(LINK)).toBe(expected);
    expect(p.streamHttp.requests.map((r) => r.url).slice(0, 2)).toEqual(['https://speed.test/__down?bytes=0&r=0', 'https://speed.test/__down?bytes=0&r=1']);
    // One client serves all requests, so the connection set-up falls on the uncounted first one.
    // It is closed once, also when no request succeeded.
    expect(p.streamHttp.clients).toEqual([{ connectTimeoutMs: 5000, idleTimeoutMs: 10_000 }]);
    expect(p.streamHttp.closes).toBe(1);
  });

  // Each request's time to answer, in ms of a fake clock; 'hang' waits out the request's own limit.
  it.each<[string, Array<number | 'hang'>, number]>([
    ['regression: a slow tunnel whose answers come before the deadline reads its best time (it read -1, as a dead one)', [3000, 2000, 2000, 2000], 2000],
    ['regression: a tunnel that stops answering after two timed answers keeps their best (it read -1)', [3000, 600, 600, 'hang'], 600],
    ['regression: a tunnel that stops answering after request 0 reads -1 at the deadline (it took up to four request limits)', [10, 'hang'], -1],
    ['a tunnel that never answers reads -1 at the deadline', ['hang'], -1],
  ])('%s', async (_name, times, expected) => {
    vi.useFakeTimers();
    p.streamHttp.handler = (req): Promise<FakeReply> => {
      const ms = times.shift() ?? 'hang';
      return ms === 'hang'
        ? new Promise((_, reject) => setTimeout(() => reject(new Error('time-out')), req.headTimeoutMs))
        : new Promise((resolve) => setTimeout(() => resolve({ status: 200 }), ms));
    };
    const probe = new V2rayEngine().tunnelLatency(LINK);
    let answer: number | null = null;
    void probe.then((ms) => (answer = ms));
    await vi.advanceTimersByTimeAsync(PROBE_DEADLINE_MS - 1);
    expect(answer).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // The request under way at the deadline goes with the probe's connections.
    expect([answer, p.streamHttp.closes]).toEqual([expected, 1]);
  });

  // null means that no duration was found, and the probe then uses the measured time as it is. The
  // values are joined with commas first, so a duration in the second entry is found too.
  it.each([
    [['dur=7'], 7],
    [['a;desc="x"', 'b;dur=3.5'], 3.5],
    [[], null],
    [['cfRequestDuration'], null],
  ])('reads the server time of %j as %s', (values, ms) => {
    expect(serverTimeMs(values)).toBe(ms);
  });
});

describe('status helpers', () => {
  it.each([
    ['CONNECTED', true, false],
    ['CONNECTING', false, true],
    ['DISCONNECTING', false, true],
    ['DISCONNECTED', false, false],
  ] as const)('%s: connected %s, transitioning %s', (state, connected, transitioning) => {
    const status = { ...REST_STATUS, state };
    expect([isConnected(status), isTransitioning(status)]).toEqual([connected, transitioning]);
  });

  it.each([
    [[true], true],
    [[false], false],
    [[null], false],
    [[new Error('channel missing')], false],
  ] as const)('isSystemVpnActive on %j is %s', async (answers, expected) => {
    p.host.vpnActiveAnswers = [...answers];
    expect(await isSystemVpnActive()).toBe(expected);
  });
});
