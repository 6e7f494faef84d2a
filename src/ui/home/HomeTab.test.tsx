// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ProfilerOnRenderCallback } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppState, type FakeEngine } from '../../../test/fake-engine';
import { setAppLanguage } from '../../i18n/language';
import { parseSubscription } from '../../model/subscription';
import type { FakePlatform } from '../../platform/fake';
import type { AppState } from '../../state/app-state';
import { onVpnStatus } from '../../state/connection';
import type { SessionRecord } from '../../state/session-record';
import { Navigator, NavigatorProvider } from '../navigation/navigator';
import { NavigatorView } from '../navigation/NavigatorView';
import { tapBarrier } from '../navigation/render-stack';
import { showPlanPickerSheet } from '../plans/show-plan-picker-sheet';
import { connectToRegion, pickRegionFromSheet, TabPresence } from './home-actions';
import { HomeTab } from './HomeTab';
import { SessionSheetsHost, SHEET_SWAP_MS } from './session-sheets';
import { watchLayoutReads } from '../kit/layout-read-spy';

// Replaces the plan sheet with a spy that resolves at once, so the locked-region test can check
// its arguments without rendering it.
vi.mock('../plans/show-plan-picker-sheet', () => ({ showPlanPickerSheet: vi.fn(async () => {}) }));

/**
 * The fake clock starts here, and the subscription's expiry is counted from the same instant.
 */
const T0 = Date.UTC(2026, 0, 1);
/**
 * The name is percent-encoded into the link's fragment. Nodes built here share one scheme and so
 * count as a single protocol class.
 */
const node = (name: string) => ({ name, link: `trojan://pw@203.0.113.9:443#${encodeURIComponent(name)}` });
const TOKYO = node('东京 01');
const OSAKA = node('大阪 02');
const US = node('美国 01');
/**
 * Expires 30 days after T0 (given in seconds, hence the division) and has used 1,100 bytes of
 * 1e10, so neither expiry nor traffic stands in the way of a connect.
 */
const usable = () =>
  parseSubscription({ plan_id: 1, plan: { name: '标准' }, expired_at: T0 / 1000 + 86_400 * 30, transfer_enable: 1e10, u: 100, d: 1000 });

let fake: FakePlatform;
let engine: FakeEngine;
let app: AppState;
let nav: Navigator;

beforeEach(() => {
  // Only these timers and Date are faked. Promises still settle by themselves, so a test advances
  // the clock just for real delays such as the pause between sheets.
  vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  ({ platform: fake, engine, state: app } = freshAppState());
  // Both loaders are stubbed before the first render, so nothing but the test itself changes the
  // location or the node stats.
  app.detectLocation = vi.fn(async () => {});
  app.loadNodeStats = vi.fn(async () => {});
  // Passes engine status changes on to the app state. Without this listener, `engine.setState`
  // would not reach `onVpnStatus`. It is added for each test because the engine is new each time.
  engine.status.addListener(() => onVpnStatus(app));
  app.subscription = usable();
  app.nodes = [TOKYO, OSAKA, US];
  app.selectedNodeName = TOKYO.name;
  nav = new Navigator();
});

// Unmounting comes first, while the fake timers are still installed, so effects clear the timers
// they set. The language is shared by the whole module and one test switches it to English, so it
// is put back here.
afterEach(() => {
  cleanup();
  vi.clearAllTimers();
  vi.useRealTimers();
  setAppLanguage('hans');
  document.body.innerHTML = '';
});

function renderHome(onPartRender?: ProfilerOnRenderCallback) {
  render(
    <NavigatorProvider value={nav}>
      <HomeTab app={app} onPartRender={onPartRender} />
      <SessionSheetsHost app={app} />
      <NavigatorView navigator={nav} />
    </NavigatorProvider>,
  );
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const connectButton = () => screen.getByRole('button', { name: /^(连接|断开连接|正在连接…|正在断开…)$/ });
const sheets = () => nav.stack().filter((e) => e.handle.kind === 'sheet');
const sheetTitles = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);
const toast = () => document.querySelector('.snack-bar[role="status"]')?.textContent ?? null;
/** A connection sheet opens once the frame that shows its session has been painted. */
const painted = () => advance(0);
/** The pause between two connection sheets, and the paint before the second. */
const swapped = async () => {
  await advance(SHEET_SWAP_MS);
  await painted();
};
const publish = async (record: Partial<SessionRecord>) => {
  act(() => {
    app.lastSession.value = { connected: false, nodeName: TOKYO.name, duration: 0, meanLatency: null, uploadedBytes: 0, downloadedBytes: 0, ...record };
  });
  await painted();
};

