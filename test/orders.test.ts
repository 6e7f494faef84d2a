import { describe, expect, it } from 'vitest';
import { apiClient, setBackupPanelUrl } from '../src/net/api-client';
import { installPlatform } from '../src/platform';
import { createFakePlatform, type FakePlatform } from '../src/platform/fake';
import { fetchHttp } from '../src/platform/web/fetch-http';
import { checkOrderStatus, checkoutOrder, fetchOrders, saveOrder } from '../src/commerce/orders';
import { buyPlan, type PurchaseContext } from '../src/commerce/purchase';
import type { PriceKey } from '../src/model/plan';
import { createFakePanel, fail, type FakePanel, type PanelReply } from './fake-panel';
import { addAccount, panelAccounts } from './fake-panel/account';
import { addOrder, panelOrders, validationRefusal } from './fake-panel/orders';
import { withFakePanel } from './fake-panel/harness';

const EMAIL = 'user@example.com';
const USDT = { id: 1, name: 'USDT (TRC20)' };

let panel: FakePanel;
let platform: FakePlatform;

withFakePanel(async (started) => {
  panel = started;
  platform = createFakePlatform();
  // Only the HTTP part is real. The spread is shallow, so the credentials and URL opener in use
  // are the same objects the tests inspect through platform.
  installPlatform({ ...platform, http: fetchHttp });
  addAccount(panel, EMAIL, 'secret-1');
  // The panel and the client must hold the same token, and the e-mail must match the account, or
  // the order routes refuse the requests.
  panel.sessions.set('token-1', EMAIL);
  await apiClient().setToken('token-1');
}, 400);

/** The screen and app state a purchase runs against, recording what it was told. */
class Purchase implements PurchaseContext {
  busy = false;
  /**
   * Keeps each change, not just the last value, so a test can see that the flag was raised and
   * then lowered.
   */
  busyChanges: boolean[] = [];
  mounted = true;
  coupon: string | null = null;
  messages: string[] = [];
  dialogs: Array<{ tradeNo: string; payText: string | null; payUrl: string | null }> = [];
  /**
   * True stands for a payment made in the dialog, false for one put off; only the first leads to
   * the success message and finish().
   */
  dialogAnswer = true;
  finished = 0;

  setBusy(busy: boolean) {
    this.busy = busy;
    this.busyChanges.push(busy);
  }
  savedCoupon() {
    return this.coupon;
  }
  async dropSavedCoupon() {
    this.coupon = null;
  }
  showMessage(text: string) {
    this.messages.push(text);
  }
  async openPaymentDialog(tradeNo: string, payText: string | null, payUrl: string | null) {
    this.dialogs.push({ tradeNo, payText, payUrl });
    return this.dialogAnswer;
  }
  async finish() {
    this.finished++;
  }
  /**
   * Passes itself as the context. The defaults, plan 2 for a month, cost 799 on the fake panel,
   * which the price checks rely on.
   */
  buy(planId = 2, key: PriceKey = 'month_price') {
    return buyPlan(this, planId, key, USDT);
  }
}

/**
 * The panel logs a request before it checks session or route, so refused and unanswered requests
 * count here too.
 */
const orderRequests = () => panel.log.filter((r) => r.path.startsWith('/user/order/')).map((r) => `${r.method} ${r.path}`);
const saves = () => panel.log.filter((r) => r.path === '/user/order/save').map((r) => r.form);
const ordersOnPanel = () => panelOrders(panel).orders;

