// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { parseSubscription } from '../../model/subscription';
import { AppState } from '../../state/app-state';
import type { VpnEngine } from '../../vpn/vpn-engine';
import { createStatusNotifier, REST_STATUS, type VpnState } from '../../model/vpn-status';
import { apiClient } from '../../net/api-client';
import '../../app/stack-screens';
import * as toast from '../kit/toast';
import { Navigator } from '../navigation/navigator';
import { applyProtocolChoice, confirmSignOut, onBlockingToggle, onRouteModeToggle } from './connection-actions';

function engineIn(state: VpnState): VpnEngine {
  const status = createStatusNotifier();
  status.value = { ...REST_STATUS, state };
  return {
    status,
    init: async () => {},
    connect: async () => null,
    disconnect: async () => {
      status.value = REST_STATUS;
    },
    linkLatency: async () => 10,
    tunnelLatency: async () => 10,
  };
}

let fake: FakePlatform;
let toasts: string[];
// The code under test reaches the platform through a global accessor, so a fresh fake goes in
// before each test builds its AppState.
beforeEach(async () => {
  fake = installPlatform(createFakePlatform()) as FakePlatform;
  await fake.preferences.open();
  toasts = [];
  // Messages are collected in call order instead of being drawn, so a test can compare the whole
  // list and also notice a toast too many.
  vi.spyOn(toast, 'showToast').mockImplementation((m: string) => void toasts.push(m));
});
afterEach(() => vi.restoreAllMocks());

/**
 * The actions read nothing but `mounted` from a page, so a plain object is enough.
 */
const shown = { mounted: true };

describe('screen actions of the connection', () => {
  // The mode starts as smart, so three toggles give global, smart, global. The third runs with the
  // page gone: it adds no toast, yet the final mode shows that the change itself still went
  // through.
  it('the routing switch toasts the new mode, and nothing once the page is gone', async () => {
    const app = new AppState(engineIn('DISCONNECTED'));
    await onRouteModeToggle(app, shown);
    await onRouteModeToggle(app, shown);
    await onRouteModeToggle(app, { mounted: false });
    expect(toasts).toEqual(['已切换到全局模式', '已切换到智能模式']);
    expect(app.routeMode).toBe('global');
  });

  it.each<[VpnState, string[]]>([
    ['DISCONNECTED', []],
    ['CONNECTED', ['已重新连接，设置已生效']],
  ])('a blocking switch while %s toasts %j', async (state, expected) => {
    const app = new AppState(engineIn(state));
    app.engine.connect = async () => {
      app.engine.status.value = { ...REST_STATUS, state: 'CONNECTED' };
      return null;
    };
    vi.useFakeTimers();
    try {
      app.subscription = parseSubscription({ plan_id: 1 });
      app.nodes = [{ name: 'n', link: 'trojan://p@203.0.113.1:443#n' }];
      app.selectedNodeName = 'n';
      const action = onBlockingToggle(app, shown, 'malware', true);
      await vi.advanceTimersByTimeAsync(600);
      await action;
    } finally {
      vi.useRealTimers();
    }
    expect(toasts).toEqual(expected);
    expect([app.adBlock, app.malwareBlock]).toEqual([false, true]);
  });

  it('a protocol pick clicks, applies and closes its sheet', async () => {
    const app = new AppState(engineIn('DISCONNECTED'));
    const nav = new Navigator();
    // The sheet draws nothing, since only its handle matters: applyProtocolChoice closes it
    // through that.
    const sheet = nav.showSheet(() => null);
    await applyProtocolChoice(app, sheet.handle, 'cdn');
    expect(fake.haptics.given).toEqual(['selection']);
    expect(app.protocolChoice).toBe('cdn');
    expect(sheet.handle.mounted).toBe(false);
  });

  it('regression: a protocol pick whose move to a fitting node cannot reconnect says why (it was silent)', async () => {
    const app = new AppState(engineIn('CONNECTED'));
    app.engine.connect = async () => {
      throw new Error('The core did not start: exit status 23');
    };
    app.subscription = parseSubscription({ plan_id: 1 });
    app.nodes = [
      { name: 'r', link: 'vless://id@203.0.113.1:443?security=reality#r' },
      { name: 'c', link: 'vless://id@cdn.example.com:443?type=ws&security=tls#c' },
    ];
    app.selectedNodeName = 'r';
    const sheet = new Navigator().showSheet(() => null);
    vi.useFakeTimers();
    try {
      const pick = applyProtocolChoice(app, sheet.handle, 'cdn');
      await vi.advanceTimersByTimeAsync(1200);
      await pick;
    } finally {
      vi.useRealTimers();
    }
    expect([app.selectedNodeName, toasts]).toEqual(['c', ['The core did not start: exit status 23']]);
  });

  it('sign-out asks first, then leaves only the sign-in page on the stack', async () => {
    const app = new AppState(engineIn('CONNECTED'));
    const nav = new Navigator();
    void nav.push(() => 'shell');
    void nav.push(() => 'me');
    await confirmSignOut(app, shown, nav, async () => false);
    expect(nav.depth).toBe(2);
    await confirmSignOut(app, shown, nav, async () => true);
    expect(nav.depth).toBe(1);
    expect(app.engine.status.value.state).toBe('DISCONNECTED');
    expect(app.connection.userStopped).toBe(true);
  });

  // The number is how many removals throw. With 1 the second attempt succeeds and the stack
  // shrinks to the sign-in page; with 2 both attempts fail, so stack and token stay and the error
  // text is toasted.
  it.each<[string, number, { depth: number; token: string | null; toasts: string[] }]>([
    ['fails once: the second try signs out', 1, { depth: 1, token: null, toasts: [] }],
    ['fails twice: the user stays signed in and hears why', 2, { depth: 2, token: 'tok', toasts: ['退出登录失败，请重试'] }],
  ])('regression: a sign-out whose token removal %s', async (_name, failures, expected) => {
    await apiClient().setToken('tok');
    // Bound to its owner, because the replacement below calls it as a bare function once the
    // failures are used up.
    const remove = fake.credentials.remove.bind(fake.credentials);
    fake.credentials.remove = async (key: string) => {
      // The count is compared before it is lowered: starting from 2, the calls see 2, then 1, and
      // throw; a third would see 0 and really remove.
      if (failures-- > 0) throw new Error('keystore busy');
      return remove(key);
    };
    const app = new AppState(engineIn('DISCONNECTED'));
    const nav = new Navigator();
    void nav.push(() => 'shell');
    void nav.push(() => 'me');
    await confirmSignOut(app, shown, nav, async () => true);
    expect({ depth: nav.depth, token: fake.credentials.data.get('auth_data') ?? null, toasts }).toEqual(expected);
    // The client's token in memory must agree with the stored one in both outcomes, or the app
    // would be half signed out.
    expect(apiClient().authToken).toBe(expected.token);
  });
});
