// The account endpoints: sign-in, registration with e-mail and invite codes, password
// reset, the guest configuration, the subscription record and the subscription
// document it links to.
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import { fail, ok, type FakePanel, type PanelReply, type PanelRequest } from './server';

export interface FakeAccount {
  email: string;
  /** "salt:hash" in hex; the password itself is never kept. */
  passwordHash: string;
  /** The secret of the account's subscription link. */
  subscribeToken: string;
  /** Members of the "/user/getSubscribe" payload beside `email` and `subscribe_url`; tests change them. */
  subscription: Record<string, unknown>;
  /** What the subscription link answers. */
  document: { status: number; body: string | Uint8Array };
}

export interface AccountData {
  accounts: Map<string, FakeAccount>;
  guestConfig: Record<string, unknown>;
  /** Invite codes the panel accepts. */
  inviteCodes: Set<string>;
  /** The last e-mail code sent to each address; used up by a registration or reset. */
  emailCodes: Map<string, string>;
  /** Base address of the subscription links handed out; the panel's own when empty. */
  subscribeBase: string;
  /** Runs on each account a registration creates: a test hands it a plan and nodes. */
  onRegistered: (account: FakeAccount) => void;
}

export const SUBSCRIBE_PATH = '/client/subscribe';

function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`;
}

function passwordMatches(account: FakeAccount, password: string): boolean {
  const [salt, hash] = account.passwordHash.split(':');
  return timingSafeEqual(scryptSync(password, Buffer.from(salt, 'hex'), 32), Buffer.from(hash, 'hex'));
}

const data = new WeakMap<FakePanel, AccountData>();

/** The accounts and settings a panel serves; tests change them in place. */
export function panelAccounts(panel: FakePanel): AccountData {
  let d = data.get(panel);
  if (!d) {
    d = {
      accounts: new Map(),
      guestConfig: { is_email_verify: 0, is_invite_force: 0, email_whitelist_suffix: 0 },
      inviteCodes: new Set(),
      emailCodes: new Map(),
      subscribeBase: '',
      onRegistered: () => {},
    };
    data.set(panel, d);
  }
  return d;
}

/** Creates an account without a plan, as registration does. */
export function addAccount(panel: FakePanel, email: string, password: string): FakeAccount {
  const subscribeToken = randomBytes(16).toString('hex');
  const account: FakeAccount = {
    email,
    passwordHash: hashPassword(password),
    subscribeToken,
    subscription: {
      plan_id: null,
      plan: null,
      token: subscribeToken,
      expired_at: null,
      u: 0,
      d: 0,
      transfer_enable: 0,
      device_limit: null,
    },
    document: { status: 200, body: '' },
  };
  panelAccounts(panel).accounts.set(email, account);
  return account;
}

function openSession(panel: FakePanel, email: string): PanelReply {
  const token = randomBytes(24).toString('hex');
  panel.sessions.set(token, email);
  return ok({ token: panelAccounts(panel).accounts.get(email)!.subscribeToken, auth_data: token, is_admin: 0 });
}

function codeMatches(d: AccountData, email: string, code: string | undefined): boolean {
  return code !== undefined && d.emailCodes.get(email) === code;
}

function register({ form }: PanelRequest, panel: FakePanel): PanelReply {
  const d = panelAccounts(panel);
  const { email = '', password = '', email_code: code, invite_code: invite } = form;
  const verify = d.guestConfig.is_email_verify === 1;
  if (verify && !codeMatches(d, email, code)) return fail('验证码有误');
  if (d.accounts.has(email)) return fail('该邮箱已被注册');
  if (invite === undefined ? d.guestConfig.is_invite_force === 1 : !d.inviteCodes.has(invite)) return fail('邀请码无效');
  if (verify) d.emailCodes.delete(email);
  d.onRegistered(addAccount(panel, email, password));
  return openSession(panel, email);
}

function subscribeUrl(panel: FakePanel, account: FakeAccount): string {
  const base = panelAccounts(panel).subscribeBase || panel.baseUrl;
  return `${base}/api/v1${SUBSCRIBE_PATH}?token=${account.subscribeToken}`;
}

export function installAccountRoutes(panel: FakePanel): void {
  panel
    .route('POST', '/passport/auth/login', ({ form }, p) => {
      const account = panelAccounts(p).accounts.get(form.email ?? '');
      if (!account || !passwordMatches(account, form.password ?? '')) return fail('邮箱或密码错误');
      return openSession(p, account.email);
    })
    .route('POST', '/passport/auth/register', register)
    .route('POST', '/passport/auth/forget', ({ form }, p) => {
      const d = panelAccounts(p);
      const account = d.accounts.get(form.email ?? '');
      if (!account || !codeMatches(d, account.email, form.email_code)) return fail('验证码有误');
      d.emailCodes.delete(account.email);
      account.passwordHash = hashPassword(form.password ?? '');
      return ok(true);
    })
    .route('POST', '/passport/comm/sendEmailVerify', ({ form }, p) => {
      panelAccounts(p).emailCodes.set(form.email ?? '', String(randomInt(100_000, 1_000_000)));
      return ok(true);
    })
    .route('GET', '/guest/comm/config', (_req, p) => ok(panelAccounts(p).guestConfig))
    .route('GET', '/user/getSubscribe', ({ email }, p) => {
      const account = panelAccounts(p).accounts.get(email!)!;
      return ok({ ...account.subscription, email: account.email, subscribe_url: subscribeUrl(p, account) });
    })
    // Signed like every panel call, but answered as a plain document, not an envelope.
    .route(
      'GET',
      SUBSCRIBE_PATH,
      ({ query }, p) => {
        const token = query.get('token');
        const account = [...panelAccounts(p).accounts.values()].find((a) => a.subscribeToken === token);
        if (!account) return { status: 403, body: 'unknown subscription' };
        return { status: account.document.status, body: account.document.body, headers: { 'Content-Type': 'text/plain' } };
      },
      { auth: false },
    );
}
