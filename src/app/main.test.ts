/*
 * Runs the whole start-up sequence against a fake platform and looks at what it leaves behind: the
 * system bars, language, launch route, token and the calls to the two injected steps. Each test
 * prepares stored values or failures on the fake, then goes through `start`, which picks the build
 * mode and calls main. The regression tests make the credential store throw and expect the app to
 * run all the same.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureBuildSettings, type BuildSettings } from '../config/build-settings';
import { main } from './main';
import { isDemoMode, launchRoute, setLaunchRoute } from '../config/runtime';
import { currentLang, setAppLanguage } from '../i18n/language';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { AUTH_TOKEN_KEY } from '../platform/preference-keys';
import { apiClient, resetFailover } from '../net/api-client';

let fake: FakePlatform;
let saved: BuildSettings;

beforeEach(() => {
  fake = installPlatform(createFakePlatform()) as FakePlatform;
  saved = configureBuildSettings({});
  resetFailover();
  setLaunchRoute(null);
  setAppLanguage('hans');
  apiClient().authToken = null;
});

afterEach(() => configureBuildSettings(saved));

/**
 * Starts the app in demo mode unless `demo` is false. The options are written to the fake first,
 * because main reads the route and the stored token while it runs.
 */
async function start(options: { route?: string; token?: string; demo?: boolean } = {}) {
  // The placeholder address with a slash added still has to count as demo mode, while a real panel
  // address turns it off.
  configureBuildSettings({ builtInPanelUrl: options.demo === false ? 'https://panel.test' : saved.placeholderPanelUrl + '/' });
  fake.info.route = options.route ?? '/';
  if (options.token) fake.credentials.data.set(AUTH_TOKEN_KEY, options.token);
  // Stands in for the demo sign-in by setting a token, so hasToken turns true just as the tests
  // below expect.
  const demoLogin = vi.fn(async () => {
    await apiClient().setToken('quix');
  });
  const runApp = vi.fn();
  await main({ demoLogin, runApp });
  return { demoLogin, runApp };
}

describe('start-up', () => {
  it('applies the system bars and runs the app last', async () => {
    const { runApp } = await start();
    expect(fake.info.systemBars).toMatchObject({ navigationBarColor: 0xff0e1426, statusBarTransparent: true });
    expect(runApp).toHaveBeenCalledOnce();
  });

  // A stored choice beats the locale: "hant" wins over en-US. "fr" is not a language the app
  // knows, so zh-TW decides and gives "hant". A locale such as de-DE falls to English.
  it.each<[string, string, string | null, string]>([
    ['stored hant', 'en-US', 'hant', 'hant'],
    ['stored fr', 'zh-TW', 'fr', 'hant'],
    ['nothing stored', 'de-DE', null, 'en'],
    ['nothing stored', 'zh-CN', null, 'hans'],
  ])('%s with locale %s gives %s', async (_name, locale, stored, expected) => {
    fake.info.localeTag = locale;
    if (stored !== null) fake.prefsBacking.data.set('app_lang', JSON.stringify(stored));
    await start();
    expect(currentLang()).toBe(expected);
    // The choice is never written back at start-up.
    expect(fake.prefsBacking.data.get('app_lang')).toBe(stored === null ? undefined : JSON.stringify(stored));
  });

  // Sign-in is skipped for "/", "/login" and "/register", and whenever a token is already stored.
  // The comparison is exact, so "/HOME" signs in although it is no known launch route.
  it.each<[string, string | undefined, boolean]>([
    ['/', undefined, false],
    ['/login', undefined, false],
    ['/register', undefined, false],
    ['/home', undefined, true],
    ['/HOME', undefined, true],
    ['/home', 'stored', false],
  ])('demo launch %s with token %s signs in: %s', async (route, token, signsIn) => {
    const { demoLogin } = await start({ route, token });
    expect(isDemoMode()).toBe(true);
    expect(launchRoute()).toBe(route);
    expect(demoLogin).toHaveBeenCalledTimes(signsIn ? 1 : 0);
    expect(apiClient().hasToken()).toBe(signsIn || token !== undefined);
  });

  it('outside demo mode keeps no launch route and never signs in', async () => {
    const { demoLogin } = await start({ route: '/home', demo: false });
    expect(isDemoMode()).toBe(false);
    // The platform did report "/home", but main stores the route in demo mode only.
    expect(launchRoute()).toBeNull();
    expect(demoLogin).not.toHaveBeenCalled();
  });

  // main awaits the token load without catching, so a read failure has to end inside the API
  // client as "no token". The demo row then signs in, because no token is held.
  it.each<[string, boolean, string, boolean]>([
    ['a signed-out start', false, '/', false],
    ['the demo sign-in', true, '/home', true],
  ])('regression: a credential store that cannot be read still starts the app, as %s', async (_title, demo, route, signsIn) => {
    fake.credentials.get = async () => {
      throw new Error('keystore unavailable');
    };
    const { demoLogin, runApp } = await start({ demo, route });
    expect(runApp).toHaveBeenCalledOnce();
    expect(demoLogin).toHaveBeenCalledTimes(signsIn ? 1 : 0);
    expect(apiClient().hasToken()).toBe(signsIn);
  });

  // setToken holds the token before writing it, so the failed write still leaves "quix" in memory.
  // main catches the error, warns and goes on to run the app.
  it('regression: a demo start-up survives a credential store that cannot be written, the session held in memory', async () => {
    fake.credentials.set = async () => {
      throw new Error('keystore read-only');
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { runApp } = await start({ route: '/home' });
    expect(runApp).toHaveBeenCalledOnce();
    expect(apiClient().authToken).toBe('quix');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('keystore read-only'));
    warn.mockRestore();
  });

  it('reads the stored token as it is', async () => {
    await start({ token: 'abc', demo: false });
    expect(apiClient().authToken).toBe('abc');
  });
});