describe('the first frame', () => {
  it('regression: reads no layout as the tab mounts (the tab\'s height and the speed panel\'s were read, laying the page out before its first paint)', () => {
    const watch = watchLayoutReads();
    renderHome();
    expect(watch.stop()).toEqual([]);
    expect(connectButton()).toBeTruthy();
  });
});

describe('the connect cycle', () => {
  it('connects with a haptic, shows the details sheet, and on disconnect swaps it for the summary', async () => {
    renderHome();
    expect(screen.getByText('连接未受保护')).toBeTruthy();
    await act(async () => fireEvent.click(connectButton()));
    expect(fake.haptics.given).toContain('medium');
    expect(connectButton().getAttribute('aria-label')).toBe('断开连接');
    expect(screen.getByText('已受保护')).toBeTruthy();
    await painted();
    expect(sheetTitles()).toEqual(['已安全连接']);

    await act(async () => fireEvent.click(connectButton()));
    expect(connectButton().getAttribute('aria-label')).toBe('连接');
    // The old sheet goes at once; the new one follows after the pause.
    expect(sheets()).toHaveLength(0);
    await swapped();
    expect(sheetTitles()).toEqual(['已断开连接']);
  });

  it('ignores taps while the tunnel is on its way, and shows the spinner instead of the icon', async () => {
    renderHome();
    const toggle = vi.spyOn(app, 'toggleConnection');
    for (const state of ['CONNECTING', 'DISCONNECTING'] as const) {
      act(() => engine.setState(state));
      fireEvent.click(connectButton());
      expect(connectButton().getAttribute('aria-disabled')).toBe('true');
      expect(within(connectButton()).getByRole('progressbar')).toBeTruthy();
    }
    expect(toggle).not.toHaveBeenCalled();
  });

  it.each([
    ['no traffic left: toast, then the plans tab', () => (app.subscription = parseSubscription({ plan_id: 1, transfer_enable: 10, u: 5, d: 5 })), '本月流量已用完，请续费或升级', 2],
    ['regression: no account yet: toast only, the plan may be fine (it opened the plans tab)', () => (app.subscription = null), '正在加载账户信息，请稍候', 0],
    [
      'regression: no account, as its refresh failed: the reason, and no plans tab',
      () => {
        app.subscription = null;
        app.loadError = '服务器出错（500）';
      },
      '账户信息加载失败：服务器出错（500）',
      0,
    ],
    ['VPN permission refused with a usable plan: toast only', () => vi.spyOn(engine, 'connect').mockResolvedValue('需要允许 VPN 权限才能连接'), '需要允许 VPN 权限才能连接', 0],
  ])('a refused connect, %s', async (_label, arrange, message, tab) => {
    arrange();
    renderHome();
    await act(async () => fireEvent.click(connectButton()));
    expect(toast()).toBe(message);
    expect(app.tabIndex.value).toBe(tab);
  });
});

