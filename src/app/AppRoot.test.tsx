// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoot, openStartScreen, startScreenForLaunch } from './AppRoot';
import { configureBuildSettings, type BuildSettings } from '../config/build-settings';
import { performLaunchEffects } from './launch-effects';
import { setLaunchRoute } from '../config/runtime';
import { demoFreePlan, setDemoFreePlan } from '../demo/demo-account';
import { setAppLanguage } from '../i18n/language';
import { translate } from '../i18n/translate';
import { apiClient } from '../net/api-client';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { animationTimeScale, onAnimationTimeScaleChange, setAnimationTimeScale } from '../ui/theme/time-scale';
import { Navigator } from '../ui/navigation/navigator';
import { demoTimeScale, setDemoTimeScale } from '../vpn/demo-time-scale';
import { setShellAppStateForTests } from '../ui/shell/shell-state';
import { ScriptedShellState } from '../ui/shell/shell-test-support';

// Both update checks resolve at once without doing anything, so rendering the shell cannot start a
// real one.
vi.mock('../update/update-check', () => ({ checkForUpdate: vi.fn(async () => {}), checkForUpdateOnResume: vi.fn(async () => {}) }));

let state: ScriptedShellState;
let saved: BuildSettings;

// The platform, build settings, shell state, token and launch route live outside the component
// tree, so each test begins by putting them in a known state.
beforeEach(() => {
  installPlatform(createFakePlatform());
  // The call hands back the settings it replaced, which are restored after the test.
  saved = configureBuildSettings({});
  state = new ScriptedShellState();
  setShellAppStateForTests(state);
  apiClient().authToken = null;
  setLaunchRoute(null);
});
afterEach(() => {
  cleanup();
  configureBuildSettings(saved);
  setShellAppStateForTests(null);
  // The scale must return to 1: performLaunchEffects skips a scale that is already 15, so a
  // leftover value would make the slow-motion test count no change at all.
  setAnimationTimeScale(1);
  setDemoFreePlan(false);
  setDemoTimeScale(null);
  setAppLanguage('hans');
  setLaunchRoute(null);
});

describe('launch effects', () => {
  // The first call moves the scale from 1 to 15 and notifies the listener. The second finds 15 and
  // leaves it alone, so the count stays at one although the effect was requested twice.
  it('slows everything down once, however often the root rebuilds', () => {
    const changes = vi.fn();
    const stop = onAnimationTimeScaleChange(changes);
    performLaunchEffects(['slowMotion']);
    performLaunchEffects(['slowMotion']);
    stop();
    expect(changes).toHaveBeenCalledTimes(1);
    expect(animationTimeScale()).toBe(15);
    expect(demoTimeScale()).toBe(15);
    expect(state.suppressDetailsSheet).toBe(true);
  });

  // Unlike slow motion, this effect has no guard: the category is set to 0 in between, as if the
  // user had switched, and the next run writes 1 over it.
  it('puts the plans tab on exclusive lines again at every rebuild, and the demo account on the free plan', () => {
    performLaunchEffects(['dedicatedCategory', 'demoFreePlan']);
    expect(state.plansCategory.value).toBe(1);
    expect(demoFreePlan()).toBe(true);
    state.plansCategory.value = 0;
    performLaunchEffects(['dedicatedCategory']);
    expect(state.plansCategory.value).toBe(1);
  });
});

describe('the start screen', () => {
  it.each<[string, string | null, string | null, string]>([
    ['no token', null, null, 'sign-in'],
    ['an empty token', null, '', 'sign-in'],
    ['a token', null, 'quix', 'shell'],
    ['"/register" with a token', '/register', 'quix', 'register'],
    ['"/settings", alone without the tab bar', '/settings', null, 'settings'],
  ])('%s opens %s', async (_name, route, token, expected) => {
    setLaunchRoute(route);
    apiClient().authToken = token;
    const nav = new Navigator();
    await act(async () => openStartScreen(nav, startScreenForLaunch()));
    render(<AppRoot navigator={nav} />);
    const shown = screen.queryByRole('tablist')
      ? 'shell'
      : screen.queryByRole('heading', { name: '设置' })
        ? 'settings'
        : screen.queryByRole('heading', { name: '注册账号' }) ? 'register' : 'sign-in';
    expect(shown).toBe(expected);
    expect(nav.depth).toBe(1);
  });

  it('opens the shell on the launch route\'s tab', async () => {
    setLaunchRoute('/invite');
    const nav = new Navigator();
    await act(async () => openStartScreen(nav, startScreenForLaunch()));
    render(<AppRoot navigator={nav} />);
    expect(screen.getByRole('tab', { name: '福利' }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('a language change', () => {
  it('translates the open page and the sheet over it again, keeps what was typed, and reapplies the route\'s effects', async () => {
    setLaunchRoute('/login');
    const nav = new Navigator();
    await act(async () => openStartScreen(nav, startScreenForLaunch()));
    render(<AppRoot navigator={nav} />);
    fireEvent.click(screen.getByRole('button', { name: '忘记密码' }));
    fireEvent.change(screen.getByPlaceholderText('邮箱'), { target: { value: 'half@example.com' } });
    act(() => void nav.showSheet(() => <p>{translate('邮箱验证码')}</p>));

    await act(async () => setAppLanguage('en'));
    expect(screen.getByRole('heading', { name: 'Reset password' })).toBeTruthy();
    expect((screen.getByPlaceholderText('Email') as HTMLInputElement).value).toBe('half@example.com');
    expect(screen.getByRole('dialog').textContent).toBe('Email code');
    expect(document.title).toBe(translate('奥斯凡滑翔'));
    expect(nav.depth).toBe(2);
  });

  it('regression: names the document\'s language after the app\'s, so Chinese is drawn in the right glyph forms', async () => {
    setLaunchRoute('/login');
    const nav = new Navigator();
    await act(async () => openStartScreen(nav, startScreenForLaunch()));
    render(<AppRoot navigator={nav} />);
    expect(document.documentElement.lang).toBe('zh-Hans');
    const seen: string[] = [];
    for (const lang of ['hant', 'en', 'hans'] as const) {
      await act(async () => setAppLanguage(lang));
      seen.push(document.documentElement.lang);
    }
    expect(seen).toEqual(['zh-Hant', 'en', 'zh-Hans']);
  });

  it('runs the launch route\'s effects again', async () => {
    setLaunchRoute('/dedicated');
    const nav = new Navigator();
    await act(async () => openStartScreen(nav, startScreenForLaunch()));
    render(<AppRoot navigator={nav} />);
    state.plansCategory.value = 0;
    await act(async () => setAppLanguage('hant'));
    expect(state.plansCategory.value).toBe(1);
  });
});
