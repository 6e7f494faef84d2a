// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureBuildSettings, type BuildSettings } from '../../config/build-settings';
import { apiClient, resetFailover } from '../../net/api-client';
import { installPlatform, type HttpRequest, type HttpResponse } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import '../../app/stack-screens';
import { loadSignedInScreens } from '../../app/signed-in-chunk';
import { checkForUpdate } from '../../update/update-check';
import type { Navigator } from '../navigation/navigator';
import { setShellAppStateForTests } from '../shell/shell-state';
import { ScriptedShellState } from '../shell/shell-test-support';
import { renderStack } from '../navigation/render-stack';
import { AuthScreen } from './AuthScreen';

// Vitest hoists this call above the imports, so AuthScreen receives the stubs as well. The tests
// can then count how often the page asks for an update check without running a real one.
vi.mock('../../update/update-check', () => ({ checkForUpdate: vi.fn(async () => {}), checkForUpdateOnResume: vi.fn(async () => {}) }));

let fake: FakePlatform;
let nav: Navigator;
let saved: BuildSettings;
/** Answers of the panel by path; a function may hold its answer back. */
let routes: Record<string, (req: HttpRequest) => Promise<HttpResponse> | HttpResponse>;

/**
 * Builds a panel answer whose body agrees with its HTTP status: 200 gives "success", anything else
 * "fail". For example, envelope(null, 400, 'x') carries
 * {"status":"fail","message":"x","data":null}.
 */
const envelope = (data: unknown, status = 200, message = ''): HttpResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: new TextEncoder().encode(JSON.stringify({ status: status === 200 ? 'success' : 'fail', message, data })),
});

beforeEach(() => {
  fake = installPlatform(createFakePlatform()) as FakePlatform;
  // The call hands back the settings it replaced; afterEach puts them in force again.
  saved = configureBuildSettings({ builtInPanelUrl: 'https://panel.test' });
  resetFailover();
  // The client outlives a single test, so a token stored by an earlier sign-in has to be dropped
  // here or a later token check would prove nothing.
  apiClient().authToken = null;
  setShellAppStateForTests(new ScriptedShellState());
  // Each test starts with this one route and adds the ones it needs. Both flags are 0, so
  // registration shows no code field and the invite code stays optional.
  routes = { '/guest/comm/config': () => envelope({ is_email_verify: 0, is_invite_force: 0 }) };
  fake.http.handler = (req) => {
    const path = new URL(req.url).pathname.replace('/api/v1', '');
    const route = routes[path];
    // A path without a route fails as fetch does when no connection can be made, so a test
    // simulates an outage by leaving the route out.
    if (!route) throw new TypeError('fetch failed');
    return route(req);
  };
  // Rendered last, so the stack mounts with the fake platform, the settings and the shell state
  // already in place.
  nav = renderStack();
});
afterEach(() => {
  // Unmounting comes before the return to real timers: the page's cleanup then clears its
  // countdown with the same faked clearInterval that belongs to the interval.
  cleanup();
  // toast() takes the first bar found in the whole document, so one left over would be read by the
  // next test.
  for (const bar of document.querySelectorAll('.snack-bar')) bar.remove();
  configureBuildSettings(saved);
  setShellAppStateForTests(null);
  vi.clearAllMocks();
  vi.useRealTimers();
});

const sent = (path: string) => fake.http.requests.filter((r) => r.url.endsWith(path)).map((r) => r.form);
const toast = () => document.querySelector('.snack-bar')?.textContent ?? null;
const field = (hint: string) => screen.getByPlaceholderText(hint) as HTMLInputElement;
const type = (hint: string, value: string) => fireEvent.change(field(hint), { target: { value } });
// Signatures are computed off the main thread and may take long on a busy machine:
// the crypto work in flight is counted, so `settle` waits for it instead of guessing.
let cryptoInFlight = 0;
function countCrypto<K extends 'importKey' | 'sign'>(name: K): void {
  const real = crypto.subtle[name].bind(crypto.subtle) as (...args: unknown[]) => Promise<unknown>;
  vi.spyOn(crypto.subtle, name).mockImplementation((async (...args: unknown[]) => {
    cryptoInFlight++;
    try {
      return await real(...args);
    } finally {
      cryptoInFlight--;
    }
  }) as never);
}
// As in the app, where the sign-in page fetches the shell's chunk once it has painted.
beforeAll(async () => {
  await loadSignedInScreens();
});
beforeEach(() => {
  countCrypto('importKey');
  countCrypto('sign');
});

