import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../src/platform';
import { createFakePlatform, type FakePlatform } from '../src/platform/fake';
import { fetchHttp } from '../src/platform/web/fetch-http';
import { apiClient } from '../src/net/api-client';
import { AppState } from '../src/state/app-state';
import { STATS_INTERVAL_MS } from '../src/state/refresh';
import { fail, type FakePanel } from './fake-panel';
import { addAccount, SUBSCRIBE_PATH, type FakeAccount } from './fake-panel/account';
import { withFakePanel } from './fake-panel/harness';
import { panelNodeStats } from './fake-panel/node-stats';
import { FakeEngine } from './fake-engine';

const DAY_S = 86_400;
/**
 * The name travels in the URL fragment, so its spaces, brackets and non-ASCII characters are
 * percent-encoded.
 */
const link = (name: string, host = '203.0.113.1') => `vless://id@${host}:443?security=reality&type=tcp#${encodeURIComponent(name)}`;

let panel: FakePanel;
let platform: FakePlatform;
let account: FakeAccount;
let state: AppState;

/**
 * Meets the three conditions the no-plan cases break one by one: a plan is set, it expires 30 days
 * ahead (in seconds, not milliseconds), and 1024 + 2048 = 3072 bytes are used of 200 GiB.
 */
function usablePlan(acc: FakeAccount) {
  Object.assign(acc.subscription, {
    plan_id: 2,
    plan: { id: 2, name: '标准 VIP' },
    expired_at: Math.floor(Date.now() / 1000) + 30 * DAY_S,
    u: 1024,
    d: 2048,
    transfer_enable: 200 * 2 ** 30,
  });
}

function document(...names: string[]) {
  account.document = { status: 200, body: names.map((n) => link(n)).join('\r\n') };
}

/**
 * Reads the log afresh at each call, so it can be polled while requests are still arriving.
 */
const paths = () => panel.log.map((r) => r.path);

// Only the periodic timer is faked: the panel and its client keep real sockets and time-outs.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

withFakePanel(async (started) => {
  panel = started;
  // Recording preferences over the real HTTP client.
  platform = createFakePlatform();
  installPlatform({ ...platform, http: fetchHttp });
  account = addAccount(panel, 'user@example.com', 'secret-1');
  // The same token is planted in the panel and in the client, which signs the account in without a
  // login request.
  panel.sessions.set('token-1', account.email);
  await apiClient().setToken('token-1');
  usablePlan(account);
  // Two plain names and two variants whose suffix differs in case. The last also ends in a space
  // and has no plain node beside it.
  document('东京 01', '东京 01 [cf]', '香港 01', '首尔 01 [CF] ');
  panelNodeStats(panel).entries = [{ name: '东京 01', online: 9, load: 30 }];
  state = new AppState(new FakeEngine());
});

afterEach(() => {
  state.statsTimer?.();
  vi.useRealTimers();
});

async function statsLoaded(): Promise<void> {
  await vi.waitFor(() => expect(state.statsByNode.size).toBeGreaterThan(0), { timeout: 5000, interval: 20 });
}