describe('saving an order', () => {
  it('cancels the pending orders in the list order first, and answers the 25-digit trade number as text', async () => {
    // The list runs from newest to oldest, so the order created at 2000 is cancelled before the
    // one at 1000. The third has status 3, is no longer pending, and must not be cancelled.
    const older = addOrder(panel, { email: EMAIL, plan_id: 1, created_at: 1_000 });
    const newer = addOrder(panel, { email: EMAIL, plan_id: 2, created_at: 2_000 });
    addOrder(panel, { email: EMAIL, plan_id: 1, status: 3 });

    const tradeNo = await saveOrder(2, 'year_price', '');

    // A number of 25 digits is far beyond what a JavaScript number holds exactly, so it has to
    // stay text all the way.
    expect(tradeNo).toMatch(/^\d{25}$/);
    expect(panel.log.filter((r) => r.path === '/user/order/cancel').map((r) => r.form.trade_no)).toEqual([newer.trade_no, older.trade_no]);
    // An empty coupon is never sent.
    expect(saves()).toEqual([{ plan_id: '2', period: 'year_price' }]);
    expect(ordersOnPanel().find((o) => o.trade_no === tradeNo)).toMatchObject({ status: 0, total_amount: 7999 });
  });

  it('goes on when a cancel fails, leaving the orders after it pending', async () => {
    // The later created_at puts this order at the head of the list, so its failing cancel comes
    // first and the second order is never reached.
    const first = addOrder(panel, { email: EMAIL, plan_id: 1, created_at: 2_000 });
    const second = addOrder(panel, { email: EMAIL, plan_id: 1, created_at: 1_000 });
    panelOrders(panel).failingCancels.add(first.trade_no);

    // The panel then refuses a new order while one is pending; the save was still tried.
    await expect(saveOrder(2, 'month_price')).rejects.toThrow('您有未付款或开通中的订单，请稍后再试或将其取消');
    expect(orderRequests()).toEqual(['GET /user/order/fetch', 'POST /user/order/cancel', 'POST /user/order/save']);
    expect(second.status).toBe(0);
  });
});

describe('the saved coupon', () => {
  it.each<[string, PanelReply | null, string]>([
    ['unknown to the panel (400, fail status)', null, '优惠券无效'],
    ['refused by validation (422)', validationRefusal('coupon_code', '优惠码不在有效期内'), '优惠码不在有效期内'],
    ['refused with the envelope\'s fail status on HTTP 200', { json: { status: 'fail', message: '优惠码已被用完', data: null } }, '优惠码已被用完'],
  ])('%s: the user is told, the order is saved without it, and it is dropped', async (_name, refusal, reason) => {
    // Without a registered refusal the panel does not know the code at all, which is the first
    // case.
    if (refusal) panelOrders(panel).coupons.set('SPRING', { refusal });
    const purchase = new Purchase();
    purchase.coupon = 'SPRING';
    // Type -1 completes the order at checkout without a payment step, hence status 3 below.
    panelOrders(panel).checkout = { type: -1 };

    await purchase.buy();

    // Two saves but one order: the refused attempt created nothing, and the retry leaves the
    // coupon field out altogether.
    expect(saves()).toEqual([
      { plan_id: '2', period: 'month_price', coupon_code: 'SPRING' },
      { plan_id: '2', period: 'month_price' },
    ]);
    expect(purchase.coupon).toBeNull();
    expect(purchase.messages[0]).toBe(`优惠码「SPRING」未能使用：${reason}，本单按原价下单`);
    expect(purchase.messages.at(-1)).toBe('开通成功');
    expect(ordersOnPanel()).toHaveLength(1);
    expect(ordersOnPanel()[0]).toMatchObject({ status: 3, coupon_code: null, total_amount: 799 });
  });

  it('a coupon the panel takes lowers the price and is used up', async () => {
    panelOrders(panel).coupons.set('HALF', { percentOff: 50 });
    panelOrders(panel).checkout = { type: -1 };
    const purchase = new Purchase();
    purchase.coupon = 'HALF';
    await purchase.buy();
    expect(saves()).toHaveLength(1);
    // Half of 799 is 399.5, which the panel rounds up to 400.
    expect(ordersOnPanel()[0]).toMatchObject({ coupon_code: 'HALF', total_amount: 400 });
    expect(purchase.coupon).toBeNull();
    expect(purchase.messages).toEqual(['开通成功']);
  });

  // In these cases the client can't tell a refused coupon from a failed request, so it must not
  // retry without the code. In the first one the order already exists, and a retry would ask for a
  // second.
  it.each<[string, () => void, string]>([
    [
      'the answer to the save is lost (time-out) after the panel took the order',
      () => {
        // The original handler is taken out before its route is replaced. It still runs and stores
        // the order, and then the hanging reply withholds the answer from the client.
        const save = panel.routes.get('POST /user/order/save')!;
        panel.route('POST', '/user/order/save', async (req, p) => {
          await save.handler(req, p);
          return { hang: true };
        });
      },
      '网络连接失败，请检查网络后重试',
    ],
    ['the panel fails with a server error', () => panel.route('POST', '/user/order/save', () => ({ status: 502, body: '' })), '服务器出错（502）'],
    ['the session has expired', () => panel.sessions.clear(), '登录已过期，请重新登录'],
  ])('%s: the coupon stays and nothing is ordered twice', async (_name, breakIt, message) => {
    panelOrders(panel).coupons.set('SPRING', { percentOff: 10 });
    breakIt();
    const purchase = new Purchase();
    purchase.coupon = 'SPRING';

    await purchase.buy();

    expect(saves()).toHaveLength(1);
    // One order when only the answer was lost, none when the panel failed or refused the session.
    expect(ordersOnPanel().length).toBeLessThanOrEqual(1);
    expect(purchase.coupon).toBe('SPRING');
    expect(purchase.messages).toEqual([message]);
    expect(purchase.busy).toBe(false);
    expect(orderRequests()).not.toContain('POST /user/order/checkout');
  });

  it('a second refusal is all the user sees: no word of a full-price order that does not exist, and the coupon stays', async () => {
    const purchase = new Purchase();
    purchase.coupon = 'NOPE';
    await purchase.buy(2, 'half_year_price'); // the plan has no half-year price
    expect(saves()).toHaveLength(2);
    expect(purchase.messages).toEqual(['该订阅周期无法进行购买']);
    expect(purchase.coupon).toBe('NOPE');
    expect(ordersOnPanel()).toEqual([]);
  });
});