/**
 * One pass through the event loop. It needs a real setTimeout, which is why the countdown tests
 * fake only the interval functions.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
/** Lets the panel calls in flight finish, their signatures included. */
const settle = () =>
  act(async () => {
    // The first turns let a click get as far as its crypto calls; without them the count could
    // still be 0 and the wait below would end at once.
    for (let i = 0; i < 5; i++) await turn();
    // Looks again every 5 ms and gives up after 1000 rounds, so a call that never ends shows up as
    // a failed expectation and not as an endless loop.
    for (let waited = 0; cryptoInFlight > 0 && waited < 5000; waited += 5) await new Promise((resolve) => setTimeout(resolve, 5));
    // Once the signatures are done, the request, its answer and the state changes that follow need
    // a few more turns.
    for (let i = 0; i < 5; i++) await turn();
  });

async function open(registerMode = false) {
  // The async act also flushes the mount effects, among them the start of the guest configuration
  // request.
  await act(async () => void nav.replaceAll(() => <AuthScreen registerMode={registerMode} />));
}

function deferred(): { promise: Promise<HttpResponse>; resolve: (r: HttpResponse) => void } {
  let resolve!: (r: HttpResponse) => void;
  // The property order matters: the Promise constructor runs its callback at once and so assigns
  // resolve before the second property reads it. Swapped, the object would hold undefined.
  return { promise: new Promise((r) => (resolve = r)), resolve };
}

