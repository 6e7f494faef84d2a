// The order endpoints: the order list (all, or the pending ones), cancel, save with
// coupons, the checkout (answered outside the envelope, by the type a test sets)
// and the status check, whose answers can follow a scripted sequence. An order that
// turns paid gives its account the plan. Refusals look as a real panel sends them.
import { randomInt } from 'node:crypto';
import { panelAccounts } from './account';
import { panelCommerce } from './commerce';
import { fail, ok, type FakePanel, type PanelReply, type PanelRequest } from './server';

export interface PanelOrder {
  /** 25 digits, as text: far past the integers JSON numbers keep exactly. */
  trade_no: string;
  email: string;
  plan_id: number;
  period: string;
  total_amount: number;
  status: number;
  created_at: number;
  coupon_code: string | null;
}

/** A coupon the panel knows: a discount in percent, or the refusal it answers. */
export type PanelCoupon = { percentOff: number } | { refusal: PanelReply };

export interface OrdersData {
  orders: PanelOrder[];
  coupons: Map<string, PanelCoupon>;
  /** What a checkout answers: its type and data (a payment page address is made for type 1), or a reply of its own. */
  checkout: { type: number; data?: unknown } | { reply: PanelReply };
  /** The status answers an order gets from its checkout on, before its own status. */
  statusSequence: number[];
  /** Scripted status answers still to come, per trade number. */
  pendingStatuses: Map<string, number[]>;
  /** Trade numbers whose cancel fails. */
  failingCancels: Set<string>;
}

const data = new WeakMap<FakePanel, OrdersData>();

export function panelOrders(panel: FakePanel): OrdersData {
  let d = data.get(panel);
  if (!d) {
    d = {
      orders: [],
      coupons: new Map(),
      checkout: { type: 1 },
      statusSequence: [],
      pendingStatuses: new Map(),
      failingCancels: new Set(),
    };
    data.set(panel, d);
  }
  return d;
}

/** A refusal as the panel's validation sends it: 422, and the useful text in `errors`. */
export function validationRefusal(field: string, text: string): PanelReply {
  return { status: 422, json: { message: 'The given data was invalid.', errors: { [field]: [text] } } };
}

let sequence = 0;

/** Fourteen digits of the time, then eleven more: 25 in all. */
export function newTradeNo(now = new Date()): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  const stamp = `${now.getUTCFullYear()}${pad(now.getUTCMonth() + 1)}${pad(now.getUTCDate())}${pad(now.getUTCHours())}${pad(now.getUTCMinutes())}${pad(now.getUTCSeconds())}`;
  sequence = (sequence + 1) % 1000;
  return `${stamp}${pad(randomInt(0, 100_000_000), 8)}${pad(sequence, 3)}`;
}

/** Adds an order for an account, as if made earlier; answers it. */
export function addOrder(panel: FakePanel, order: Partial<PanelOrder> & { email: string; plan_id: number }): PanelOrder {
  const full: PanelOrder = {
    trade_no: newTradeNo(),
    period: 'month_price',
    total_amount: 0,
    status: 0,
    created_at: Math.floor(Date.now() / 1000),
    coupon_code: null,
    ...order,
  };
  panelOrders(panel).orders.push(full);
  return full;
}

function planRecord(panel: FakePanel, id: number): Record<string, unknown> | undefined {
  return panelCommerce(panel).plans.find((p) => p.id === id);
}

function orderJson(panel: FakePanel, order: PanelOrder): Record<string, unknown> {
  const plan = planRecord(panel, order.plan_id);
  return {
    trade_no: order.trade_no,
    plan_id: order.plan_id,
    plan: plan ? { id: plan.id, name: plan.name } : null,
    period: order.period,
    total_amount: order.total_amount,
    status: order.status,
    created_at: order.created_at,
  };
}

const MONTHS: Record<string, number> = { month_price: 1, quarter_price: 3, half_year_price: 6, year_price: 12, two_year_price: 24, three_year_price: 36 };

/** The account takes the order's plan: its name, a traffic allowance and an expiry. */
function grantPlan(panel: FakePanel, order: PanelOrder): void {
  const account = panelAccounts(panel).accounts.get(order.email);
  const plan = planRecord(panel, order.plan_id);
  if (!account || !plan) return;
  const months = MONTHS[order.period];
  account.subscription = {
    ...account.subscription,
    plan_id: plan.id,
    plan: { id: plan.id, name: plan.name },
    expired_at: months === undefined ? null : Math.floor(Date.now() / 1000) + months * 30 * 86_400,
    transfer_enable: Number(plan.transfer_enable ?? 0) * 2 ** 30,
    u: 0,
    d: 0,
  };
}

function setStatus(panel: FakePanel, order: PanelOrder, status: number): void {
  order.status = status;
  if (status === 3 || status === 4) grantPlan(panel, order);
}