describe('refreshAccountAndNodes against the panel', () => {
  it('asks for the subscription and the plans at once, then the document, and splits off CF variants', async () => {
    // The subscription answers only once the plan request has arrived: a refresh that
    // asked one after the other would stall here.
    const subscribe = panel.routes.get('GET /user/getSubscribe')!.handler;
    // The original handler was taken out first, so this replacement can still give the normal
    // answer. If no plan request arrives within 3 s, the wait rejects and the subscription is not
    // served.
    panel.route('GET', '/user/getSubscribe', async (req, p) => {
      await vi.waitFor(() => expect(paths()).toContain('/user/plan/fetch'), { timeout: 3000, interval: 10 });
      return subscribe(req, p);
    });
    const seen: boolean[] = [];
    state.addListener(() => seen.push(state.loading));

    await state.refreshAccountAndNodes();

    // Exactly two notifications, one as loading starts and one as it ends; an extra one in between
    // would fail here.
    expect(seen).toEqual([true, false]);
    expect(state.loadError).toBeNull();
    expect(state.subscription?.planName).toBe('标准 VIP');
    expect(state.planViews.map((v) => v.plan.name)).toEqual(['轻量 VIP', '标准 VIP', '重度 VIP']);
    expect(state.nodes.map((n) => n.name)).toEqual(['东京 01', '香港 01']);
    // Keys are the names without suffix and trailing space, values keep the full name. 首尔 01 has a
    // variant though it is missing from the nodes above.
    expect([...state.cfVariants].map(([base, n]) => [base, n.name])).toEqual([
      ['东京 01', '东京 01 [cf]'],
      ['首尔 01', '首尔 01 [CF] '],
    ]);
    expect(paths().indexOf(SUBSCRIBE_PATH)).toBeGreaterThan(paths().indexOf('/user/getSubscribe'));
    await statsLoaded();
  });

  it.each<[string, string | null, string | null]>([
    ['keeps a selection whose node is still listed', '香港 01', '香港 01'],
    ['moves a lost selection to the first node', '大阪 02', '东京 01'],
    ['moves to the first node when nothing was chosen', null, '东京 01'],
  ])('%s, without writing the choice', async (_name, stored, expected) => {
    state.selectedNodeName = stored;
    await state.refreshAccountAndNodes();
    expect(state.selectedNodeName).toBe(expected);
    // Falling back to the first node is not the user's choice, so it must not reach the
    // preferences.
    expect(platform.prefsBacking.data.has('selected_node')).toBe(false);
    expect(state.currentNode?.name).toBe(expected);
  });

  // The last case sits on the boundary: 100 + 100 used of 200 leaves nothing, so equality already
  // counts as used up.
  it.each<[string, () => void]>([
    ['no plan', () => Object.assign(account.subscription, { plan_id: null, plan: null })],
    ['an expired plan', () => (account.subscription.expired_at = Math.floor(Date.now() / 1000) - DAY_S)],
    ['no traffic left', () => Object.assign(account.subscription, { u: 100, d: 100, transfer_enable: 200 })],
  ])('with %s fetches no document and empties nodes, variants and selection', async (_name, change) => {
    await state.refreshAccountAndNodes();
    expect(state.nodes).toHaveLength(2);
    // The stats request of the first refresh must be over before the log is emptied, or it could
    // land in the new log and fail the last check.
    await statsLoaded();
    change();
    panel.log.length = 0;

    await state.refreshAccountAndNodes();

    expect(paths()).not.toContain(SUBSCRIBE_PATH);
    expect(state.nodes).toEqual([]);
    expect(state.cfVariants.size).toBe(0);
    expect(state.selectedNodeName).toBeNull();
    expect(state.loadError).toBeNull();
    expect(paths()).not.toContain('/osvane/nodes');
  });

  // The first case answers 401 while the session still exists, the second removes the session
  // itself; both must end in the same state.
  it.each<[string, () => void]>([
    ['a 401', () => panel.route('GET', '/user/getSubscribe', () => fail('Unauthenticated', 401))],
    ['a session the panel no longer knows (403)', () => panel.sessions.clear()],
  ])('after %s sets sessionExpired and the message, and keeps the old nodes', async (_name, expire) => {
    await state.refreshAccountAndNodes();
    const before = state.nodes;
    expire();

    await state.refreshAccountAndNodes();

    expect(state.sessionExpired).toBe(true);
    expect(state.loadError).toBe('登录已过期，请重新登录');
    // Compares identity: the same array stays in place, not an equal copy.
    expect(state.nodes).toBe(before);
    expect(state.loading).toBe(false);
    expect(apiClient().hasToken()).toBe(false);
  });

  it('regression: the reason of a failed refresh stays while the next one runs, until its answer (it was cleared at the start, so the error card blinked away)', async () => {
    const subscribe = panel.routes.get('GET /user/getSubscribe')!.handler;
    let answer: () => void = () => {};
    let failing = true;
    panel.route('GET', '/user/getSubscribe', async (req, p) => {
      await new Promise<void>((resolve) => (answer = resolve));
      return failing ? fail('', 500) : subscribe(req, p);
    });
    const asked = (times: number) =>
      vi.waitFor(() => expect(paths().filter((path) => path === '/user/getSubscribe')).toHaveLength(times), { timeout: 3000, interval: 10 });
    const first = state.refreshAccountAndNodes();
    await asked(1);
    answer();
    expect(await first).toBe('服务器出错（500）');

    const seen: (string | null)[] = [];
    state.addListener(() => seen.push(state.loadError));
    const retries = [state.refreshAccountAndNodes()];
    await asked(2);
    expect(state.loading).toBe(true);
    expect(state.loadError).toBe('服务器出错（500）');
    answer();
    await retries[0];
    failing = false;
    retries.push(state.refreshAccountAndNodes());
    await asked(3);
    answer();
    await retries[1];
    // Told at each start and end: the reason while it tries, the new answer after.
    expect(seen).toEqual(['服务器出错（500）', '服务器出错（500）', '服务器出错（500）', null]);
    expect(state.subscription?.planName).toBe('标准 VIP');
  });

  it("regression: a failure of a session that is over is not the next session's reason while its first refresh runs", async () => {
    const subscribe = panel.routes.get('GET /user/getSubscribe')!.handler;
    panel.route('GET', '/user/getSubscribe', () => fail('Unauthenticated', 401));
    await state.refreshAccountAndNodes();
    expect(state.loadError).toBe('登录已过期，请重新登录');
    // Signed in again.
    panel.route('GET', '/user/getSubscribe', subscribe);
    panel.sessions.set('token-2', account.email);
    await apiClient().setToken('token-2');
    const during: (string | null)[] = [];
    state.addListener(() => during.push(state.loadError));
    await state.refreshAccountAndNodes();
    expect(during).toEqual([null, null]);
  });

  // The two halves of a refresh are kept apart: the new upload count of 4096 is taken over
  // although the document fails, and a 404 must not be taken for an expired session.
  it('keeps the new subscription but the old nodes when the document is refused', async () => {
    await state.refreshAccountAndNodes();
    account.document = { status: 404, body: '' };
    account.subscription.u = 4096;

    await state.refreshAccountAndNodes();

    expect(state.loadError).toBe('获取节点失败（404）');
    expect(state.sessionExpired).toBe(false);
    expect(state.subscription?.uploadBytes).toBe(4096);
    expect(state.nodes.map((n) => n.name)).toEqual(['东京 01', '香港 01']);
  });
});

