// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlanView } from '../../commerce/plans';
import type { NodeStats } from '../../model/node-stats';
import { parseSubscription } from '../../model/subscription';
import { installPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import type { AppState } from '../../state/app-state';
import * as toast from '../kit/toast';
import type { Navigator } from '../navigation/navigator';
import { installTestAppState, ScriptedEngine } from '../support/screen-test-support';
import { renderStack } from '../navigation/render-stack';
import { connectBestInGroup, onNodeRowTapped, onNodesTabShown, onPingAllPressed } from './node-list-actions';
import { emptyNodeListText } from './node-list-parts';
import { NodeListScreen } from './NodeListScreen';
import { watchLayoutReads } from '../kit/layout-read-spy';

/**
 * The host is built from the name, so nodes with different names get different links; 'Tokyo 01'
 * gives the host part Tokyo%2001.
 */
const node = (name: string) => ({ name, link: `vless://id@${encodeURIComponent(name)}.example:443?security=reality#x` });
const stats = (over: Partial<NodeStats>): NodeStats => ({ online: 0, load: 10, unlock: [], free: false, locked: false, plan: '', ...over });
/**
 * A plan with an allowance, nothing used and no expiry date: the account may use its nodes, which
 * the connect tests depend on.
 */
const USABLE = parseSubscription({ plan_id: 1, plan: { name: '标准版' }, transfer_enable: 10 ** 10, u: 0, d: 0, email: 'a@b.c', subscribe_url: 'x' });

let fake: FakePlatform;
let engine: ScriptedEngine;
let app: AppState;
let nav: Navigator;
let toasts: string[];

beforeEach(async () => {
  fake = installPlatform(createFakePlatform()) as FakePlatform;
  await fake.preferences.open();
  engine = new ScriptedEngine();
  app = installTestAppState(engine);
  app.subscription = USABLE;
  // Two nodes per continent, already in group order. Frankfurt 02 gets no stats below, which
  // covers a node without them, and 香港 02 has the lowest load, 20, which makes it the recommended
  // one.
  app.nodes = [node('Tokyo 01'), node('香港 02'), node('德国 柏林'), node('Frankfurt 02')];
  app.statsByNode = new Map([
    ['Tokyo 01', stats({ load: 50, unlock: ['Netflix', 'YouTube Premium', 'ChatGPT', 'Disney+', 'HBO'] })],
    ['香港 02', stats({ load: 20 })],
    ['德国 柏林', stats({ load: 70 })],
  ]);
  toasts = [];
  vi.spyOn(toast, 'showToast').mockImplementation((m: string) => void toasts.push(m));
  // A phone-sized viewport for the virtual list; the page lays nothing out here.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(900);
  nav = renderStack();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Real timers come back here even when a test that faked them failed halfway.
  vi.useRealTimers();
});

async function openList() {
  // Not the nodes tab yet: the automatic test stays out of the way unless a test asks for it.
  app.tabIndex.value = 0;
  await act(async () => void nav.push(() => <NodeListScreen />));
}
/** Past the next frame's paint (a frame, then a task). */
const afterPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const rowNames = () => [...document.querySelectorAll('[data-node]')].map((r) => r.getAttribute('data-node'));
const headers = () => [...document.querySelectorAll('.region-group-header')].map((h) => h.textContent);

describe('the node list', () => {
  it('groups by continent with counts, and a search narrows rows and the count', async () => {
    await openList();
    expect(headers()).toEqual(['亚洲2 个节点', '欧洲2 个节点']);
    expect(rowNames()).toEqual(['Tokyo 01', '香港 02', '德国 柏林', 'Frankfurt 02']);
    // Frankfurt 02 does not contain the text 德国 but still matches, so the search covers more than
    // the literal name.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '德国' } });
    expect(rowNames()).toEqual(['德国 柏林', 'Frankfurt 02']);
    expect(screen.getByText('可用节点 · 2')).toBeTruthy();
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'zzz' } });
    expect(screen.getByText('没有符合条件的节点')).toBeTruthy();
  });

  it('folding a continent keeps its header and count and hides its rows', async () => {
    await openList();
    fireEvent.click(screen.getByRole('button', { name: /亚洲/, expanded: true }));
    // The header takes its count from the group and not from the rows drawn, so folding leaves it
    // at 2.
    expect(headers()).toEqual(['亚洲2 个节点', '欧洲2 个节点']);
    expect(rowNames()).toEqual(['德国 柏林', 'Frankfurt 02']);
    fireEvent.click(screen.getByRole('button', { name: /亚洲/, expanded: false }));
    expect(rowNames()).toHaveLength(4);
  });

  // A null text means that a row is expected instead of a message: Tokyo 01 is the one node with
  // unlock entries, so it alone passes 流媒体.
  it.each([
    ['收藏', '还没有收藏节点\n长按节点或点星标即可收藏'],
    ['流媒体', null],
    ['独享', '没有符合条件的节点'],
  ])('the filter %s', async (filter, emptyText) => {
    await openList();
    fireEvent.click(screen.getByRole('radio', { name: filter }));
    if (emptyText === null) expect(rowNames()).toEqual(['Tokyo 01']);
    else expect(document.querySelector('.node-list-none')!.textContent).toBe(emptyText);
    // The smart-connect card and the test row stay whatever the filter.
    expect(screen.getByText('智能快连')).toBeTruthy();
    expect(screen.getByRole('button', { name: '测速' })).toBeTruthy();
  });

  it('marks the least-loaded node as recommended unless it is the selected one', async () => {
    await openList();
    const chipsOf = (name: string) => [...document.querySelector(`[data-node="${name}"]`)!.querySelectorAll('.tag-chip')].map((c) => c.textContent);
    expect(chipsOf('香港 02')).toEqual(['推荐']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '香港 02' })));
    expect(app.selectedNodeName).toBe('香港 02');
    expect(chipsOf('香港 02')).toEqual(['当前']);
    // 香港 02 is still the least loaded, but a selected row drops the chip, and the chip does not
    // move on to the next best node.
    expect(document.querySelectorAll('[data-chip="recommended"]')).toHaveLength(0);
  });

  it('has no recommendation with a single node', async () => {
    // The remaining node still has its load of 20; the count of one is what rules the
    // recommendation out.
    app.nodes = [node('香港 02')];
    await openList();
    expect(document.querySelectorAll('[data-chip="recommended"]')).toHaveLength(0);
  });

  it('the star toggles quietly; a long press toggles and says so', async () => {
    await openList();
    const row = document.querySelector<HTMLElement>('[data-node="Tokyo 01"]')!;
    await act(async () => fireEvent.click(within(row).getByRole('button', { name: '收藏' })));
    expect([...app.favoriteNodes]).toEqual(['Tokyo 01']);
    expect(toasts).toEqual([]);
    expect(within(row).getByRole('button', { name: '取消收藏' })).toBeTruthy();
    vi.useFakeTimers();
    const select = within(row).getByRole('button', { name: 'Tokyo 01' });
    fireEvent.pointerDown(select);
    await act(async () => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(select);
    fireEvent.click(select);
    expect(app.favoriteNodes.has('Tokyo 01')).toBe(false);
    expect(toasts).toEqual(['已取消收藏']);
    // The click that ended the press did not also select the node.
    expect(app.selectedNodeName).toBeNull();
  });

  it('shows latency bars, the chip and the load word of each node', async () => {
    // A latency of 79 lights four bars, -1 is a timeout and lights none, and a node missing from
    // the map shows a dash.
    app.latencies.set('Tokyo 01', 79);
    app.latencies.set('香港 02', -1);
    await openList();
    const row = (name: string) => document.querySelector<HTMLElement>(`[data-node="${name}"]`)!;
    expect(row('Tokyo 01').querySelector('.signal-bars')!.getAttribute('data-lit')).toBe('4');
    expect(within(row('香港 02')).getByText('超时')).toBeTruthy();
    expect(row('香港 02').querySelector('.signal-bars')!.getAttribute('data-lit')).toBe('0');
    expect(within(row('Frankfurt 02')).getByText('—')).toBeTruthy();
    expect(within(row('德国 柏林')).getByText('较忙')).toBeTruthy();
    expect(within(row('Tokyo 01')).getByRole('button', { name: '+3' })).toBeTruthy();
    expect(document.querySelector('.timeout-help-banner')!.getAttribute('data-timeouts')).toBe('true');
  });
});

