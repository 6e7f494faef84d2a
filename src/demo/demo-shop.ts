// Demo plans, dedicated lines, orders and the invitation record. Orders and the
// invitation record are shaped as the order and rewards records hold them.
import type { Order } from '../model/order';
import type { Plan, PlanPrices } from '../model/plan';
import { builtOnce, DAY_MS } from './lazy';

/**
 * Object.freeze is shallow, so prices and tags are frozen on their own; otherwise a caller could
 * still change them inside a frozen plan.
 */
const plan = (p: Plan): Plan => Object.freeze({ ...p, prices: Object.freeze(p.prices), tags: Object.freeze(p.tags) });

/**
 * The subscription and order records refer to these plans by name. Plan 2 also has to match the
 * demo subscription in its figures: 200 for traffic and 3 devices appear in both.
 */
export const demoVipPlans = builtOnce((): readonly Plan[] =>
  Object.freeze([
    plan({
      id: 1,
      name: '轻量 VIP',
      content: '节点数：12\n标签：亚洲精选\n适合日常浏览',
      prices: { month_price: 499, quarter_price: 1399, year_price: 4999 },
      tags: [],
      transferEnable: 100,
      deviceLimit: 2,
    }),
    plan({
      id: 2,
      name: '标准 VIP',
      content: '节点数：28\n标签：全部地区、流媒体解锁\n晚高峰不限速',
      prices: { month_price: 799, quarter_price: 2199, year_price: 7999 },
      tags: ['推荐'],
      transferEnable: 200,
      deviceLimit: 3,
    }),
    plan({
      id: 3,
      name: '重度 VIP',
      content:
        '节点数：36\n标签：8 条专属专线、不限速\n' +
        '专属节点：日本 东京 专线 01、美国 洛杉矶 专线 01、德国 法兰克福 专线 01\n' +
        'IPLC 专线，晚高峰也稳定不卡\n36 个节点全部可用',
      prices: { month_price: 1299, quarter_price: 3599, year_price: 12999 },
      tags: [],
      transferEnable: 500,
      deviceLimit: 5,
    }),
  ]),
);

const LINE_100M = '独立 IP · 100Mbps 独享带宽\n送全部会员节点';
const LINE_300M = '独立 IP · 300Mbps 独享带宽\n送全部会员节点';

/**
 * Fills in what the dedicated lines share, no tags and a null device limit, and passes through
 * `plan` so that they are frozen like the VIP plans.
 */
const dedicated = (id: number, name: string, content: string, prices: PlanPrices, transferEnable: number | null) =>
  plan({ id, name, content, prices, tags: [], transferEnable, deviceLimit: null });

/**
 * The name of plan 21 is also the plan given for a locked node in `demoNodeStats`, so rename both
 * together. Plan 24 has no half-year price, so readers must not expect every period to be present.
 */
export const demoDedicatedPlans = builtOnce((): readonly Plan[] =>
  Object.freeze([
    dedicated(21, '独享 新加坡 标准型', LINE_100M, { month_price: 9900, quarter_price: 26900, half_year_price: 49900, year_price: 83100 }, 500),
    dedicated(22, '独享 美国 标准型', LINE_100M, { month_price: 8900, quarter_price: 23900, half_year_price: 44900, year_price: 74900 }, null),
    dedicated(23, '独享 香港 标准型', LINE_100M, { month_price: 12900, quarter_price: 34900, half_year_price: 64900, year_price: 108300 }, null),
    dedicated(24, '独享 香港 高级型', LINE_300M, { month_price: 19900, quarter_price: 53900, year_price: 167100 }, null),
  ]),
);

/** The period label is the untranslated source text: the order fetch translates it. */
export const demoOrders = builtOnce((): readonly Order[] => {
  // Read once for both orders, so they lie exactly 30 days apart (34 - 4), and fixed from the
  // first use on.
  const now = Date.now();
  const order = (tradeNo: string, planName: string, totalAmount: number, daysAgo: number): Order =>
    Object.freeze({ tradeNo, planName, periodLabel: '月付', totalAmount, status: 3, createdAt: new Date(now - daysAgo * DAY_MS) });
  // Newest order first.
  return Object.freeze([order('2026101012345678', '标准 VIP', 799, 4), order('2026091012345678', '轻量 VIP', 499, 34)]);
});

/**
 * Readonly at every level, matching the frozen record below. A registration date may be null by
 * type, though each demo invitee has one.
 */
export interface DemoInviteInfo {
  readonly inviteCode: string;
  readonly invitedCount: number;
  readonly perInviteDays: number;
  readonly inviteeDays: number;
  readonly milestones: readonly { readonly threshold: number; readonly bonusDays: number }[];
  readonly invitees: readonly { readonly email: string; readonly registeredAt: Date | null }[];
  readonly commissionRate: number;
  readonly siteUrl: string;
}

/**
 * `invitedCount` is written by hand and must equal the length of `invitees`, now 3. The nested
 * arrays and their entries are frozen one by one, because freezing the outer record does not reach
 * them.
 */
export const demoInviteInfo = builtOnce((): DemoInviteInfo => {
  const now = Date.now();
  // Counts back from the shared `now`: 8 days ago is 8 × 86,400,000 = 691,200,000 ms earlier.
  const invitee = (email: string, daysAgo: number) => Object.freeze({ email, registeredAt: new Date(now - daysAgo * DAY_MS) });
  return Object.freeze({
    inviteCode: 'TW0J9BWF',
    invitedCount: 3,
    perInviteDays: 1,
    inviteeDays: 1,
    milestones: Object.freeze([Object.freeze({ threshold: 10, bonusDays: 30 }), Object.freeze({ threshold: 30, bonusDays: 90 })]),
    invitees: Object.freeze([invitee('li***@gmail.com', 1), invitee('wa***@qq.com', 3), invitee('zh***@outlook.com', 8)]),
    commissionRate: 20,
    siteUrl: 'https://www.example.com/',
  });
});
