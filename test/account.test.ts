/*
 * Checks the account calls of the network layer against a fake panel: registration, sign-in,
 * password reset, guest configuration and the subscription record. A test prepares accounts, codes
 * or a scripted answer on the panel, makes the call, and then compares the result or the error
 * message. The session token lives both in the API client and in the credential store, and the
 * tests look at both, because a refused call must leave them as they were.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fetchGuestConfig, fetchSubscription, login, register, requestEmailCode, resetPassword } from '../src/net/account';
import { apiClient } from '../src/net/api-client';
import { ApiError } from '../src/net/api-error';
import { platform } from '../src/platform';
import { AUTH_TOKEN_KEY } from '../src/platform/preference-keys';
import { ok, type FakePanel } from './fake-panel';
import { addAccount, panelAccounts } from './fake-panel/account';
import { withFakePanel } from './fake-panel/harness';

/**
 * Filled by the callback given to withFakePanel, so it may be read only inside hooks and tests,
 * not while the describe blocks are being collected.
 */
let panel: FakePanel;
withFakePanel((p) => {
  panel = p;
});

/**
 * Reads the credential store itself, so a token that reached only the client's memory would be
 * noticed.
 */
const storedToken = () => platform().credentials.get(AUTH_TOKEN_KEY);

/**
 * Turns a rejection into a value to inspect. A call that unexpectedly succeeds yields null and
 * fails the instance check, so a missing error cannot pass unnoticed.
 */
async function failure(work: Promise<unknown>): Promise<ApiError> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('registration', () => {
  beforeEach(() => {
    const d = panelAccounts(panel);
    d.guestConfig = { is_email_verify: 1, is_invite_force: 1, email_whitelist_suffix: ['gmail.com', 'QQ.com'] };
    d.inviteCodes.add('INVITE7');
  });

  it('registers with the code sent by e-mail and an invite code, and is signed in', async () => {
    expect(await fetchGuestConfig()).toEqual({ is_email_verify: 1, is_invite_force: 1, email_whitelist_suffix: ['gmail.com', 'QQ.com'] });
    await requestEmailCode('new@gmail.com');
    // The code is read from the panel's own records, which stand in for the mailbox.
    const code = panelAccounts(panel).emailCodes.get('new@gmail.com')!;
    await register('new@gmail.com', 'secret-1', code, 'INVITE7');

    const form = panel.log.find((r) => r.path === '/passport/auth/register')!.form;
    // Comparing the key list fixes both the field names and the order in which they are sent.
    expect(Object.keys(form)).toEqual(['email', 'password', 'email_code', 'invite_code']);
    expect(apiClient().hasToken()).toBe(true);
    expect(await storedToken()).toBe(apiClient().authToken);
    // The session table maps a token to its address, so this proves that the panel issued the held
    // token for this very account.
    expect(panel.sessions.get(apiClient().authToken!)).toBe('new@gmail.com');
    expect((await fetchSubscription()).accountEmail).toBe('new@gmail.com');
  });

  // The codes are functions because sentCode needs the panel, which does not exist yet when the
  // table is built. The last two rows fetch a genuine code, so the invite code is the only thing
  // left to refuse.
  it.each<[string, () => Promise<[string, string]>, string]>([
    ['a wrong code', async () => ['999999x', 'INVITE7'], '验证码有误'],
    ['no code', async () => ['', 'INVITE7'], '验证码有误'],
    ['an unknown invite code', async () => [await sentCode(), 'NOPE'], '邀请码无效'],
    ['no invite code where one is required', async () => [await sentCode(), ''], '邀请码无效'],
  ])('refuses %s with the panel message and stores no token', async (_title, codes, message) => {
    const [code, invite] = await codes();
    const error = await failure(register('new@gmail.com', 'secret-1', code, invite));
    expect(error.errorMessage).toBe(message);
    // A refused registration must not look like an expired session.
    expect(error.authExpired).toBe(false);
    expect(apiClient().authToken).toBeNull();
    expect(await storedToken()).toBeNull();
  });

  it('refuses an address already registered', async () => {
    addAccount(panel, 'taken@gmail.com', 'x');
    // With a valid e-mail code and invite code, the address itself is the only reason left for the
    // refusal.
    await requestEmailCode('taken@gmail.com');
    const code = panelAccounts(panel).emailCodes.get('taken@gmail.com')!;
    const error = await failure(register('taken@gmail.com', 'y', code, 'INVITE7'));
    expect(error.errorMessage).toBe('该邮箱已被注册');
  });

  it('sends neither code when both are empty', async () => {
    panelAccounts(panel).guestConfig = { is_email_verify: 0, is_invite_force: 0 };
    await register('plain@gmail.com', 'pw', '', '');
    const form = panel.log.find((r) => r.path === '/passport/auth/register')!.form;
    // The form holds no email_code or invite_code key at all, instead of keys with empty values.
    expect(form).toEqual({ email: 'plain@gmail.com', password: 'pw' });
    expect(apiClient().hasToken()).toBe(true);
  });
});

/**
 * Codes are kept by address, so this must use the same address as the registrations in the table
 * above.
 */
async function sentCode(): Promise<string> {
  await requestEmailCode('new@gmail.com');
  return panelAccounts(panel).emailCodes.get('new@gmail.com')!;
}

