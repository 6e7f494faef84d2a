// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppState } from '../../../test/fake-engine';
import { parseSubscription } from '../../model/subscription';
import type { NodeStats } from '../../model/node-stats';
import { REST_STATUS } from '../../model/vpn-status';
import type { AppState } from '../../state/app-state';
import { CurrentNodeCard, HomePlanCard, SessionStatsRow } from './home-cards';
import { snapStop } from './DraggablePanel';

/**
 * The fake clock starts at this instant, so the expiry offsets in the rows below always give the
 * same day counts.
 */
const NOW = Date.UTC(2026, 0, 1);
/**
 * In seconds, not milliseconds, because the payload's expired_at is a Unix time in seconds; hence
 * NOW / 1000 in the rows.
 */
const DAY = 86_400;
const GB = 1024 ** 3;
const node = (name: string) => ({ name, link: `trojan://pw@203.0.113.9:443#${encodeURIComponent(name)}` });
const stats = (load: number): NodeStats => ({ online: 1, load, unlock: [], free: false, locked: false, plan: '' });

let app: AppState;

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so asynchronous rendering and the awaited act
  // below do not wait on a clock that nobody advances.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  ({ state: app } = freshAppState());
});
afterEach(() => {
  // Unmounts the trees, since text() reads the whole body and would otherwise still see the cards
  // of the test before.
  cleanup();
  vi.useRealTimers();
});

const text = () => document.body.textContent ?? '';

describe('HomePlanCard', () => {
  // The last column is the width of the usage bar in percent: 1 GB up plus 1 GB down of 10 GB
  // gives 20. With 25 hours left the card says 2 days, because 25 / 24 is rounded up; with 1800
  // seconds left there is no whole hour, so it says 0 days without being expired. The 1536 bytes
  // are 1.5 KB, shown as 2 KB because KB has no decimals.
  it.each([
    ['a plan with a limit and days left', { plan: { name: '标准' }, transfer_enable: 10 * GB, u: GB, d: GB, expired_at: NOW / 1000 + 25 * 3600 }, ['已用 2 GB / 10 GB', '2 天后到期', '续费 / 升级'], 20],
    ['no traffic limit: only the used amount, an empty bar', { plan: { name: '标准' }, transfer_enable: 0, u: 1536, d: 0 }, ['已用 2 KB', '长期有效'], 0],
    ['the free trial without expiry', { plan: { name: '免费体验' }, transfer_enable: GB, u: 0, d: 0 }, ['每天 0 点重置'], 0],
    ['traffic used up on a plan that has not expired', { plan: { name: '标准' }, transfer_enable: GB, u: GB, d: 0, expired_at: NOW / 1000 + 9 * DAY }, ['立即续费', '9 天后到期'], 100],
    ['expiry under an hour away', { plan: { name: '标准' }, transfer_enable: GB, u: 0, d: 0, expired_at: NOW / 1000 + 1800 }, ['0 天后到期'], 0],
    ['expired', { plan: { name: '标准' }, transfer_enable: GB, u: 0, d: 0, expired_at: NOW / 1000 - 60 }, ['已到期', '立即续费'], 0],
    ['a plan without a name', { transfer_enable: GB, u: 0, d: 0 }, ['我的套餐'], 0],
  ])('%s', (_label, payload, texts, fillPercent) => {
    app.subscription = parseSubscription({ plan_id: 1, ...payload });
    render(<HomePlanCard app={app} />);
    for (const t of texts) expect(text()).toContain(t);
    expect(screen.getByTestId('usage-fill').style.width).toBe(`${fillPercent}%`);
  });

  it('regression: a plan that runs out while the card is seen says so within the minute, with nothing else to render it', () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    app.subscription = parseSubscription({ plan_id: 1, plan: { name: '标准' }, transfer_enable: GB, u: 0, d: 0, expired_at: NOW / 1000 + 90 });
    render(<HomePlanCard app={app} />);
    expect(text()).toContain('0 天后到期');
    act(() => vi.advanceTimersByTime(90_000));
    expect(text()).toContain('0 天后到期');
    act(() => vi.advanceTimersByTime(1));
    expect(text()).toContain('已到期');
    expect(screen.getByRole('button', { name: '立即续费' })).toBeTruthy();
  });

  it('fills the bar in coral once the traffic is used up, and its button opens the plans tab', () => {
    // 60 up and 40 down reach the limit of 100 exactly, which already counts as used up.
    app.subscription = parseSubscription({ plan_id: 1, transfer_enable: 100, u: 60, d: 40 });
    render(<HomePlanCard app={app} />);
    expect(screen.getByTestId('usage-fill').style.background).toBe('#ff8a65');
    fireEvent.click(screen.getByRole('button', { name: '立即续费' }));
    expect(app.tabIndex.value).toBe(2);
  });

  it('offers the upsell without a plan, and shows nothing without an account', () => {
    const { container, rerender } = render(<HomePlanCard app={app} />);
    expect(container.textContent).toBe('');
    app.subscription = parseSubscription({ plan_id: null });
    // The spread copy shares the tabIndex object with app, so the tap on the copy's card is
    // visible in the assertion on app. The branch without a plan returns before it calls a method
    // of the state, so the copy needs only its fields.
    rerender(<HomePlanCard app={{ ...app, subscription: app.subscription } as AppState} />);
    fireEvent.click(screen.getByRole('button', { name: /开通会员，一键畅游/ }));
    expect(app.tabIndex.value).toBe(2);
  });
});