describe('the connection sheets', () => {
  const record = (duration: number): SessionRecord => ({ connected: false, nodeName: TOKYO.name, duration, meanLatency: null, uploadedBytes: 0, downloadedBytes: 0 });

  it('opens a sheet only once the frame that shows its session has been painted: the tab shows the new state first', async () => {
    renderHome();
    act(() => engine.setState('CONNECTED'));
    expect(screen.getByText('已受保护')).toBeTruthy();
    expect(sheets()).toHaveLength(0);
    await painted();
    expect(sheetTitles()).toEqual(['已安全连接']);
  });

  it('rehearses the details sheet unseen once the shell has painted, and leaves nothing of it behind', async () => {
    render(
      <NavigatorProvider value={nav}>
        <SessionSheetsHost app={app} />
      </NavigatorProvider>,
    );
    const page = document.body.innerHTML;
    let laidOut = false;
    const offsetHeight = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      if (this.querySelector('.home-session-sheet h2')?.textContent === '已安全连接') laidOut = true;
      return 0;
    });
    // Two idle moments after a paint: its render, then its layout.
    for (let i = 0; i < 4; i++) await advance(100);
    offsetHeight.mockRestore();
    expect(laidOut).toBe(true);
    expect([document.body.innerHTML, app.hasListeners, sheets().length]).toEqual([page, false, 0]);
  });

  it.each([
    ['a newer session gives the older one way', () => act(() => void (app.lastSession.value = record(9000))), 1],
    ['a tab gone meanwhile opens none', () => cleanup(), 0],
  ])('while a sheet waits for its paint, %s', async (_label, meanwhile, count) => {
    renderHome();
    act(() => void (app.lastSession.value = record(5000)));
    meanwhile();
    await painted();
    await advance(SHEET_SWAP_MS);
    expect(sheets()).toHaveLength(count);
    if (count > 0) expect(screen.getByRole('group', { name: '时长' }).textContent).toBe('时长9秒');
  });

  it.each([
    ['a connected record while the details sheet is suppressed', () => (app.suppressDetailsSheet = true), { connected: true }, 0],
    ['a summary', () => {}, { duration: 5000 }, 1],
  ])('%s', async (_label, arrange, record, count) => {
    arrange();
    renderHome();
    await publish(record);
    // Counted without advancing the clock: with no earlier sheet to close, a summary opens at
    // once.
    expect(sheets()).toHaveLength(count);
  });

  // Both records have the same node and duration, so they count as one session. Its bytes go from
  // 1024 to 3 × 1048576, which reads "3.0MB" and proves that the open sheet follows the later
  // record.
  it('does not open a second summary for the same session republished with its final traffic; the open one shows the new bytes', async () => {
    renderHome();
    await publish({ duration: 61_000, downloadedBytes: 1024 });
    await publish({ duration: 61_000, downloadedBytes: 3 * 1048576 });
    // Gives a wrongly scheduled second sheet time to open before the count.
    await advance(SHEET_SWAP_MS);
    expect(sheets()).toHaveLength(1);
    expect(screen.getByRole('group', { name: '下载' }).textContent).toBe('下载3.0MB');
  });

  it('opens a new summary for another session of the same node, closing the first', async () => {
    renderHome();
    await publish({ duration: 5000 });
    const first = sheets()[0].handle;
    await publish({ duration: 9000 });
    expect(first.mounted).toBe(false);
    await swapped();
    expect(sheets()).toHaveLength(1);
    expect(screen.getByRole('group', { name: '时长' }).textContent).toBe('时长9秒');
  });

  it('closes the previous connection sheet by its own handle, leaving a dialog that stands over it (regression: closed the top route)', async () => {
    renderHome();
    await publish({ connected: true });
    const details = sheets()[0].handle;
    let forced!: { mounted: boolean };
    act(() => {
      forced = nav.showDialog(() => <p>update</p>, { dismissible: false }).handle;
    });
    await publish({ duration: 5000 });
    await swapped();
    expect(details.mounted).toBe(false);
    expect(forced.mounted).toBe(true);
    expect(sheetTitles()).toEqual(['已断开连接']);
  });

  // The first record opens a sheet, the second starts a swap, and the third arrives halfway
  // through that pause. Only the newest, of 3000 ms, may appear.
  it('never stacks two sheets when records come faster than the pause', async () => {
    renderHome();
    await publish({ duration: 1000 });
    await publish({ duration: 2000 });
    await advance(SHEET_SWAP_MS / 2);
    await publish({ duration: 3000 });
    // Two full pauses, so a leftover timer from the second record would also have fired by now.
    await advance(SHEET_SWAP_MS * 2);
    expect(sheets()).toHaveLength(1);
    expect(screen.getByRole('group', { name: '时长' }).textContent).toBe('时长3秒');
  });

  it('toasts a reconnect refused after the summary sheet has closed (regression: the message was dropped)', async () => {
    renderHome();
    await publish({ duration: 5000 });
    // Taking the account away makes the reconnect fail. The toast must not depend on the summary
    // sheet, which is gone by the time the refusal is known.
    app.subscription = null;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重新连接' })));
    expect(sheets()).toHaveLength(0);
    expect(toast()).toBe('正在加载账户信息，请稍候');
  });

  describe('regression: a sheet never shows the place of the other side of the tunnel (the details sheet showed the own address and country, the summary the exit)', () => {
    const OWN = { ip: '192.0.2.44', countryName: '澳大利亚', countryCode: 'AU' };
    const EXIT = { ip: '198.51.100.77', countryName: '日本', countryCode: 'JP' };
    const currentIpText = () => (document.querySelector('.home-ip-end') ?? screen.getByText('当前 IP').nextElementSibling)!.textContent;
    const countryRow = () => screen.queryByText('国家 / 地区')?.nextElementSibling?.textContent ?? null;
    it.each([
      { sheet: 'the details sheet after a connect', from: 'DISCONNECTED', to: 'CONNECTED', before: OWN, after: EXIT, fetching: '当前 IP正在获取…', country: '🇯🇵 日本', found: '当前 IP198.51.100.77' },
      { sheet: 'the summary after a disconnect', from: 'CONNECTED', to: 'DISCONNECTED', before: EXIT, after: OWN, fetching: '正在获取…', country: null, found: '•••.•.•.••' },
    ] as const)('$sheet says it is fetching until a check on the new side answers', async ({ from, to, before, after, fetching, country, found }) => {
      act(() => engine.setState(from));
      app.currentIp = before;
      renderHome();
      act(() => engine.setState(to));
      await advance(SHEET_SWAP_MS);
      // The node's own region stands for the country until the exit is known.
      expect([currentIpText(), countryRow()]).toEqual([fetching, country]);
      act(() => {
        app.currentIp = after;
        app.notifyListeners();
      });
      expect(currentIpText()).toBe(found);
    });
  });

  // The button is looked up by its masked name, so the address must be missing from what a screen
  // reader announces too. Digit groups of three, one, three and one turn into as many bullets,
  // with the dots left in place.
  it('masks every hex digit of an address until tapped, keeping its dots', async () => {
    app.currentIp = { ip: '203.0.113.9', countryName: '日本', countryCode: 'JP' };
    renderHome();
    await publish({ duration: 5000 });
    const toggle = screen.getByRole('button', { name: '•••.•.•••.•' });
    expect(toggle.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(toggle);
    expect(toggle.textContent).toBe('203.0.113.9');
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
  });

  // The link uses neither reality nor cdn, and the name carries no region to take a flag from, so
  // both fallbacks show in one sheet.
  it('shows "other" for a node whose protocol is neither reality nor cdn, and the globe for a name without a region', async () => {
    app.nodes = [node('节点 A')];
    app.selectedNodeName = '节点 A';
    renderHome();
    await publish({ connected: true, nodeName: '节点 A' });
    expect(screen.getByText('协议').nextElementSibling?.textContent).toBe('other');
    expect(screen.getByText('🌐')).toBeTruthy();
  });
});