describe('with a backup panel address', () => {
  it.each<[string, string]>([
    ['an order', '/user/order/save'],
    ['a checkout', '/user/order/checkout'],
  ])('%s whose answer was lost is not sent again to the backup (it may have landed)', async (_name, path) => {
    const backup = createFakePanel();
    await backup.start();
    // The backup must be stopped even when an expectation fails, or its server would go on
    // listening.
    try {
      setBackupPanelUrl(backup.baseUrl);
      panel.route('POST', path, () => ({ hang: true }));
      // Status 3 means not pending, so saveOrder finds nothing to cancel and goes straight on to
      // the save.
      const tradeNo = addOrder(panel, { email: EMAIL, plan_id: 2, status: 3 }).trade_no;
      const call = path === '/user/order/save' ? saveOrder(2, 'month_price') : checkoutOrder(tradeNo, 1);
      await expect(call).rejects.toMatchObject({ errorMessage: '网络连接失败，请检查网络后重试' });
      // Only the path under test is ruled out; other requests may reach the backup.
      expect(backup.log.map((r) => r.path)).not.toContain(path);
    } finally {
      await backup.stop();
    }
  });
});

describe('the checkout answer, read outside the envelope', () => {
  // Called inside each test, since the panel is set only by the setup. The order counts as pending
  // because no status is given.
  const pendingOrder = () => addOrder(panel, { email: EMAIL, plan_id: 2 }).trade_no;

  // Only HTTP 200 counts as success, so even a 201 with a usable body fails. The panel's own
  // reason is shown where one can be read, and the general text otherwise. In the last row the
  // byte 0xff can't occur in UTF-8.
  it.each<[string, PanelReply, string]>([
    ['HTTP 200 with the fail status', { json: { status: 'fail', message: '支付网关维护中' } }, '支付网关维护中'],
    ['HTTP 500 with a body that is not JSON', { status: 500, body: '<html>Internal Server Error</html>' }, '发起支付失败'],
    ['HTTP 201 with a good body', { status: 201, json: { type: 1, data: 'https://pay.example.com/x' } }, '发起支付失败'],
    ['HTTP 422 with only a message', { status: 422, json: { message: '订单已过期' } }, '订单已过期'],
    ['HTTP 422 with the reason under errors', validationRefusal('method', '支付方式不可用'), '支付方式不可用'],
    ['HTTP 200 whose body is not UTF-8', { body: new Uint8Array([0x7b, 0xff, 0x7d]) }, '发起支付失败'],
  ])('%s fails with %s', async (_name, reply, message) => {
    panelOrders(panel).checkout = { reply };
    await expect(checkoutOrder(pendingOrder(), 1)).rejects.toMatchObject({ errorMessage: message, authExpired: false });
  });

  // A 401 from this route is treated as a payment failure, not as an expired login, so the token
  // survives both in memory and in the credential store. The empty message falls back to the
  // general text.
  it('a 401 there keeps the session token', async () => {
    panelOrders(panel).checkout = { reply: { status: 401, json: { message: '' } } };
    await expect(checkoutOrder(pendingOrder(), 1)).rejects.toMatchObject({ errorMessage: '发起支付失败', authExpired: false });
    expect(apiClient().authToken).toBe('token-1');
    expect(await platform.credentials.get('auth_data')).toBe('token-1');
  });

  // The data field may be of any JSON type: true becomes 'true' and null becomes the empty string,
  // so callers can rely on text.
  it.each<[number, unknown, string]>([
    [-1, true, 'true'],
    [0, '转账地址 T123', '转账地址 T123'],
    [1, 'https://pay.example.com/a', 'https://pay.example.com/a'],
    [2, null, ''],
  ])('type %d answers its data as text', async (type, data, text) => {
    panelOrders(panel).checkout = { reply: { json: { type, data } } };
    const tradeNo = pendingOrder();
    await expect(checkoutOrder(tradeNo, 1)).resolves.toEqual({ type, data: text });
    expect(panel.log.at(-1)!.form).toEqual({ trade_no: tradeNo, method: '1' });
  });
});

