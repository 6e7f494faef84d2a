// Orders on the panel: the order record and its labels, the pending orders cleared
// before a new one, the order itself, the checkout and the status check.
import { isDemoMode } from '../config/runtime';
import { demoOrders } from '../demo/demo-shop';
import { translate } from '../i18n/translate';
import { asInt } from '../model/as-int';
import { isJsonObject, jsonText } from '../model/json-text';
import type { Order } from '../model/order';
import { apiClient, apiUrl, decodeJson, firstValidationText, PANEL_ANSWER_LIMIT_BYTES, requestWithFailover } from '../net/api-client';
import { ApiError } from '../net/api-error';
import { platform, type HttpResponse } from '../platform';
import { planPeriodLabels } from './pricing';

export type { Order };

/** 0 pending, 1 paid and being opened, 2 cancelled, 3 done, 4 credited. */
export type OrderStatus = 0 | 1 | 2 | 3 | 4;

/** What the checkout asks of the app: -1 opened without payment, 0 a payment text, 1 a payment page. */
export interface CheckoutResult {
  readonly type: number;
  readonly data: string;
}

const ORDER_PERIOD_LABELS: Readonly<Record<string, string>> = {
  monthly: '月付',
  quarterly: '季付',
  half_yearly: '半年付',
  yearly: '年付',
  two_yearly: '两年付',
  three_yearly: '三年付',
  onetime: '一次性',
  reset_traffic: '流量重置',
};

/** The label of an order's period: a price key, one of the panel's own period names, or the key itself. */
export function periodKeyLabel(key: string): string {
  const priceLabels: Readonly<Record<string, string>> = planPeriodLabels();
  // Own keys only: a period named "constructor" is no label.
  if (Object.hasOwn(priceLabels, key)) return priceLabels[key];
  return translate(Object.hasOwn(ORDER_PERIOD_LABELS, key) ? ORDER_PERIOD_LABELS[key] : key);
}

/** The status read into 0..4: codes the app does not know take the nearest end. */
export function clampedOrderStatus(status: number): OrderStatus {
  return Math.min(4, Math.max(0, Math.trunc(status))) as OrderStatus;
}

const STATUS_LABELS = ['待支付', '开通中', '已取消', '已完成', '已折抵'] as const;

export function orderStatusLabel(order: Pick<Order, 'status'>): string {
  return translate(STATUS_LABELS[clampedOrderStatus(order.status)]);
}

export function isPaidStatus(status: number): boolean {
  return status === 3 || status === 4;
}

export function parseOrder(json: Record<string, unknown>): Order {
  const period = jsonText(json.period);
  return {
    tradeNo: jsonText(json.trade_no),
    planName: isJsonObject(json.plan) ? jsonText(json.plan.name) : '',
    periodLabel: periodKeyLabel(period),
    totalAmount: asInt(json.total_amount),
    status: asInt(json.status),
    createdAt: new Date(asInt(json.created_at) * 1000),
  };
}

/** The user's orders in the panel's order; an answer that is not a list has none. */
export async function fetchOrders(): Promise<Order[]> {
  // The demo records are kept for the process, so their label is the source text, put
  // into the language of each fetch as a panel order's label is.
  if (isDemoMode()) return demoOrders().map((order) => ({ ...order, periodLabel: translate(order.periodLabel) }));
  const payload = await apiClient().apiGet('/user/order/fetch');
  return Array.isArray(payload) ? payload.filter(isJsonObject).map(parseOrder) : [];
}

/**
 * Cancels the pending orders one after another, so that at most one stays pending
 * after a purchase. Best effort: the first failure ends it silently.
 */
async function cancelPendingOrders(): Promise<void> {
  try {
    const pending = await apiClient().apiGet('/user/order/fetch', { status: '0' });
    if (!Array.isArray(pending)) return;
    for (const order of pending) {
      const tradeNo = isJsonObject(order) ? jsonText(order.trade_no) : '';
      await apiClient().apiPost('/user/order/cancel', { trade_no: tradeNo });
    }
  } catch {
    // The new order goes ahead; what stays pending is cancelled by the next purchase.
  }
}

/** Sends a form as `apiPost` does and answers the panel's whole HTTP answer, for the checkout. */
function postForm(path: string, form: Record<string, string>): Promise<HttpResponse> {
  return requestWithFailover(
    async (base, timeoutMs) =>
      platform().http.request({
        method: 'POST',
        url: apiUrl(path, undefined, base).toString(),
        headers: await apiClient().apiHeaders(),
        form,
        timeoutMs,
        maxBodyBytes: PANEL_ANSWER_LIMIT_BYTES,
      }),
    // An order or a payment must never be started twice on two bases.
    { repeatable: false },
  );
}

/**
 * Whether the panel itself refused the request (a 4xx other than an expired session,
 * or a "fail" status on a 2xx), as opposed to a request lost on the way or a server
 * that failed: only then is it certain that nothing was made of it.
 */
export function isPanelRefusal(error: unknown): boolean {
  const status = error instanceof ApiError ? error.refusalStatus : null;
  return status !== null && ((status >= 200 && status <= 299) || (status >= 400 && status <= 499 && status !== 401 && status !== 403));
}

/** Creates an order after clearing the pending ones; answers its trade number. An empty coupon is never sent. */
export async function saveOrder(planId: number, period: string, coupon?: string | null): Promise<string> {
  if (isDemoMode()) return 'DEMO123';
  await cancelPendingOrders();
  const form: Record<string, string> = { plan_id: String(planId), period };
  if (coupon !== undefined && coupon !== null && coupon !== '') form.coupon_code = coupon;
  return jsonText(await apiClient().apiPost('/user/order/save', form));
}

/**
 * Starts the payment. The answer is read whole, outside the envelope: only a 200
 * carries a result, and a 401 or 403 here leaves the session alone.
 */
export async function checkoutOrder(tradeNo: string, methodId: number): Promise<CheckoutResult> {
  if (isDemoMode()) return { type: -1, data: 'true' };
  const answer = await postForm('/user/order/checkout', { trade_no: tradeNo, method: String(methodId) });
  const json = decodeJson(answer.body);
  if (answer.status === 200 && isJsonObject(json) && json.status !== 'fail') {
    return { type: asInt(json.type), data: jsonText(json.data) };
  }
  // A validation refusal says what is wrong under `errors`; `message` only that something is.
  const message = isJsonObject(json) ? ((isJsonObject(json.errors) && firstValidationText(answer.body)) || jsonText(json.message)) : '';
  throw new ApiError(message !== '' ? message : translate('发起支付失败'));
}

export async function checkOrderStatus(tradeNo: string): Promise<number> {
  if (isDemoMode()) return 3;
  return asInt(await apiClient().apiGet('/user/order/check', { trade_no: tradeNo }));
}
