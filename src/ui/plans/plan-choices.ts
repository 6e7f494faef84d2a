// What the plans tab works out at each build from the catalogue and its own choices:
// the plan and the payment method in effect, the buy button's label, and the coin
// badge of a payment method.
import { currentLang } from '../../i18n/language';
import { translate } from '../../i18n/translate';
import { isRecommendedTag, type PaymentMethod, type PlanView } from '../../commerce/plans';
import { formatMoney, periodChipLabels } from '../../commerce/pricing';
import type { PriceKey } from '../../model/plan';
import { translateNodeName } from '../../nodes/regions';
import { AppColors } from '../theme/colors';

/**
 * The plan to suggest: without a plan, the first recommended one (else the second,
 * else the only one); with a plan, the first of a higher tier, else the user's own.
 */
export function defaultPlanView(planViews: readonly PlanView[], current: PlanView | null): PlanView | null {
  if (planViews.length === 0) return null;
  if (current === null) {
    return planViews.find((v) => v.plan.tags.some(isRecommendedTag)) ?? planViews[1] ?? planViews[0];
  }
  return planViews.find((v) => v.tier > current.tier) ?? current;
}

export function selectedPlanView(planViews: readonly PlanView[], selectedPlanId: number | null, current: PlanView | null): PlanView | null {
  return planViews.find((v) => v.plan.id === selectedPlanId) ?? defaultPlanView(planViews, current);
}

export function selectedPaymentMethod(methods: readonly PaymentMethod[], selectedId: number | null): PaymentMethod | null {
  return methods.find((m) => m.id === selectedId) ?? methods[0] ?? null;
}

/** The verb before the plan's name. */
export function buyVerb(view: PlanView, current: PlanView | null): string {
  if (current === null) return '开通';
  if (view.plan.id === current.plan.id) return '续费';
  return current.tier < view.tier ? '升级到' : '切换到';
}

export interface BuyButton {
  readonly label: string;
  /** None when the plan has no price for the period: the button is then disabled. */
  readonly price: number | null;
}

export function buyButton(view: PlanView, current: PlanView | null, period: PriceKey, currencySymbol: string): BuyButton {
  const price = view.plan.prices[period] ?? null;
  if (price === null) return { label: translate('该套餐不支持{0}', [periodChipLabels()[period]]), price };
  // Chinese writes the verb against the name; English needs a blank between them.
  const glue = currentLang() === 'en' ? ' ' : '';
  const label = `${translate(buyVerb(view, current))}${glue}${translateNodeName(view.plan.name)} · ${formatMoney(price, currencySymbol)}`;
  return { label, price };
}

export interface CoinBadge {
  readonly symbol: string;
  readonly badge: number;
  readonly symbolColor: number;
}

const WHITE = 0xffffffff;

export function coinBadgeFor(method: PaymentMethod): CoinBadge {
  const name = method.name.toUpperCase();
  const has = (...words: string[]) => words.some((w) => name.includes(w.toUpperCase()));
  if (has('USDT', 'TRC', 'TETHER')) return { symbol: '₮', badge: 0xff26a17b, symbolColor: WHITE };
  if (has('BTC', 'BITCOIN', translate('比特币'))) return { symbol: '₿', badge: 0xfff7931a, symbolColor: AppColors.onGold };
  if (has('ETH', translate('以太'))) return { symbol: 'Ξ', badge: 0xff627eea, symbolColor: WHITE };
  return { symbol: '$', badge: AppColors.cardHigh, symbolColor: AppColors.text };
}