describe('"智能快连" while it connects', () => {
  it('regression: the card says it is connecting from the tap on, and takes no second tap nor a bolt until it is done (it showed nothing for 2 s)', async () => {
    for (const n of app.nodes) app.latencies.set(n.name, 100);
    let finish!: () => void;
    engine.connect = (name) => {
      engine.calls.push(`connect ${name}`);
      engine.setState('CONNECTING');
      return new Promise((resolve) => {
        finish = () => {
          engine.setState('CONNECTED');
          resolve(null);
        };
      });
    };
    await openList();
    const card = () => document.querySelector<HTMLElement>('.smart-connect')!;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /智能快连/ })));
    expect(card().getAttribute('aria-busy')).toBe('true');
    expect(within(card()).getByText('正在连接…')).toBeTruthy();
    expect(within(card()).getByRole('progressbar')).toBeTruthy();
    // No tap area to tap again, and every continent's bolt is off meanwhile.
    expect(screen.queryByRole('button', { name: /智能快连/ })).toBeNull();
    for (const bolt of screen.getAllByRole('button', { name: /^连接.+最快的节点$/ })) expect((bolt as HTMLButtonElement).disabled).toBe(true);
    await act(async () => finish());
    expect(engine.calls).toEqual(['connect Tokyo 01']);
    expect(app.tabIndex.value).toBe(0);
    expect(card().getAttribute('aria-busy')).toBeNull();
    expect(screen.getByRole('button', { name: /智能快连/ })).toBeTruthy();
  });
});