describe('submit', () => {
  // Each row stops at a different point of submitAuth or validateEmail. The blank address is
  // trimmed to nothing, 'a@b' fails on its shape, and the last row has a good address but 7
  // characters where registration asks for 8.
  it.each<[string, boolean, string, string, string]>([
    ['empty password', false, 'a@b.co', '', '请填写邮箱和密码'],
    ['blank e-mail', false, '   ', 'secret', '请填写邮箱和密码'],
    ['no dot in the domain', false, 'a@b', 'secret', '邮箱格式不正确'],
    ['7 characters to register', true, 'a@b.co', '1234567', '密码至少 8 位'],
  ])('%s: shows the message and sends nothing', async (_name, registerMode, email, password, message) => {
    await open(registerMode);
    type('邮箱', email);
    type('密码', password);
    // The submit button is labelled with the title of the mode, so its name depends on
    // registerMode.
    fireEvent.click(screen.getByRole('button', { name: registerMode ? '注册账号' : '登录' }));
    await settle();
    expect(toast()).toBe(message);
    expect(sent('/passport/auth/login')).toEqual([]);
    expect(sent('/passport/auth/register')).toEqual([]);
  });

  it('signs in with the e-mail trimmed and the password as typed, even a short one, and opens the shell alone', async () => {
    routes['/passport/auth/login'] = () => envelope({ auth_data: 'token-1' });
    await open();
    type('邮箱', '  me@example.com ');
    type('密码', ' ab ');
    // Enter in the password field takes the same path as the button. Sign-in has no minimum
    // length, so the four characters of ' ab ' go out with their spaces.
    fireEvent.keyDown(field('密码'), { key: 'Enter' });
    await settle();
    expect(sent('/passport/auth/login')).toEqual([{ email: 'me@example.com', password: ' ab ' }]);
    expect(apiClient().authToken).toBe('token-1');
    expect(screen.getByRole('tablist')).toBeTruthy();
    // A depth of 1 shows that the shell took the place of the sign-in page, leaving nothing to go
    // back to.
    expect(nav.depth).toBe(1);
  });

  it('runs once however often the button and the submit key are pressed while it waits', async () => {
    // The answer is held back, so the request stays in flight during all four presses.
    const answer = deferred();
    routes['/passport/auth/login'] = () => answer.promise;
    await open();
    type('邮箱', 'me@example.com');
    type('密码', 'secret');
    const button = screen.getByRole('button', { name: '登录' });
    fireEvent.click(button);
    // A disabled button stops further clicks, but the field still takes Enter; those presses reach
    // submitAuth and are turned away by its busyNow flag.
    fireEvent.keyDown(field('密码'), { key: 'Enter' });
    fireEvent.click(button);
    fireEvent.keyDown(field('密码'), { key: 'Enter' });
    await settle();
    expect(button.hasAttribute('disabled')).toBe(true);
    answer.resolve(envelope(null, 400, '邮箱或密码错误'));
    await settle();
    expect(sent('/passport/auth/login')).toHaveLength(1);
    // A refusal leaves the page as it was, ready for another try.
    expect(toast()).toBe('邮箱或密码错误');
    expect(field('邮箱').value).toBe('me@example.com');
    expect(screen.getByRole('button', { name: '登录' }).hasAttribute('disabled')).toBe(false);
    expect(checkForUpdate).toHaveBeenCalledTimes(1); // the first frame's check only
  });

  it('a message saying the version is retired also starts the update check', async () => {
    routes['/passport/auth/login'] = () => envelope(null, 400, '当前版本已停止使用，请到官网下载最新版本后继续使用');
    await open();
    await settle();
    // The check made by the page's first frame is forgotten here, so the count at the end belongs
    // to the message alone.
    vi.mocked(checkForUpdate).mockClear();
    type('邮箱', 'me@example.com');
    type('密码', 'secret');
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await settle();
    expect(toast()).toBe('当前版本已停止使用，请到官网下载最新版本后继续使用');
    expect(checkForUpdate).toHaveBeenCalledTimes(1);
  });

  it('registers with the codes trimmed and empty ones left out, then opens the nodes tab with its message', async () => {
    routes['/passport/auth/register'] = () => envelope({ auth_data: 'token-2' });
    await open(true);
    type('邮箱', 'new@example.com');
    // Eight characters, the shortest password registration accepts.
    type('密码', '12345678');
    // Two spaces are trimmed to an empty code, and the form expected below has no key for it, nor
    // for the e-mail code that was never asked for.
    type('邀请码（选填）', '  ');
    fireEvent.click(screen.getByRole('button', { name: '注册账号' }));
    await settle();
    expect(sent('/passport/auth/register')).toEqual([{ email: 'new@example.com', password: '12345678' }]);
    expect(screen.getByRole('tab', { name: '节点' }).getAttribute('aria-selected')).toBe('true');
    expect(toast()).toBe('注册成功！去「节点」页就能连接使用');
  });

  it('a reset says so and returns to sign-in with the fields still filled', async () => {
    routes['/passport/auth/forget'] = () => envelope(true);
    await open();
    fireEvent.click(screen.getByRole('button', { name: '忘记密码' }));
    type('邮箱', 'me@example.com');
    type('邮箱验证码', ' 123456 ');
    type('新密码（至少 8 位）', 'new-password');
    fireEvent.click(screen.getByRole('button', { name: '重置密码' }));
    await settle();
    expect(sent('/passport/auth/forget')).toEqual([{ email: 'me@example.com', email_code: '123456', password: 'new-password' }]);
    expect(toast()).toBe('密码已重置，请登录');
    expect(screen.getByRole('heading', { name: '登录' })).toBeTruthy();
    // Changing the mode clears no field, so the new password is ready under the sign-in hint.
    expect(field('密码').value).toBe('new-password');
  });
});