function ownOrder(req: PanelRequest, panel: FakePanel, tradeNo: string | undefined | null): PanelOrder | undefined {
  return panelOrders(panel).orders.find((o) => o.trade_no === tradeNo && o.email === req.email);
}

function saveOrder(req: PanelRequest, panel: FakePanel): PanelReply {
  const d = panelOrders(panel);
  const { plan_id: planId = '', period = '', coupon_code: couponCode } = req.form;
  const plan = planRecord(panel, Number(planId));
  if (!/^\d+$/.test(planId) || !plan) return validationRefusal('plan_id', '该订阅不存在');
  const price = plan[period];
  if (typeof price !== 'number') return fail('该订阅周期无法进行购买', 400);
  if (d.orders.some((o) => o.email === req.email && (o.status === 0 || o.status === 1))) {
    return fail('您有未付款或开通中的订单，请稍后再试或将其取消', 400);
  }
  let total = price;
  if (couponCode !== undefined) {
    const coupon = d.coupons.get(couponCode);
    if (!coupon) return fail('优惠券无效', 400);
    if ('refusal' in coupon) return coupon.refusal;
    total = Math.round((price * (100 - coupon.percentOff)) / 100);
  }
  const order = addOrder(panel, { email: req.email!, plan_id: Number(planId), period, total_amount: total, coupon_code: couponCode ?? null });
  return ok(order.trade_no);
}

function checkout(req: PanelRequest, panel: FakePanel): PanelReply {
  const d = panelOrders(panel);
  const order = ownOrder(req, panel, req.form.trade_no);
  if (!order || order.status !== 0) return fail('订单不存在或已支付', 400);
  if (!panelCommerce(panel).paymentMethods.some((m) => String(m.id) === req.form.method)) {
    return fail('支付方式不可用', 400);
  }
  if ('reply' in d.checkout) return d.checkout.reply;
  const { type } = d.checkout;
  if (type === -1) {
    setStatus(panel, order, 3);
    return { json: { type: -1, data: true } };
  }
  d.pendingStatuses.set(order.trade_no, [...d.statusSequence]);
  const payData =
    d.checkout.data ??
    (type === 1
      ? `https://pay.example.com/checkout?trade_no=${order.trade_no}`
      : `请向 TXYZ0000000000000000000000000000 转账 ${(order.total_amount / 100).toFixed(2)} USDT`);
  return { json: { type, data: payData } };
}

function checkStatus(req: PanelRequest, panel: FakePanel): PanelReply {
  const order = ownOrder(req, panel, req.query.get('trade_no'));
  if (!order) return fail('订单不存在', 400);
  const next = panelOrders(panel).pendingStatuses.get(order.trade_no)?.shift();
  if (next !== undefined) setStatus(panel, order, next);
  return ok(order.status);
}

export function installOrderRoutes(panel: FakePanel): void {
  panel
    .route('GET', '/user/order/fetch', (req, p) => {
      const status = req.query.get('status');
      const mine = panelOrders(p)
        .orders.filter((o) => o.email === req.email && (status === null || String(o.status) === status))
        .sort((a, b) => b.created_at - a.created_at);
      return ok(mine.map((o) => orderJson(p, o)));
    })
    .route('POST', '/user/order/cancel', (req, p) => {
      const order = ownOrder(req, p, req.form.trade_no);
      if (!order) return fail('订单不存在', 400);
      if (panelOrders(p).failingCancels.has(order.trade_no)) return fail('取消失败', 500);
      if (order.status !== 0) return fail('只可以取消待支付订单', 400);
      order.status = 2;
      return ok(true);
    })
    .route('POST', '/user/order/save', saveOrder)
    .route('POST', '/user/order/checkout', checkout)
    .route('GET', '/user/order/check', checkStatus);
}

/**
 * Control routes for the browser tests, beside the API: POST /control/orders with a
 * form field `json` holding any of `checkout`, `statusSequence`, `coupons` (code →
 * percent off, or a refusal reply) and `addOrders` (orders made earlier).
 */
export function installOrderControls(panel: FakePanel): void {
  panel.route(
    'POST',
    '/control/orders',
    ({ form }, p) => {
      const change = JSON.parse(form.json ?? '{}') as {
        checkout?: OrdersData['checkout'];
        statusSequence?: number[];
        coupons?: Record<string, number | PanelReply>;
        addOrders?: Array<Partial<PanelOrder> & { email: string; plan_id: number }>;
      };
      const d = panelOrders(p);
      if (change.checkout) d.checkout = change.checkout;
      if (change.statusSequence) d.statusSequence = change.statusSequence;
      for (const [code, coupon] of Object.entries(change.coupons ?? {})) {
        d.coupons.set(code, typeof coupon === 'number' ? { percentOff: coupon } : { refusal: coupon });
      }
      for (const order of change.addOrders ?? []) addOrder(p, order);
      return ok(true);
    },
    { raw: true, auth: false },
  );
}