describe('locked nodes', () => {
  const view = (name: string, tier: number): PlanView => ({
    plan: { id: tier, name, content: '', prices: {}, tags: [], transferGb: 0, deviceLimit: null } as unknown as PlanView['plan'],
    tier,
    nodeCount: null,
    tags: [],
    namedNodes: [],
  });
  // Runs after the outer beforeEach and replaces its stats. The two locked names are not in
  // `app.nodes`: the stats alone bring them into the list, and their `plan` repeats the name of
  // the second view.
  beforeEach(() => {
    const vip = view('VIP', 1);
    const dedicated = view('独享 A', 2);
    app.planViews = [vip, dedicated];
    app.statsByNode = new Map([
      ['US 独享 01', stats({ locked: true, plan: '独享 A' })],
      ['US 独享 02', stats({ locked: true, plan: '独享 A' })],
    ]);
  });

  it('shows them under "全部" only, with the dedicated header when all are dedicated', async () => {
    await openList();
    expect(screen.getByText('独享线路 · 开通独享可用')).toBeTruthy();
    expect(screen.getByRole('button', { name: '解锁 2 个 ›' })).toBeTruthy();
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '01' } });
    // Both locked names begin with 'US 独享', so '01' narrows them to one. Choosing a filter other
    // than 全部 then hides the section.
    expect([...document.querySelectorAll('[data-locked-node]')].map((r) => r.getAttribute('data-locked-node'))).toEqual(['US 独享 01']);
    fireEvent.click(screen.getByRole('radio', { name: '免费' }));
    expect(document.querySelectorAll('[data-locked-node]')).toHaveLength(0);
  });
});