describe('buying a plan', () => {
  // The success message, the single finish() and the plan on the account show the whole path
  // without a payment. The busy flag goes up once and comes down once.
  it('type -1: opened at once, the account refreshed, no dialog', async () => {
    panelOrders(panel).checkout = { type: -1 };
    const purchase = new Purchase();
    await purchase.buy(3);
    expect(purchase.messages).toEqual(['开通成功']);
    expect(purchase.dialogs).toEqual([]);
    expect(purchase.finished).toBe(1);
    expect(panelAccounts(panel).accounts.get(EMAIL)!.subscription.plan).toEqual({ id: 3, name: '重度 VIP' });
    expect(purchase.busyChanges).toEqual([true, false]);
  });

  it('type 0: no page is opened; the dialog shows the payment text', async () => {
    panelOrders(panel).checkout = { type: 0, data: '请转账 7.99 USDT' };
    const purchase = new Purchase();
    await purchase.buy();
    expect(platform.urlOpener.opened).toEqual([]);
    // For type 0 the data is text to read, so it goes to payText and payUrl stays null.
    expect(purchase.dialogs).toEqual([{ tradeNo: ordersOnPanel()[0].trade_no, payText: '请转账 7.99 USDT', payUrl: null }]);
    expect(purchase.messages).toEqual(['支付成功，套餐已开通']);
    expect(purchase.finished).toBe(1);
  });

  // Only an https address is handed to the URL opener. For the others payUrl is null and the user
  // gets a message, but the dialog opens all the same, because the order already exists.
  it.each<[string, string, string[], string | null, string[]]>([
    ['an https page is opened', 'https://pay.example.com/p?x=1', ['https://pay.example.com/p?x=1'], 'https://pay.example.com/p?x=1', []],
    ['a plain http page is not', 'http://pay.example.com/p', [], null, ['无法打开支付页面']],
    ['nor an address of another scheme', 'javascript:alert(1)', [], null, ['无法打开支付页面']],
  ])('type 1: %s', async (_name, address, opened, payUrl, messages) => {
    panelOrders(panel).checkout = { type: 1, data: address };
    const purchase = new Purchase();
    purchase.dialogAnswer = false;
    await purchase.buy();
    expect(platform.urlOpener.opened).toEqual(opened);
    expect(purchase.dialogs.map((d) => d.payUrl)).toEqual([payUrl]);
    // Put off in the dialog: no refresh and nothing more said.
    expect(purchase.messages).toEqual(messages);
    expect(purchase.finished).toBe(0);
    expect(purchase.busy).toBe(false);
  });

  it('a page the phone cannot open is reported, and the dialog still opens', async () => {
    // The opener now reports failure, which must not end the purchase: the message comes first,
    // then the dialog and its normal success.
    platform.urlOpener.answer = false;
    const purchase = new Purchase();
    await purchase.buy();
    expect(purchase.messages).toEqual(['无法打开支付页面', '支付成功，套餐已开通']);
    expect(purchase.dialogs).toHaveLength(1);
  });

  // The data is dropped rather than shown, since its meaning depends on the type.
  it('a type it does not know opens the dialog with neither text nor page', async () => {
    panelOrders(panel).checkout = { type: 2, data: 'ignored' };
    const purchase = new Purchase();
    await purchase.buy();
    expect(purchase.dialogs).toEqual([{ tradeNo: expect.stringMatching(/^\d{25}$/), payText: null, payUrl: null }]);
  });

  it('a second tap while a purchase runs starts nothing', async () => {
    panelOrders(panel).checkout = { type: -1 };
    const purchase = new Purchase();
    // All three calls start in the same turn, before any answer can arrive. The busy flag must
    // therefore be raised before the first await, or the later calls would get through and save
    // orders too.
    await Promise.all([purchase.buy(), purchase.buy(), purchase.buy(1)]);
    expect(saves()).toHaveLength(1);
    expect(purchase.finished).toBe(1);
  });

  it('a screen that went away during the checkout hears nothing more', async () => {
    panelOrders(panel).checkout = { type: 1 };
    const purchase = new Purchase();
    // Deliberately not awaited: the purchase is left running, and one timer turn later the screen
    // is marked as gone. From then on it must get no message, dialog or payment page.
    const running = purchase.buy();
    await new Promise((r) => setTimeout(r, 0));
    purchase.mounted = false;
    await running;
    expect(purchase.dialogs).toEqual([]);
    expect(purchase.messages).toEqual([]);
    expect(platform.urlOpener.opened).toEqual([]);
  });

  // The save comes before the checkout, so the order is already on the panel with status 0 when
  // the checkout is refused. The busy flag still has to come down, or no further purchase could
  // start.
  it('a failed checkout shows its message and leaves the order pending', async () => {
    panelOrders(panel).checkout = { reply: fail('支付方式维护中', 400) };
    const purchase = new Purchase();
    await purchase.buy();
    expect(purchase.messages).toEqual(['支付方式维护中']);
    expect(ordersOnPanel()[0].status).toBe(0);
    expect(purchase.busy).toBe(false);
  });
});

