// The rewards endpoints: the summary, the invitation record with the panel's
// standard invite endpoints, the daily check-in, gift and coupon codes, and the
// commission transfer. Refusals come as real panels send them: an HTTP error status
// with a JSON `message`, and for a form that fails validation 422 with `errors`.
import { ok, type FakePanel, type PanelReply } from './server';

export interface RewardsData {
  checkIn: { enabled: boolean; rewardsMb: number[]; streak: number; todayDone: boolean; monthMb: number; can: boolean };
  /** Smallest currency unit. */
  commission: { balance: number; total: number; paidFriends: number };
  /** The `data` of "/osvane/invite"; null: the panel has no such endpoint (404). */
  invite: Record<string, unknown> | null;
  /** What "/user/invite/fetch" answers. */
  standard: { codes: Record<string, unknown>[]; stat: unknown[] };
  /** "/user/invite/save" routed as GET only, as many panels have it: a POST meets 405. */
  inviteSaveGetOnly: boolean;
  gifts: Map<string, string>;
  coupons: Set<string>;
  /** Codes this account has used. */
  redeemed: Set<string>;
  /** Holds each transfer this long before answering (ms), so a test can act while one is in flight. */
  transferDelayMs: number;
}

export function defaultRewards(): RewardsData {
  return {
    checkIn: { enabled: true, rewardsMb: [50, 50, 100, 100, 150, 150, 500], streak: 3, todayDone: false, monthMb: 1280, can: true },
    commission: { balance: 3680, total: 5240, paidFriends: 2 },
    invite: {
      code: 'FRIEND42',
      count: 4,
      per_invite_days: 7,
      invitee_days: 3,
      milestones: [
        { count: 3, days: 5 },
        { count: 10, days: 30 },
      ],
      invitees: [
        { email: 'li***@example.com', created_at: 1709769600 },
        { email: 'wa***@example.com', created_at: 0 },
      ],
      commission_rate: 20,
      site_url: '',
    },
    standard: { codes: [], stat: [2, 1500, 0, 15, 0] },
    inviteSaveGetOnly: false,
    gifts: new Map([['GIFT1GB', '已到账：流量 +1 GB']]),
    coupons: new Set(['SAVE20']),
    redeemed: new Set(),
    transferDelayMs: 0,
  };
}

const data = new WeakMap<FakePanel, RewardsData>();

/** The rewards a panel serves; tests change them in place. */
export function panelRewards(panel: FakePanel): RewardsData {
  let d = data.get(panel);
  if (!d) {
    d = defaultRewards();
    data.set(panel, d);
  }
  return d;
}

/** A refusal as the panel's framework sends it. */
export const refuse = (status: number, message: string, errors?: Record<string, string[]>): PanelReply => ({
  status,
  json: errors ? { message, errors } : { message },
});

const invalid = (field: string, message: string) => refuse(422, message, { [field]: [message] });

function createInviteCode(r: RewardsData): PanelReply {
  r.standard.codes.push({ id: r.standard.codes.length + 1, code: `NEW${r.standard.codes.length + 1}CODE`, status: 0 });
  return ok(true);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function installRewardsRoutes(panel: FakePanel): void {
  const signedIn = { auth: true };
  panel
    .route(
      'GET',
      '/osvane/rewards',
      (_req, p) => {
        const { checkIn: c, commission: m } = panelRewards(p);
        return ok({
          checkin: { enabled: c.enabled, rewards_mb: c.rewardsMb, streak: c.streak, today_done: c.todayDone, month_mb: c.monthMb, can: c.can },
          commission: { balance: m.balance, total: m.total, paid_friends: m.paidFriends },
        });
      },
      signedIn,
    )
    .route(
      'GET',
      '/osvane/invite',
      (_req, p) => {
        const invite = panelRewards(p).invite;
        return invite === null ? refuse(404, 'Not Found') : ok(invite);
      },
      signedIn,
    )
    .route('GET', '/user/invite/fetch', (_req, p) => ok(panelRewards(p).standard))
    .route('POST', '/user/invite/save', (_req, p) => {
      const r = panelRewards(p);
      if (r.inviteSaveGetOnly) return refuse(405, 'The POST method is not supported for this route. Supported methods: GET, HEAD.');
      return createInviteCode(r);
    })
    .route('GET', '/user/invite/save', (_req, p) => createInviteCode(panelRewards(p)))
    .route(
      'POST',
      '/osvane/checkin',
      (_req, p) => {
        const c = panelRewards(p).checkIn;
        if (!c.enabled) return refuse(400, '签到活动未开启');
        if (!c.can) return refuse(400, '有有效套餐才能签到领流量');
        if (c.todayDone) return refuse(400, '今天已经签到过了');
        const mb = c.rewardsMb.length > 0 ? c.rewardsMb[c.streak % c.rewardsMb.length] : 0;
        c.streak += 1;
        c.todayDone = true;
        c.monthMb += mb;
        return ok({ mb });
      },
      signedIn,
    )
    .route(
      'POST',
      '/osvane/redeem',
      ({ form }, p) => {
        const r = panelRewards(p);
        const code = (form.code ?? '').trim().toUpperCase();
        if (code === '') return invalid('code', '请输入兑换码');
        if (r.redeemed.has(code)) return refuse(400, '这个兑换码你已经用过了');
        const gift = r.gifts.get(code);
        if (gift !== undefined) {
          r.redeemed.add(code);
          return ok({ type: 'gift', message: gift, code });
        }
        if (r.coupons.has(code)) return ok({ type: 'coupon', message: '优惠码已保存，下单时自动抵扣', code });
        return refuse(400, '兑换码不存在');
      },
      signedIn,
    )
    .route('POST', '/user/transfer', async ({ form }, p) => {
      const r = panelRewards(p);
      if (r.transferDelayMs > 0) await sleep(r.transferDelayMs);
      const text = form.transfer_amount ?? '';
      if (!/^\d+$/.test(text)) return invalid('transfer_amount', '转账金额格式有误');
      const amount = Number(text);
      if (amount < 1) return invalid('transfer_amount', '转账金额必须大于 0');
      if (amount > r.commission.balance) return refuse(400, '推广佣金余额不足');
      r.commission.balance -= amount;
      return ok(true);
    });
}

/**
 * For the browser tests of the panel build: how many requests of one session reached
 * a path (GET /control/request-count?path=…&token=…), changes to the rewards (POST
 * /control/rewards with a form field `json` holding plain members of `RewardsData`),
 * and the rewards as they were at the start (POST /control/rewards/reset).
 */
export function installRewardsControlRoutes(panel: FakePanel): void {
  const control = { raw: true, auth: false };
  panel
    .route(
      'GET',
      '/control/request-count',
      ({ query }, p) => ok(p.log.filter((r) => r.path === query.get('path') && r.token === query.get('token')).length),
      control,
    )
    .route(
      'POST',
      '/control/rewards',
      ({ form }, p) => {
        Object.assign(panelRewards(p), JSON.parse(form.json ?? '{}') as Partial<RewardsData>);
        return ok(true);
      },
      control,
    )
    .route(
      'POST',
      '/control/rewards/reset',
      (_req, p) => {
        data.set(p, defaultRewards());
        return ok(true);
      },
      control,
    );
}