describe('CurrentNodeCard', () => {
  it.each([
    ['while the first refresh runs', true, '加载中…'],
    ['when there is no node', false, '暂无可用节点'],
  ])('without a current node %s: %s, a globe tile, no load bar', (_label, loading, name) => {
    app.loading = loading;
    render(<CurrentNodeCard app={app} connected={false} />);
    expect(text()).toContain(name);
    expect(document.querySelector('[data-icon="globe"]')).not.toBeNull();
    expect(screen.queryByRole('meter')).toBeNull();
  });

  it('recommends a less crowded node; its tap switches to it and leaves the nodes tab alone', async () => {
    app.nodes = [node('东京 01'), node('美国 02')];
    app.selectedNodeName = '东京 01';
    app.statsByNode = new Map([
      ['东京 01', stats(75)],
      ['美国 02', stats(20)],
    ]);
    render(<CurrentNodeCard app={app} connected />);
    expect(text()).toContain('当前节点人多，推荐 🇺🇸 美国 02');
    // The async act waits for the work the tap starts, so the selected name is read after the
    // switch.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^当前节点人多/ })));
    expect(app.selectedNodeName).toBe('美国 02');
    // The banner lies inside the card, whose own tap opens tab 1. An index still at 0 shows that
    // the card did not react too.
    expect(app.tabIndex.value).toBe(0);
    fireEvent.click(screen.getByText('当前节点'));
    expect(app.tabIndex.value).toBe(1);
  });
});

describe('SessionStatsRow', () => {
  // Each entry is a tile's label followed directly by its value, as in 延迟 and 80 ms.
  const tiles = () => screen.getAllByRole('group').map((g) => g.textContent);

  it.each([
    ['no speeds yet: the elapsed time beside the latency', { downloadSpeed: null, uploadSpeed: null }, undefined, ['已连接00:00:07', '延迟--']],
    ['a download speed without an upload one', { downloadSpeed: 1536, uploadSpeed: null }, 80, ['下载2 KB/s', '上传0 B/s', '延迟80 ms']],
    ['a failed probe', { downloadSpeed: 0, uploadSpeed: 0 }, -1, ['下载0 B/s', '上传0 B/s', '延迟超时']],
  ])('%s', (_label, speeds, latency, expected) => {
    app.nodes = [node('东京 01')];
    app.selectedNodeName = '东京 01';
    // Undefined leaves the map without an entry, which reads "--"; a stored -1 is a failed probe
    // and reads as a timeout.
    if (latency !== undefined) app.latencies.set('东京 01', latency);
    render(<SessionStatsRow app={app} status={{ ...REST_STATUS, state: 'CONNECTED', duration: '00:00:07', ...speeds }} />);
    expect(tiles()).toEqual(expected);
    expect(text()).not.toContain('NaN');
  });
});

describe('snapStop', () => {
  // At speed 0 the nearest of the stops 0.18, 0.4 and 0.92 wins: 0.3 is 0.10 from 0.4 and 0.12
  // from 0.18. A negative speed goes to the next larger stop and a positive one to the next
  // smaller, so 0.45 ends at 0.92 or at 0.4; at the outermost stops the panel stays.
  it.each([
    [0.2, 0, 0.18],
    [0.3, 0, 0.4],
    [0.7, 0, 0.92],
    [0.45, -1, 0.92],
    [0.45, 1, 0.4],
    [0.35, 1, 0.18],
    [0.92, -1, 0.92],
    [0.18, 1, 0.18],
  ])('a panel let go at %s with speed %s settles at %s', (size, velocity, stop) => {
    expect(snapStop(size, velocity)).toBe(stop);
  });
});