describe('e-mail code', () => {
  // The label changes from the request text to the seconds left, so the pattern accepts both, for
  // example '59s'.
  const codeButton = () => screen.getByRole('button', { name: /^(获取验证码|\d+s)$/ });

  // Opens the reset form because it shows the code field whatever the guest configuration says.
  async function openReset() {
    await open();
    fireEvent.click(screen.getByRole('button', { name: '忘记密码' }));
    type('邮箱', 'me@example.com');
  }

  it('asks once while a request is in flight, counts down from 60 s, and starts over with a new hint on the next send', async () => {
    // setTimeout stays real for settle, while the countdown moves only when a test advances it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const answers = [deferred(), deferred()];
    // The request being answered is already in the list, so the first one takes index 0 and the
    // second index 1.
    routes['/passport/comm/sendEmailVerify'] = () => answers[sent('/passport/comm/sendEmailVerify').length - 1].promise;
    await openReset();
    fireEvent.click(codeButton());
    // This second click falls into the wait for the first answer and must not send anything.
    fireEvent.click(codeButton());
    await settle();
    expect(sent('/passport/comm/sendEmailVerify')).toEqual([{ email: 'me@example.com' }]);
    expect(codeButton().hasAttribute('disabled')).toBe(true);
    expect(screen.queryByTestId('spam-folder-hint')).toBeNull();

    await act(async () => answers[0].resolve(envelope(true)));
    expect(toast()).toBe('验证码已发送，请查收邮箱');
    expect(codeButton().textContent).toBe('60s');
    const firstHint = screen.getByTestId('spam-folder-hint');
    act(() => vi.advanceTimersByTime(1000));
    expect(codeButton().textContent).toBe('59s');
    // 58 more ticks take the label from 59 to 1, the last value at which the button is still
    // disabled.
    act(() => vi.advanceTimersByTime(58_000));
    expect(codeButton().textContent).toBe('1s');
    expect(codeButton().hasAttribute('disabled')).toBe(true);
    // Switching modes keeps the countdown running.
    fireEvent.click(screen.getByRole('button', { name: '注册新账号' }));
    // On these two stops the code button is not drawn at all, as registration needs no code with
    // the flag at 0. The interval belongs to the page and not to the button, so it ticks on.
    fireEvent.click(screen.getByRole('button', { name: '已有账号，去登录' }));
    fireEvent.click(screen.getByRole('button', { name: '忘记密码' }));
    // The sixtieth tick brings the count to 0, which restores the label and enables the button.
    act(() => vi.advanceTimersByTime(1000));
    expect(codeButton().textContent).toBe('获取验证码');
    expect(codeButton().hasAttribute('disabled')).toBe(false);

    fireEvent.click(codeButton());
    await settle();
    await act(async () => answers[1].resolve(envelope(true)));
    expect(codeButton().textContent).toBe('60s');
    // The old element has left the document: the second send mounted a fresh hint, whose animation
    // starts from the beginning.
    expect(firstHint.isConnected).toBe(false);
    expect(screen.getByTestId('spam-folder-hint')).toBeTruthy();
    // One interval only: the finished countdown left none behind and the new one added its own.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a refused request shows why and starts no countdown', async () => {
    routes['/passport/comm/sendEmailVerify'] = () => envelope(null, 400, '发送频率过快');
    await openReset();
    fireEvent.click(codeButton());
    await settle();
    expect(toast()).toBe('发送频率过快');
    expect(codeButton().textContent).toBe('获取验证码');
    expect(codeButton().hasAttribute('disabled')).toBe(false);
    expect(screen.queryByTestId('spam-folder-hint')).toBeNull();
  });

  // The empty address is caught by sendEmailCode itself, the one without a dot in its domain by
  // validateEmail.
  it.each<[string, string]>([
    ['', '请先填写邮箱'],
    ['me@mail', '邮箱格式不正确'],
  ])('for %j asks nothing and says %s', async (email, message) => {
    await openReset();
    // Overwrites the valid address that openReset has typed.
    type('邮箱', email);
    fireEvent.click(codeButton());
    await settle();
    expect(toast()).toBe(message);
    expect(sent('/passport/comm/sendEmailVerify')).toEqual([]);
  });

  it('stops the countdown when the page goes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    routes['/passport/comm/sendEmailVerify'] = () => envelope(true);
    await openReset();
    fireEvent.click(codeButton());
    await settle();
    expect(vi.getTimerCount()).toBe(1);
    // Replacing the route unmounts the page, and the cleanup of its effect has to clear the
    // interval that is still running.
    act(() => void nav.replaceAll(() => <p>elsewhere</p>));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('guest configuration', () => {
  it('a failed request leaves the defaults: no code field, optional invite code, any domain', async () => {
    // With its route gone the request is rejected, so the page has to live with
    // defaultGuestConfig.
    delete routes['/guest/comm/config'];
    await open(true);
    await settle();
    expect(screen.queryByPlaceholderText('邮箱验证码')).toBeNull();
    expect(screen.getByPlaceholderText('邀请码（选填）')).toBeTruthy();
    // The failure stays silent, since the form works without the panel's configuration.
    expect(toast()).toBeNull();
  });
});