describe('sign-in and password reset', () => {
  beforeEach(() => {
    addAccount(panel, 'user@example.com', 'old-pass');
  });

  it('signs in and stores the session token', async () => {
    await login('user@example.com', 'old-pass');
    expect(panel.sessions.get(apiClient().authToken!)).toBe('user@example.com');
    expect(await storedToken()).toBe(apiClient().authToken);
  });

  it('shows the panel message for a wrong password and keeps the token held before', async () => {
    // A token is set beforehand because its survival is the point: a failed sign-in must not sign
    // out the session already held.
    await apiClient().setToken('earlier');
    const error = await failure(login('user@example.com', 'nope'));
    expect(error.errorMessage).toBe('邮箱或密码错误');
    // Converting the error to text gives the bare message, without a class name in front, so it
    // can be shown as it is.
    expect(String(error)).toBe('邮箱或密码错误');
    expect(error.authExpired).toBe(false);
    expect(await storedToken()).toBe('earlier');
  });

  it('resets the password with an e-mail code without touching the token', async () => {
    await apiClient().setToken('earlier');
    await requestEmailCode('user@example.com');
    const code = panelAccounts(panel).emailCodes.get('user@example.com')!;
    await resetPassword('user@example.com', code, 'new-pass');
    expect(await storedToken()).toBe('earlier');

    // The old password must fail before the new one is tried; otherwise a reset that changed
    // nothing could go unnoticed.
    expect((await failure(login('user@example.com', 'old-pass'))).errorMessage).toBe('邮箱或密码错误');
    await login('user@example.com', 'new-pass');
    expect(panel.sessions.get(apiClient().authToken!)).toBe('user@example.com');
    // The code was used up.
    const reused = await failure(resetPassword('user@example.com', code, 'other'));
    expect(reused.errorMessage).toBe('验证码有误');
  });

  // Each row lacks a usable auth_data text. Converting such a value to text blindly would store
  // something like "null" as the token, which later calls would take for a session.
  it.each<[string, unknown]>([
    ['without auth_data', { token: 'subscription-token' }],
    ['with auth_data null', { auth_data: null }],
    ['with an empty auth_data', { auth_data: '' }],
    ['with auth_data that is an object', { auth_data: { token: 'x' } }],
    ['that is not an object', 'signed in'],
    ['that is null', null],
  ])('fails a sign-in answer %s and stores nothing (regression: "null" stored as the token)', async (_title, data) => {
    await apiClient().setToken('earlier');
    // The scripted answer replaces the panel's own, so the correct password below does not matter
    // and only the payload can cause the failure.
    panel.script.push(ok(data));
    const error = await failure(login('user@example.com', 'old-pass'));
    expect(error.errorMessage).toBe('服务器返回的数据格式有误');
    expect(apiClient().authToken).toBe('earlier');
    expect(await storedToken()).toBe('earlier');
  });
});

describe('guest configuration', () => {
  it('answers an empty map when the payload is not an object', async () => {
    // A list is also an object to typeof, so this payload shows that lists are told apart from
    // maps.
    panel.script.push(ok([1, 2]));
    expect(await fetchGuestConfig()).toEqual({});
  });
});

describe('subscription record', () => {
  beforeEach(async () => {
    addAccount(panel, 'user@example.com', 'pw');
    // The sign-in comes before any scripted answer is queued, so that answer goes to the
    // subscription request and not to the login.
    await login('user@example.com', 'pw');
  });

  it('reads numbers given as texts, reals and nulls leniently', async () => {
    const account = panelAccounts(panel).accounts.get('user@example.com')!;
    account.subscription = {
      plan_id: '2',
      plan: { id: 2, name: '标准 VIP', transfer_enable: 200 },
      expired_at: '1893456000',
      u: '1073741824',
      d: 2147483648.6,
      transfer_enable: 214748364800.0,
      device_limit: null,
    };
    const s = await fetchSubscription();
    // 2147483648.6 bytes round to 2147483649, and with the 1073741824 uploaded the usage is
    // 3221225473. The expiry is in seconds and becomes milliseconds, 1893456000 times 1000. The
    // total comes from the account's own transfer_enable, not from the plan's 200, and a null
    // device limit stays null instead of turning into 0.
    expect(s).toMatchObject({
      planName: '标准 VIP',
      expiresAt: new Date(1_893_456_000_000),
      uploadBytes: 1_073_741_824,
      downloadBytes: 2_147_483_649,
      usedBytes: 3_221_225_473,
      totalBytes: 214_748_364_800,
      hasPlan: true,
      deviceLimit: null,
      accountEmail: 'user@example.com',
    });
    expect(s.subscribeUrl).toMatch(new RegExp(`^${panel.baseUrl}/api/v1/client/subscribe\\?token=[0-9a-f]+$`));
  });

  it.each<[string, unknown]>([
    ['a list', [{ plan_id: 1 }]],
    ['a text', 'ok'],
    ['nothing', null],
  ])('fails with a clear message when the payload is %s', async (_title, data) => {
    panel.script.push(ok(data));
    const error = await failure(fetchSubscription());
    expect(error.errorMessage).toBe('服务器返回的数据格式有误');
    // A malformed payload says nothing about the session, so the user stays signed in.
    expect(apiClient().hasToken()).toBe(true);
  });
});