describe('orders and their status', () => {
  it('lists the orders with their trade numbers as text, plan, period and time', async () => {
    // As a number this trade number would lose its last digits. The time is in seconds on the
    // panel and becomes 1,772,510,400,000 ms in the Date. The other account's order must not show
    // up in the list.
    addOrder(panel, { email: EMAIL, plan_id: 2, trade_no: '2026030312000099999999999', period: 'reset_traffic', total_amount: 1000, status: 3, created_at: 1_772_510_400 });
    addOrder(panel, { email: 'other@example.com', plan_id: 1 });
    const orders = await fetchOrders();
    expect(orders).toEqual([
      { tradeNo: '2026030312000099999999999', planName: '标准 VIP', periodLabel: '流量重置', totalAmount: 1000, status: 3, createdAt: new Date(1_772_510_400_000) },
    ]);
  });

  it('follows the panel from unpaid to opening to done, and the account then has the plan', async () => {
    panelOrders(panel).checkout = { type: 1 };
    // Each status check takes the next value, and the last one stays: the fourth check answers 3
    // again.
    panelOrders(panel).statusSequence = [0, 1, 3];
    const tradeNo = await saveOrder(1, 'year_price');
    await checkoutOrder(tradeNo, 2);
    const seen = [await checkOrderStatus(tradeNo), await checkOrderStatus(tradeNo), await checkOrderStatus(tradeNo), await checkOrderStatus(tradeNo)];
    expect(seen).toEqual([0, 1, 3, 3]);
    expect(panelAccounts(panel).accounts.get(EMAIL)!.subscription).toMatchObject({ plan_id: 1, plan: { name: '轻量 VIP' } });
  });
});
