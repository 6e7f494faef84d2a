// The shop's endpoints: plans, payment methods and the common configuration.
import { ok, type FakePanel } from './server';

export interface CommerceData {
  /** Plans as the panel stores them (raw JSON records). */
  plans: Record<string, unknown>[];
  /**
   * Checkout compares each `id` as text with the form's `method`, so 1 matches "1"; an unlisted
   * method is refused.
   */
  paymentMethods: Record<string, unknown>[];
  currencySymbol: string | null;
}

/**
 * Builds new objects on each call, so a test that edits one panel's plans leaves other panels
 * alone.
 */
export function defaultCommerce(): CommerceData {
  // Prices are in hundredths of the currency: 799 with a 25 percent coupon gives 599.25, saved as
  // 599. A period whose price is null or absent can't be ordered. `transfer_enable` is multiplied
  // by 2 ** 30 when a paid order grants the plan.
  return {
    plans: [
      {
        id: 2,
        name: '标准 VIP',
        content: '节点数：28<br/>标签：全部地区、流媒体解锁',
        month_price: 799,
        quarter_price: 2199,
        half_year_price: null,
        year_price: 7999,
        tags: ['推荐'],
        transfer_enable: 200,
        device_limit: 3,
      },
      {
        id: 1,
        name: '轻量 VIP',
        content: '节点数：12',
        month_price: 499,
        year_price: 4999,
        tags: [],
        transfer_enable: 100,
        device_limit: 2,
      },
      {
        id: 3,
        name: '重度 VIP',
        content: '专属节点：日本 东京 专线 01、美国 洛杉矶 专线 01',
        month_price: 1299,
        tags: null,
        transfer_enable: 500,
        device_limit: null,
      },
      { id: 21, name: '独享 新加坡 标准型', content: '独立 IP', month_price: 9900, transfer_enable: 500 },
      // Not on sale: no price at all.
      { id: 9, name: '内部测试', content: '', month_price: null },
    ],
    paymentMethods: [
      { id: 1, name: 'USDT (TRC20)', payment: 'usdt', icon: null },
      { id: 2, name: 'BTC', payment: 'btc', icon: null },
    ],
    currencySymbol: '¥',
  };
}

const data = new WeakMap<FakePanel, CommerceData>();

/** The shop data a panel serves; tests change it in place. */
export function panelCommerce(panel: FakePanel): CommerceData {
  let d = data.get(panel);
  if (!d) {
    // Made on first use and kept, so the order routes and the tests share the same object.
    d = defaultCommerce();
    data.set(panel, d);
  }
  return d;
}

export function installCommerceRoutes(panel: FakePanel): void {
  // Handlers look the data up on each request, so changes made after the routes are installed
  // still show.
  panel
    .route('GET', '/user/plan/fetch', (_req, p) => ok(panelCommerce(p).plans))
    .route('GET', '/user/order/getPaymentMethod', (_req, p) => ok(panelCommerce(p).paymentMethods))
    .route('GET', '/user/comm/config', (_req, p) =>
      ok({ is_telegram: 0, currency: 'CNY', currency_symbol: panelCommerce(p).currencySymbol }),
    );
}

/**
 * Control route for the browser tests, beside the API: POST /control/payment-methods
 * with a form field `json` holding the list of payment methods the panel offers.
 */
export function installCommerceControls(panel: FakePanel): void {
  panel.route(
    'POST',
    '/control/payment-methods',
    ({ form }, p) => {
      panelCommerce(p).paymentMethods = JSON.parse(form.json ?? '[]') as Record<string, unknown>[];
      return ok(true);
    },
    { raw: true, auth: false },
  );
}
