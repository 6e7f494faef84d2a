// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultShellConfig, showMainShell } from '../navigation/screens';
import '../../app/stack-screens';
import { setAppLanguage } from '../../i18n/language';
import { installPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { checkForUpdateOnResume } from '../../update/update-check';
import type { Navigator } from '../navigation/navigator';
import { setShellAppStateForTests } from './shell-state';
import { ScriptedShellState } from './shell-test-support';
import { showTab, TAB_INDEX, TAB_NAMES, type TabIndex, type TabName } from '../../state/tabs';
import { renderStack } from '../navigation/render-stack';
import { AppState } from '../../state/app-state';
import { watchLayoutReads } from '../kit/layout-read-spy';

// Vitest hoists this above the imports, so the shell and its start-up receive the stubs and no
// real update check runs.
vi.mock('../../update/update-check', () => ({ checkForUpdate: vi.fn(async () => {}), checkForUpdateOnResume: vi.fn(async () => {}) }));

let fake: FakePlatform;
let state: ScriptedShellState;
let nav: Navigator;

// Platform and state must be in place before a shell is opened, as it reads both while it mounts.
beforeEach(() => {
  fake = installPlatform(createFakePlatform()) as FakePlatform;
  state = new ScriptedShellState();
  setShellAppStateForTests(state);
  nav = renderStack();
});
// The tree is unmounted first, so taking the state away and resetting the language cannot
// re-render a live shell. Clearing the mocks drops their recorded calls, on which the update-check
// counts depend.
afterEach(() => {
  cleanup();
  setShellAppStateForTests(null);
  setAppLanguage('hans');
  vi.clearAllMocks();
});

/**
 * Returns a list rather than one label, so no selected tab, or two of them, would also fail the
 * comparison.
 */
const selectedTab = () => screen.getAllByRole('tab').filter((t) => t.getAttribute('aria-selected') === 'true').map((t) => t.getAttribute('aria-label'));

async function openShell(initialTab: TabIndex = TAB_INDEX.home) {
  await act(async () => showMainShell(nav, defaultShellConfig(initialTab)));
}

describe('MainShell', () => {
  // The index is written straight to the state, as another screen would do it. The haptic belongs
  // to the tap handler, so none is expected on this path.
  it('opens on its tab, and follows the tab index whoever sets it, without a haptic', async () => {
    await openShell(1);
    expect(selectedTab()).toEqual(['节点']);
    act(() => {
      state.tabIndex.value = 2;
    });
    expect(selectedTab()).toEqual(['套餐']);
    expect(fake.haptics.given).toEqual([]);
  });

  it('gives a selection haptic for a new tab only, and a tap on the selected tab notifies nobody', async () => {
    await openShell(0);
    const heard = vi.fn();
    state.tabIndex.addListener(heard);
    // The tap handler writes the index even when it is unchanged; the silent listener shows that
    // writing an equal value raises no notification.
    fireEvent.click(screen.getByRole('tab', { name: '首页' }));
    expect(fake.haptics.given).toEqual([]);
    expect(heard).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    expect(fake.haptics.given).toEqual(['selection']);
    expect(selectedTab()).toEqual(['我的']);
  });

  it('fades and slides in a newly selected page over 260 ms, but not the first one', async () => {
    const animate = vi.spyOn(HTMLElement.prototype, 'animate');
    // The index is set before the first frame and the page stack starts from it, so opening on tab
    // 2 is not a change of tab and must not animate.
    await openShell(2);
    expect(animate).not.toHaveBeenCalled();
    act(() => {
      state.tabIndex.value = 4;
    });
    expect(animate).toHaveBeenCalledOnce();
    const [keyframes, options] = animate.mock.calls[0];
    // The recorded `this` of the call is the element that was animated: it has to be the incoming
    // page, not the one being left.
    expect(animate.mock.contexts[0]).toBe(document.querySelectorAll('.tab-page')[4]);
    expect(keyframes).toEqual([
      { opacity: 0, transform: 'translateY(1.5%)' },
      { opacity: 1, transform: 'none' },
    ]);
    expect(options).toMatchObject({ duration: 260, easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' });
  });

  it('has a page for every tab and shows only the selected one', async () => {
    await openShell(0);
    const pages = document.querySelectorAll('.tab-page');
    expect(pages).toHaveLength(5);
    expect([...pages].map((p) => p.getAttribute('data-selected'))).toEqual(['true', 'false', 'false', 'false', 'false']);
    expect([...pages].map((p) => p.hasAttribute('inert'))).toEqual([false, true, true, true, true]);
  });

  it('shows, for each tab name, that tab in the bar and that page in the body', async () => {
    await openShell();
    const labels: Record<TabName, string> = { home: '首页', nodes: '节点', plans: '套餐', rewards: '福利', me: '我的' };
    for (const name of TAB_NAMES) {
      act(() => showTab(state, name));
      expect(selectedTab()).toEqual([labels[name]]);
      expect(document.querySelector('.tab-page[data-selected="true"] [data-tab]')?.getAttribute('data-tab')).toBe(name);
    }
  });

  it('goes back to sign-in, alone on the stack, when the session expires, also during the start-up', async () => {
    let finishRefresh!: () => void;
    // Holds the start-up inside its refresh until the test resolves it. The variable is assigned
    // only when refresh is called, hence the definite-assignment mark on its declaration.
    state.duringRefresh = () => new Promise<void>((resolve) => (finishRefresh = resolve));
    await openShell(0);
    await act(async () => {
      state.sessionExpired = true;
      state.notifyListeners();
    });
    // The shell lowers the flag as it handles it, so the same expiry is not acted on again by a
    // later notification or a later shell.
    expect(state.sessionExpired).toBe(false);
    expect(screen.getByRole('heading', { name: '登录' })).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(nav.depth).toBe(1);
    // The start-up of the gone shell stops at its next step.
    await act(async () => finishRefresh());
    expect(state.calls).toEqual(['loadSettings', 'refresh']);
  });

  it('shows a notice of the connection control once, on whichever tab is up', async () => {
    await openShell(3);
    act(() => {
      state.connectionNotice = '自动重连已停止：套餐已到期，请续费';
      state.notifyListeners();
    });
    act(() => state.notifyListeners());
    expect([...document.querySelectorAll('.snack-bar')].map((e) => e.textContent)).toEqual(['自动重连已停止：套餐已到期，请续费']);
    expect(state.connectionNotice).toBeNull();
  });

  // The shell listens to the whole state, so its handler runs on unrelated changes too and must
  // return when the flag is down.
  it('ignores notifications without an expired session', async () => {
    await openShell(0);
    act(() => state.notifyListeners());
    expect(screen.getByRole('tablist')).toBeTruthy();
  });

  it('runs the resume gate of the update check when the app comes back, and not once the shell is gone', async () => {
    await openShell(0);
    fake.info.emitLifecycle('paused');
    expect(checkForUpdateOnResume).not.toHaveBeenCalled();
    fake.info.emitLifecycle('resumed');
    expect(checkForUpdateOnResume).toHaveBeenCalledTimes(1);
    // Replacing the stack unmounts the shell, whose cleanup removes the lifecycle listener; the
    // second resume therefore leaves the count at 1.
    act(() => void nav.replaceAll(() => <p>elsewhere</p>));
    fake.info.emitLifecycle('resumed');
    expect(checkForUpdateOnResume).toHaveBeenCalledTimes(1);
  });

  it('regression: a session opened before the home tab was first visited still gets its sheet', async () => {
    await openShell(TAB_INDEX.nodes);
    act(() => {
      AppState.instance.lastSession.value = { connected: true, nodeName: '东京 01', duration: 0, meanLatency: null, uploadedBytes: 0, downloadedBytes: 0 };
    });
    // The sheet follows the paint of the frame that shows the session.
    await waitFor(() => expect(nav.stack().filter((e) => e.handle.kind === 'sheet')).toHaveLength(1));
    expect(screen.getByRole('heading', { name: '已安全连接' })).toBeTruthy();
  });

  it('mounts the other tabs behind the selected one once it has painted, and none of them reads layout', async () => {
    // Reads inside the pages behind the selected one, the home tab's globe and all.
    const watch = watchLayoutReads((element) => element.closest('.tab-page')?.getAttribute('data-selected') === 'false');
    await openShell(TAB_INDEX.me);
    // A page built but not mounted is held out of the layout (display: none).
    const mountedTabs = () =>
      [...document.querySelectorAll<HTMLElement>('[data-tab]')]
        .filter((page) => page.style.display !== 'none')
        .map((page) => page.getAttribute('data-tab'))
        .sort();
    expect(mountedTabs()).toEqual(['me']);
    // One tab per idle moment after a paint: a busy machine may take a while.
    for (let i = 0; i < 150 && mountedTabs().length < TAB_NAMES.length; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    const reads = watch.stop();
    expect(mountedTabs()).toEqual([...TAB_NAMES].sort());
    expect(reads).toEqual([]);
  }, 30_000);

  // A new language rebuilds the pages and labels but not the selection: index 3 stays, while its
  // former Chinese label is gone.
  it('translates its labels again on a language change and stays on its tab', async () => {
    await openShell(3);
    act(() => setAppLanguage('en'));
    expect(selectedTab()).toHaveLength(1);
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-label'))).not.toContain('福利');
    expect(state.tabIndex.value).toBe(3);
  });
});