describe('node stats', () => {
  it('start one 45 s timer however often they load, which loads while there are nodes', async () => {
    await state.refreshAccountAndNodes();
    await statsLoaded();
    const timer = state.statsTimer;
    await state.loadNodeStats();
    await state.loadNodeStats();
    expect(state.statsTimer).toBe(timer);
    // Counts intervals alone, since no other kind of timer is faked.
    expect(vi.getTimerCount()).toBe(1);

    const asked = () => paths().filter((p) => p === '/osvane/nodes').length;
    const before = asked();
    panelNodeStats(panel).entries = [{ name: '香港 01', load: 95 }];
    // Moving on by exactly one period crosses one tick, however far into its period the timer
    // already is.
    vi.advanceTimersByTime(STATS_INTERVAL_MS);
    await vi.waitFor(() => expect(state.statsByNode.get('香港 01')?.load).toBe(95), { timeout: 5000, interval: 20 });
    expect(asked()).toBe(before + 1);

    // Without nodes the tick asks nothing.
    state.nodes = [];
    vi.advanceTimersByTime(STATS_INTERVAL_MS);
    // setTimeout is real here, so this gives a stray request 100 ms to reach the panel before the
    // count is checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(asked()).toBe(before + 1);
  });

  it('a reload that brings the same figures tells nobody, so no screen draws again; new figures do', async () => {
    await state.loadNodeStats();
    const loaded = state.statsByNode;
    let notified = 0;
    state.addListener(() => notified++);
    await state.loadNodeStats();
    expect(notified).toBe(0);
    expect(state.statsByNode).toBe(loaded);
    panelNodeStats(panel).entries = [{ name: '东京 01', online: 9, load: 31 }];
    await state.loadNodeStats();
    expect(notified).toBe(1);
    expect(state.statsByNode.get('东京 01')?.load).toBe(31);
  });

  it('an empty or failed answer wipes the previous stats', async () => {
    await state.loadNodeStats();
    expect(state.statsByNode.size).toBe(1);
    panel.sessions.clear();
    // With its session gone the request is refused, yet the call resolves: the failure shows as an
    // empty map, not as a rejection.
    await state.loadNodeStats();
    expect(state.statsByNode.size).toBe(0);
  });
});