describe('the empty list', () => {
  const day = 86_400;
  // Taken once, in milliseconds, and passed to the function as well, so the expired case does not
  // depend on how long the tests run; `expired_at` is in seconds, hence the division by 1000.
  const now = Date.now();
  // A null payload means no account yet, while {} is an account without a plan. In the used-up row
  // 60 + 40 reaches the allowance of 100 exactly, which already counts as used up.
  it.each([
    ['no account yet', null, null, '加载中…'],
    ['no account, a refresh error', null, '网络连接失败，请检查网络后重试', '网络连接失败，请检查网络后重试'],
    ['no plan', {}, null, '购买套餐后即可使用节点'],
    ['expired', { plan_id: 1, expired_at: now / 1000 - day }, null, '套餐已到期，续费后恢复节点'],
    ['traffic used up', { plan_id: 1, transfer_enable: 100, u: 60, d: 40 }, null, '本月流量已用完'],
    ['usable', { plan_id: 1, transfer_enable: 100 }, null, '暂时没有可用节点，下拉刷新试试'],
  ])('%s', (_, payload, loadError, text) => {
    expect(emptyNodeListText({ subscription: payload === null ? null : parseSubscription(payload), loadError }, now)).toBe(text);
  });

  it('regression: keeps the reason of a failed refresh while the next one runs (it went blank at every retry)', async () => {
    Object.assign(app, { nodes: [], subscription: null, loadError: '服务器出错（500）', loading: true });
    await openList();
    expect(screen.getByText('服务器出错（500）')).toBeTruthy();
  });

  it('regression: a plan that runs out while the list is seen says so within the minute, with nothing else to render it', async () => {
    const now = Date.UTC(2026, 0, 1);
    vi.useFakeTimers({ now, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    Object.assign(app, { nodes: [], subscription: parseSubscription({ plan_id: 1, transfer_enable: 100, expired_at: now / 1000 + 60 }) });
    await openList();
    expect(screen.getByText('暂时没有可用节点，下拉刷新试试')).toBeTruthy();
    act(() => vi.advanceTimersByTime(60_001));
    expect(screen.getByText('套餐已到期，续费后恢复节点')).toBeTruthy();
  });

  it('offers the plans tab when the account cannot use nodes', async () => {
    // Without nodes the screen draws the empty view, and an account without a plan gets the button
    // that leads to tab 2.
    app.nodes = [];
    app.subscription = parseSubscription({});
    await openList();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '查看套餐' })));
    expect(app.tabIndex.value).toBe(2);
  });
});

