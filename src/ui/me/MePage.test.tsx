// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../app/stack-screens';
import { parseSubscription } from '../../model/subscription';
import { apiClient } from '../../net/api-client';
import { installPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import type { AppState } from '../../state/app-state';
import type { Navigator } from '../navigation/navigator';
import { installTestAppState } from '../support/screen-test-support';
import { renderStack, tapBarrier } from '../navigation/render-stack';
import { avatarLetter, daysLeft, deviceLimit, planLine, trafficLeft } from './me-texts';
import { MePage } from './MePage';

// Both update checks become async no-ops, so no real check runs while these screens are rendered.
vi.mock('../../update/update-check', () => ({ checkForUpdate: vi.fn(async () => {}), checkForUpdateOnResume: vi.fn(async () => {}) }));

const MiB = 1024 * 1024;
/**
 * Fills in a plan id, so the account counts as having a plan; the "no plan" case calls
 * parseSubscription directly to leave it out.
 */
const sub = (payload: Record<string, unknown>) => parseSubscription({ plan_id: 1, ...payload });
/**
 * Noon on 15 June 2026, as months count from 0. It is local time, like the dates in the cases, so
 * the expected texts hold in any time zone.
 */
const NOW = new Date(2026, 5, 15, 12).getTime();
/**
 * expired_at is given in Unix seconds, while Date counts milliseconds.
 */
const seconds = (d: Date) => d.getTime() / 1000;

describe('the profile texts', () => {
  it.each([
    ['alice@example.com', 'A'],
    ['', '?'],
    ['😀fun@example.com', '😀'],
    ['𝒜lpha@example.com', '𝒜'],
    ['🇯🇵tokyo@example.com', '🇯🇵'],
    ['1x@example.com', '1'],
    ['e\u0301t\u00e9@example.com', 'E\u0301'],
    ['a', 'A'],
  ])('the avatar of %j shows %j', (email, letter) => {
    expect(avatarLetter(email)).toBe(letter);
  });

  // Without an expiry the plan's name decides the ending: 免费体验 reads as a daily reset, other names
  // as lasting. The dated case uses month 8, which must print as 09.
  it.each([
    ['no account', null, '未开通会员'],
    ['no plan', parseSubscription({ plan: { name: '标准版' } }), '未开通会员'],
    ['the free plan without expiry', sub({ plan: { name: '免费体验' } }), '免费体验 · 每天 0 点重置'],
    ['another plan without expiry', sub({ plan: { name: '标准版' } }), '标准版 · 长期有效'],
    ['an expired plan', sub({ plan: { name: '标准版' }, expired_at: seconds(new Date(2026, 5, 1)) }), '标准版 · 已到期'],
    ['a dated plan', sub({ plan: { name: '标准版' }, expired_at: seconds(new Date(2026, 8, 5, 23, 30)) }), '标准版 · 2026-09-05 到期'],
    ['a plan without a name', sub({}), '会员 · 长期有效'],
  ])('the plan line of %s', (_, s, text) => {
    expect(planLine(s, NOW)).toBe(text);
  });

  // 500 − (100 + 20) leaves 380 MiB. Using 600 of 500 stops at 0 instead of going negative, and a
  // limit of 0 shows dashes rather than "nothing left".
  it.each([
    ['500 MiB with 120 used', sub({ transfer_enable: 500 * MiB, u: 100 * MiB, d: 20 * MiB }), { value: '380', unit: 'MB' }],
    ['all used', sub({ transfer_enable: 500 * MiB, u: 600 * MiB }), { value: '0', unit: 'B' }],
    ['no limit', sub({ transfer_enable: 0 }), { value: '--', unit: 'B' }],
    ['no account', null, { value: '--', unit: 'B' }],
  ])('traffic left: %s', (_, s, figure) => {
    expect(trafficLeft(s)).toEqual(figure);
  });

  it('days and devices without a limit read ∞ and 不限 without a unit', () => {
    expect(daysLeft(sub({}), NOW)).toEqual({ value: '∞', unit: '' });
    expect(daysLeft(null, NOW)).toEqual({ value: '∞', unit: '' });
    // 25 hours are a little over one day and round up to 2.
    expect(daysLeft(sub({ expired_at: (NOW + 25 * 3_600_000) / 1000 }), NOW)).toEqual({ value: '2', unit: '天' });
    expect(deviceLimit(sub({}))).toEqual({ value: '不限', unit: '' });
    expect(deviceLimit(sub({ device_limit: 3 }))).toEqual({ value: '3', unit: '台' });
  });
});

describe('the me page', () => {
  let fake: FakePlatform;
  let app: AppState;
  let nav: Navigator;
  beforeEach(async () => {
    fake = installPlatform(createFakePlatform()) as FakePlatform;
    await fake.preferences.open();
    app = installTestAppState();
    app.subscription = sub({ plan: { name: '标准版' }, email: 'zoe@example.com', transfer_enable: 500 * MiB, u: 120 * MiB, device_limit: 2 });
    apiClient().authToken = 'token';
    nav = renderStack();
    act(() => void nav.push(() => <MePage />));
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('shows the account, its plan and its figures', () => {
    expect(screen.getByText('zoe@example.com')).toBeTruthy();
    expect(screen.getByText('Z')).toBeTruthy();
    expect(screen.getByText('标准版 · 长期有效')).toBeTruthy();
    // textContent joins the figure and its label with nothing between them. The blank before MB
    // belongs to the unit, so ∞, which has no unit, runs straight into its label.
    const stats = [...document.querySelectorAll('.stat-column')].map((c) => c.textContent);
    expect(stats).toEqual(['380 MB剩余流量', '∞剩余时间', '2 台设备上限']);
  });

  it('regression: a plan that runs out while the page is seen reads 已到期 and 0 days, with nothing else to render it', () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    act(() => {
      app.subscription = sub({ plan: { name: '标准版' }, expired_at: NOW / 1000 + 90 * 60 });
      app.notifyListeners();
    });
    const days = () => document.querySelectorAll('.stat-column')[1].textContent;
    expect(days()).toBe('1 天剩余时间');
    act(() => vi.advanceTimersByTime(90 * 60_000 + 1));
    expect(screen.getByText('标准版 · 已到期')).toBeTruthy();
    expect(days()).toBe('0 天剩余时间');
  });

  it('the plans row switches to the plans tab, and the settings row opens the settings page', async () => {
    fireEvent.click(screen.getByRole('button', { name: '续费 / 升级会员' }));
    // Index 2 is the plans tab. This row changes the tab and pushes no page, which is why the
    // depth checked below counts only the settings page on top of this one.
    expect(app.tabIndex.value).toBe(2);
    // The async act lets the push and the updates it causes settle before the heading is looked
    // up.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '设置' })));
    expect(screen.getByRole('heading', { name: '设置' })).toBeTruthy();
    expect(nav.depth).toBe(2);
  });

  it('the about row is not a button and shows the version', () => {
    // The row has no onTap, so MeMenuTile draws it as a div.
    expect(screen.queryByRole('button', { name: /关于/ })).toBeNull();
    expect(screen.getByText('v1.5.5')).toBeTruthy();
  });

  it.each([
    ['cancelled', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['dismissed outside', () => tapBarrier()],
  ])('sign-out %s keeps the session', async (_, answer) => {
    const signOut = vi.spyOn(app, 'signOut');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '退出登录' })));
    expect(screen.getByRole('heading', { name: '退出登录？' })).toBeTruthy();
    await act(async () => answer());
    expect(signOut).not.toHaveBeenCalled();
    expect(apiClient().authToken).toBe('token');
    expect(screen.getByText('zoe@example.com')).toBeTruthy();
  });

  it('confirmed sign-out signs out and leaves only the sign-in page', async () => {
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '退出登录' })));
    // A string name is matched in full, so this finds the dialog's 退出 and not the page's 退出登录
    // button.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '退出' })));
    expect(apiClient().authToken).toBeNull();
    expect(app.subscription).toBeNull();
    expect(screen.getByRole('heading', { name: '登录' })).toBeTruthy();
    // One entry left means that the me page went from the stack too, rather than staying under the
    // sign-in page.
    expect(nav.depth).toBe(1);
  });
});
