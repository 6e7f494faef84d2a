// The purchase flow behind every buy button: the order (with the saved coupon when
// the panel takes it), the checkout, the payment page and dialog, then a refresh.
import { translate } from '../i18n/translate';
import { ApiError } from '../net/api-error';
import { openExternalUrl } from '../platform/open-url';
import type { PriceKey } from '../model/plan';
import { checkoutOrder, isPanelRefusal, saveOrder } from './orders';
import type { PaymentMethod } from './plans';

/** What the purchase needs of the screen that starts it and of the app state. */
export interface PurchaseContext {
  /** True while a purchase runs; read at once, so a second tap before a repaint finds it set. */
  readonly busy: boolean;
  setBusy(busy: boolean): void;
  /** Whether the screen that started the purchase is still shown. */
  readonly mounted: boolean;
  savedCoupon(): string | null;
  /** Forgets the saved coupon once an order has been saved. */
  dropSavedCoupon(): Promise<void>;
  showMessage(text: string): void;
  /** Opens the payment dialog; true once the panel says the order is paid. */
  openPaymentDialog(tradeNo: string, payText: string | null, payUrl: string | null): Promise<boolean>;
  /** Reloads the account and goes to the home tab. */
  finish(): Promise<void>;
}

function isHttpsAddress(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens a payment page; only an https address is handed to another application. */
export async function openPaymentPage(address: string): Promise<boolean> {
  if (!isHttpsAddress(address)) return false;
  try {
    return await openExternalUrl(address);
  } catch {
    return false;
  }
}

function messageOf(error: unknown): string {
  return error instanceof ApiError ? error.errorMessage : String(error);
}

/**
 * Saves the order with the saved coupon. When the panel refuses it, the order is saved
 * once more without it, and only once that order stands is the user told it goes ahead
 * at full price: a second refusal is all they hear. A request that failed on the way
 * (a time-out, no network) is not retried: the panel may have taken it, and the
 * coupon stays for the next try.
 */
async function saveWithCoupon(ctx: PurchaseContext, planId: number, key: PriceKey): Promise<string> {
  const saved = ctx.savedCoupon();
  const coupon = saved === null || saved === '' ? null : saved;
  let tradeNo: string;
  try {
    tradeNo = await saveOrder(planId, key, coupon);
  } catch (error) {
    if (coupon === null || !isPanelRefusal(error)) throw error;
    tradeNo = await saveOrder(planId, key);
    if (ctx.mounted) ctx.showMessage(translate('优惠码「{0}」未能使用：{1}，本单按原价下单', [coupon, messageOf(error)]));
  }
  if (coupon !== null) {
    // The order stands either way; a coupon that stays only in the store comes back at the next start.
    await ctx.dropSavedCoupon().catch(() => {});
  }
  return tradeNo;
}

/** One purchase at a time: a call while one runs does nothing. */
export async function buyPlan(ctx: PurchaseContext, planId: number, key: PriceKey, method: PaymentMethod): Promise<void> {
  if (ctx.busy) return;
  ctx.setBusy(true);
  try {
    let tradeNo: string;
    let result;
    try {
      tradeNo = await saveWithCoupon(ctx, planId, key);
      result = await checkoutOrder(tradeNo, method.id);
    } catch (error) {
      if (ctx.mounted) ctx.showMessage(messageOf(error));
      return;
    }
    if (!ctx.mounted) return;
    if (result.type === -1) {
      ctx.showMessage(translate('开通成功'));
    } else {
      let payUrl: string | null = null;
      if (result.type === 1) {
        payUrl = isHttpsAddress(result.data) ? result.data : null;
        const opened = payUrl !== null && (await openPaymentPage(payUrl));
        if (!opened && ctx.mounted) ctx.showMessage(translate('无法打开支付页面'));
      }
      if (!ctx.mounted) return;
      const payText = result.type === 0 ? result.data : null;
      const paid = await ctx.openPaymentDialog(tradeNo, payText, payUrl);
      if (!paid || !ctx.mounted) return;
      ctx.showMessage(translate('支付成功，套餐已开通'));
    }
    await ctx.finish();
  } finally {
    // Held to the end, the refresh included, so that no second purchase slips in
    // between; a screen that is gone has no flag to clear.
    if (ctx.mounted) ctx.setBusy(false);
  }
}