describe('node list actions', () => {
  // What the actions take as their page: `mounted` tells them whether there is still a screen to
  // show a message on.
  const shown = { mounted: true };

  it('a fastest-node pick while connected reconnects once and does not connect a second time', async () => {
    vi.useFakeTimers();
    for (const n of app.nodes) app.latencies.set(n.name, 100);
    // Latency decides this pick: 德国 柏林 wins at 30 against 100, although its load of 70 is the
    // highest in the fixture.
    app.latencies.set('德国 柏林', 30);
    app.selectedNodeName = 'Tokyo 01';
    engine.setState('CONNECTED');
    // A real tunnel reports "CONNECTING" first: that must not look like "not connected".
    engine.connect = async (name) => {
      engine.calls.push(`connect ${name}`);
      engine.setState('CONNECTING');
      return null;
    };
    // Not awaited at once: a timed wait inside would hang under the fake clock until the test
    // advances it.
    const done = connectBestInGroup(app, shown);
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(engine.calls).toEqual(['disconnect', 'connect 德国 柏林']);
    expect(app.tabIndex.value).toBe(0);
  });

  it('a fastest-node pick while disconnected connects, within the group given, and goes home', async () => {
    for (const n of app.nodes) app.latencies.set(n.name, 100);
    app.latencies.set('Tokyo 01', 20);
    app.tabIndex.value = 1;
    // Tokyo 01 is the fastest at 20 but lies outside the group; both members stand at 100, and the
    // first of them is expected.
    await connectBestInGroup(app, shown, [app.nodes[2], app.nodes[3]]);
    expect(engine.calls).toEqual(['connect 德国 柏林']);
    expect(app.tabIndex.value).toBe(0);
  });

  it('a refused connect is shown, and a page that has gone shows nothing', async () => {
    for (const n of app.nodes) app.latencies.set(n.name, 100);
    // The allowance is used up (100 of 100), so the connect is refused with a message. The repeat
    // with a page that has gone must leave the count at one.
    app.subscription = parseSubscription({ plan_id: 1, transfer_enable: 100, u: 100 });
    await connectBestInGroup(app, shown);
    expect(toasts).toHaveLength(1);
    await connectBestInGroup(app, { mounted: false });
    expect(toasts).toHaveLength(1);
  });

  describe('a start the tunnel refuses is told', () => {
    const REFUSAL = 'The core did not start: exit status 23';
    const refuseStarts = () => {
      engine.connect = async (name) => {
        engine.calls.push(`connect ${name}`);
        throw new Error(REFUSAL);
      };
    };
    beforeEach(() => {
      vi.useFakeTimers();
      for (const n of app.nodes) app.latencies.set(n.name, 100);
      app.latencies.set('德国 柏林', 30);
      app.selectedNodeName = 'Tokyo 01';
      app.tabIndex.value = 1;
    });
    const run = async (work: Promise<void>) => {
      await vi.advanceTimersByTimeAsync(2000);
      await work;
    };

    it.each<[string, boolean, () => Promise<void>]>([
      ['"智能快连" from rest', false, () => connectBestInGroup(app, shown)],
      ["a continent's bolt from rest", false, () => connectBestInGroup(app, shown, [app.nodes[2], app.nodes[3]])],
      ['"智能快连" while connected, whose reconnect is refused', true, () => connectBestInGroup(app, shown)],
    ])('regression: %s (an unhandled rejection, or home with no reason)', async (_way, connectedFirst, way) => {
      if (connectedFirst) engine.setState('CONNECTED');
      refuseStarts();
      await run(way());
      expect(toasts).toEqual([REFUSAL]);
      expect(engine.status.value.state).toBe('DISCONNECTED');
      expect(app.tabIndex.value).toBe(0);
    });

    it('regression: a row tapped while connected, whose reconnect is refused (it was silent)', async () => {
      engine.setState('CONNECTED');
      refuseStarts();
      await run(onNodeRowTapped(app, app.nodes[1]));
      expect(toasts).toEqual([REFUSAL]);
      expect([app.selectedNodeName, app.tabIndex.value]).toEqual(['香港 02', 1]);
    });
  });

  it('the test button refuses while connected and leaves the latencies alone', async () => {
    app.latencies.set('Tokyo 01', 55);
    engine.setState('CONNECTED');
    await onPingAllPressed(app);
    expect(toasts).toEqual(['请先断开连接再测速']);
    // The refusal has to come before old results are cleared, so the 55 measured earlier survives.
    expect([...app.latencies]).toEqual([['Tokyo 01', 55]]);
  });

  it('regression: reads no layout as it mounts (each read laid the page out inside the tap that showed the tab)', async () => {
    const watch = watchLayoutReads();
    await openList();
    expect(watch.stop()).toEqual([]);
    expect(rowNames().length).toBeGreaterThan(0);
  });

  it('the automatic test starts on a change to the nodes tab only, not on other notifications', async () => {
    const pings = vi.spyOn(app, 'pingAllNodes');
    await openList();
    expect(pings).not.toHaveBeenCalled();
    await act(async () => {
      app.notifyListeners();
    });
    expect(pings).not.toHaveBeenCalled();
    await act(async () => {
      app.tabIndex.value = 1;
    });
    // It waits for the tab's first paint.
    expect(pings).not.toHaveBeenCalled();
    await act(afterPaint);
    expect(pings).toHaveBeenCalledOnce();
    // The test notifies after every node; none of that starts another one.
    await act(async () => {
      for (let i = 0; i < 5; i++) app.notifyListeners();
    });
    expect(pings).toHaveBeenCalledOnce();
  });

  it.each([
    ['on the nodes tab', 1, 'DISCONNECTED', false, true],
    ['on another tab', 0, 'DISCONNECTED', false, false],
    ['while connected', 1, 'CONNECTED', false, false],
    ['with latencies already', 1, 'DISCONNECTED', true, false],
  ] as const)('the tab listener %s', (_, tab, state, measured, starts) => {
    const pings = vi.spyOn(app, 'pingAllNodes').mockResolvedValue();
    app.tabIndex.value = tab;
    engine.setState(state);
    if (measured) app.latencies.set('Tokyo 01', 10);
    onNodesTabShown(app);
    expect(pings).toHaveBeenCalledTimes(starts ? 1 : 0);
  });
});