it('puts the memoised controls into a new language too (regression: they kept the old texts)', () => {
  renderHome();
  act(() => setAppLanguage('en'));
  expect(screen.getByRole('button', { name: 'Connect' })).toBeTruthy();
  expect(screen.getByRole('button', { name: /^Smart/ })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Contact support' })).toBeTruthy();
  expect(screen.getByText('Not protected')).toBeTruthy();
});

describe('the panel and the header', () => {
  // The second row adds a reality node beside the trojan one, which makes two classes and gives
  // the user something to choose between.
  it.each([
    ['one protocol class: no protocol row', [TOKYO, OSAKA], 0],
    ['two classes: the row', [TOKYO, { name: '东京 02', link: 'vless://id@203.0.113.9:443?security=reality#x' }], 1],
  ])('%s', (_label, nodes, rows) => {
    app.nodes = nodes;
    renderHome();
    expect(screen.queryAllByText('连接协议')).toHaveLength(rows);
  });

  it('shows the error card only while no account is loaded, first in the panel; its tap refreshes, and says so when that fails too', async () => {
    app.loadError = '网络连接失败';
    renderHome();
    expect(screen.queryByText('网络连接失败')).toBeNull();
    act(() => {
      app.subscription = null;
      app.notifyListeners();
    });
    const card = screen.getByText('网络连接失败');
    const list = screen.getByTestId('home-panel').querySelector('.home-panel-list')!;
    // After the drag handle, before the connect button: a small phone shows it without scrolling.
    expect(list.children[1].contains(card)).toBe(true);
    const refresh = vi.spyOn(app, 'refreshAccountAndNodes').mockResolvedValue('服务器出错（500）');
    await act(async () => fireEvent.click(card));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(toast()).toBe('服务器出错（500）');
  });

  it('regression: while a refresh tries again after a failure, the error card keeps its reason and says so, and the node card does not turn to "加载中…" (the card vanished)', async () => {
    Object.assign(app, { subscription: null, nodes: [], selectedNodeName: null, loadError: '服务器出错（500）' });
    renderHome();
    const setLoading = (loading: boolean, loadError: string | null) =>
      act(() => {
        Object.assign(app, { loading, loadError });
        app.notifyListeners();
      });
    setLoading(true, '服务器出错（500）');
    expect(screen.getByText('服务器出错（500）')).toBeTruthy();
    expect(screen.getByText('正在重试…')).toBeTruthy();
    expect(screen.getByText('暂无可用节点')).toBeTruthy();
    // Nothing to tap while the try is on its way: a second would only run beside it.
    const refresh = vi.spyOn(app, 'refreshAccountAndNodes');
    fireEvent.click(screen.getByText('服务器出错（500）'));
    expect(refresh).not.toHaveBeenCalled();

    setLoading(false, '网络连接失败');
    expect(screen.getByText('网络连接失败')).toBeTruthy();
    expect(screen.queryByText('正在重试…')).toBeNull();
    // A first load, with no failure before it, is one.
    setLoading(true, null);
    expect(screen.queryByText('网络连接失败')).toBeNull();
    expect(screen.getByText('加载中…')).toBeTruthy();
  });

  it('reads "正在获取 IP…" before the first location answer, "无法获取 IP" after a failed one, then the flag, country and address', () => {
    renderHome();
    expect(screen.getByText('正在获取 IP…')).toBeTruthy();
    act(() => {
      app.locationFailed = true;
      app.notifyListeners();
    });
    expect(screen.getByText('无法获取 IP')).toBeTruthy();
    act(() => {
      app.currentIp = { ip: '198.51.100.7', countryName: 'Japan', countryCode: 'JP' };
      app.notifyListeners();
    });
    expect(screen.getByText('🇯🇵 日本 · 198.51.100.7')).toBeTruthy();
  });
});

describe('the routing-mode switch', () => {
  // Either choice gives exactly one selection haptic and its toast. The tunnel is down in both
  // rows, so there is nothing to reconnect and `disconnect` must not be called.
  it.each([
    ['the mode already chosen: its toast, no reconnect', '智能模式', '已切换到智能模式：国内网站直连，国外网站走代理'],
    ['the other mode while disconnected', '全局模式', '已切换到全局模式：所有访问都走代理'],
  ])('%s', async (_label, segment, message) => {
    renderHome();
    const disconnect = vi.spyOn(engine, 'disconnect');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${segment}`) })));
    expect(fake.haptics.given).toEqual(['selection']);
    expect(toast()).toBe(message);
    expect(disconnect).not.toHaveBeenCalled();
  });
});

describe('a change of state', () => {
  it('shows on the connect button in a render of its own, and the cards follow in the next', () => {
    // Whether the live stats row stood in the page at each commit that rendered the button's part.
    const statsAtButton: boolean[] = [];
    renderHome((id, phase) => {
      if (id === 'connect' && phase === 'update') statsAtButton.push(document.querySelector('.home-stats-row') !== null);
    });
    act(() => engine.setState('CONNECTED'));
    expect(connectButton().getAttribute('aria-label')).toBe('断开连接');
    expect(statsAtButton[0]).toBe(false);
    expect(document.querySelector('.home-stats-row')).not.toBeNull();
  });
});

describe('a status tick', () => {
  // Connecting and the opening sheet cause renders of their own, so the counts are cleared once
  // those are over. Three ticks with different values then give three renders each for header and
  // stats; any other part that rendered would add a key and fail the comparison.
  it('renders only the status header and the stats row again', async () => {
    const renders = new Map<string, number>();
    renderHome((id) => renders.set(id, (renders.get(id) ?? 0) + 1));
    await act(async () => fireEvent.click(connectButton()));
    await advance(SHEET_SWAP_MS);
    renders.clear();
    for (let s = 1; s <= 3; s++) {
      // Each tick has its own `act`; a shared one could batch the three into a single render.
      act(() => {
        engine.status.value = { state: 'CONNECTED', duration: `00:00:0${s}`, uploadSpeed: 1000 * s, downloadSpeed: 5000 * s };
      });
    }
    expect(Object.fromEntries(renders)).toEqual({ header: 3, stats: 3 });
    // The duration may stand in more than one place, so a query for a single match could throw.
    expect(screen.getAllByText('00:00:03').length).toBeGreaterThan(0);
  });
});

describe('the globe taps', () => {
  // Built on each call because `app` and `nav` are replaced before every test. The presence is
  // marked mounted by hand, as these tests call the actions directly and not through the rendered
  // tab.
  const home = () => ({ app, navigator: nav, tab: Object.assign(new TabPresence(), { mounted: true }) });
  const jp = { code: 'JP', name: '日本', flag: '🇯🇵', count: 2, locked: false };
  const us = { code: 'US', name: '美国', flag: '🇺🇸', count: 1, locked: false };
  const sg = { code: 'SG', name: '新加坡', flag: '🇸🇬', count: 2, locked: true };

  // Runs after the outer `beforeEach`, so the app and the navigator it renders with already exist.
  beforeEach(() => renderHome());

  it('connects to a region of one node at once, without a sheet', async () => {
    await act(() => connectToRegion(home(), us));
    expect(app.selectedNodeName).toBe(US.name);
    expect(engine.status.value.state).toBe('CONNECTED');
  });

  // The promise stays pending until a node is picked, so it is stored and not awaited at first;
  // awaiting it there would hang the test. It is awaited after the click, inside `act`, so the
  // connect has finished before the checks.
  it('asks which node of a region of several, lists them all, and connects to the pick', async () => {
    let done!: Promise<void>;
    act(() => {
      done = connectToRegion(home(), jp);
    });
    expect(sheetTitles()).toEqual(['🇯🇵 日本 · 2 个节点']);
    expect(screen.getByRole('button', { name: '东京 01' }).getAttribute('aria-current')).toBe('true');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '大阪 02' }));
      await done;
    });
    expect(app.selectedNodeName).toBe(OSAKA.name);
    expect(engine.status.value.state).toBe('CONNECTED');
  });

  it('changes nothing when the node sheet is dismissed', async () => {
    let done!: Promise<void>;
    act(() => {
      done = connectToRegion(home(), jp);
    });
    await act(async () => {
      tapBarrier();
      await done;
    });
    expect(app.selectedNodeName).toBe(TOKYO.name);
    expect(engine.status.value.state).toBe('DISCONNECTED');
  });

  it.each([
    ['a connect that finished meanwhile is not toggled off (regression)', 'CONNECTED'],
    ['a connect under way gets no second one', 'CONNECTING'],
  ] as const)('after the selection, %s', async (_label, meanwhile) => {
    vi.spyOn(app, 'selectNode').mockImplementation(async (n) => {
      app.selectedNodeName = n.name;
      engine.setState(meanwhile);
      return null;
    });
    const toggle = vi.spyOn(app, 'toggleConnection');
    await act(() => connectToRegion(home(), us));
    expect(toggle).not.toHaveBeenCalled();
    expect(engine.status.value.state).toBe(meanwhile);
  });

  it('while connected, switches the node through the selection only', async () => {
    await act(() => app.connect());
    // Spied only after the connect, so the count covers the switch alone.
    const toggle = vi.spyOn(app, 'toggleConnection');
    await act(async () => {
      // Started without awaiting, so that the clock can move on while the switch is under way.
      const done = connectToRegion(home(), us);
      await vi.advanceTimersByTimeAsync(1300);
      await done;
    });
    expect(app.selectedNodeName).toBe(US.name);
    expect(toggle).not.toHaveBeenCalled();
    expect(engine.status.value.state).toBe('CONNECTED');
  });

  it('opens the unlock sheet for the first locked node of a locked region, and does nothing when they have gone', async () => {
    // The list starts with a node of another region, so the expected "新加坡 01" shows that nodes are
    // matched to the tapped region and not simply taken from the front.
    vi.spyOn(app, 'lockedNodes').mockReturnValue([{ name: '美国 09' }, { name: '新加坡 01' }, { name: '新加坡 02' }] as never);
    await act(() => connectToRegion(home(), sg));
    expect(vi.mocked(showPlanPickerSheet)).toHaveBeenCalledWith(nav, { name: '新加坡 01' });
    // Drops the recorded call but keeps the stub; otherwise the first tap would make the later
    // check fail.
    vi.mocked(showPlanPickerSheet).mockClear();
    vi.mocked(app.lockedNodes).mockReturnValue([]);
    await act(() => connectToRegion(home(), sg));
    expect(showPlanPickerSheet).not.toHaveBeenCalled();
  });

  // Each row's text runs flag, name and note together: the number of nodes, or the upgrade hint
  // where the region is locked. Picking the region with one node then connects without a second
  // sheet, just as a tap on the globe does.
  it('asks which region of a cluster, marking the locked one, then goes on as for a tapped region', async () => {
    let done!: Promise<void>;
    act(() => {
      done = pickRegionFromSheet(home(), [jp, us, sg]);
    });
    expect(sheetTitles()).toEqual(['选择国家 / 地区']);
    const rows = screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(rows).toEqual(['🇯🇵日本2 个节点', '🇺🇸美国1 个节点', '🇸🇬新加坡升级套餐后可用']);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /美国/ }));
      await done;
    });
    expect(app.selectedNodeName).toBe(US.name);
    expect(engine.status.value.state).toBe('CONNECTED');
  });
});

describe('a start the tunnel refuses is told on every way in from the home tab', () => {
  const REFUSAL = 'The core did not start: exit status 23';
  const home = () => ({ app, navigator: nav, tab: Object.assign(new TabPresence(), { mounted: true }) });
  const jp = { code: 'JP', name: '日本', flag: '🇯🇵', count: 2, locked: false };
  const us = { code: 'US', name: '美国', flag: '🇺🇸', count: 1, locked: false };
  const tap = (name: RegExp) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
  /** Starts a way in, taps what its sheet offers, and runs the clock on until it has ended. */
  const through = async (start: () => Promise<void>, choice?: RegExp) => {
    let done!: Promise<void>;
    act(() => void (done = start()));
    if (choice) await tap(choice);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
      await done;
    });
  };

  it.each<[string, boolean, () => Promise<void>]>([
    ['the summary sheet\'s "重新连接"', false, async () => {
      await publish({ duration: 5000 });
      await tap(/^重新连接$/);
    }],
    ['a globe tap on a region of one node, while connected', true, () => through(() => connectToRegion(home(), us))],
    ['the node picker of a region, while connected', true, () => through(() => connectToRegion(home(), jp), /^大阪 02$/)],
    ['the region picker of a cluster, while connected', true, () => through(() => pickRegionFromSheet(home(), [jp, us]), /美国/)],
  ])('regression: %s (it was silent, or an unhandled rejection)', async (_way, connectedFirst, way) => {
    renderHome();
    if (connectedFirst) {
      await act(() => app.connect());
      await advance(SHEET_SWAP_MS);
      await tap(/^关闭$/);
    }
    vi.spyOn(engine, 'connect').mockRejectedValue(new Error(REFUSAL));
    await way();
    expect(toast()).toBe(REFUSAL);
    // A refused start with a usable plan keeps the user where they are.
    expect(app.tabIndex.value).toBe(0);
  });
});
