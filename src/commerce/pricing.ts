// Pricing rules of the shop: period labels, the monthly equivalent, the saving badge
// and the money formats.
import { translate } from '../i18n/translate';
import { roundHalfAway } from '../model/as-int';
import { type PlanView } from './plans';
import { PRICE_KEYS, type PlanPrices, type PriceKey } from '../model/plan';

/** Months per price key; the one-time price has none. */
export const PERIOD_MONTHS: Readonly<Partial<Record<PriceKey, number>>> = {
  month_price: 1,
  quarter_price: 3,
  half_year_price: 6,
  year_price: 12,
  two_year_price: 24,
  three_year_price: 36,
};

type Labels = Record<PriceKey, string>;

function translated(labels: Labels): Labels {
  const out = {} as Labels;
  for (const key of PRICE_KEYS) out[key] = labels[key] === '' ? '' : translate(labels[key]);
  return out;
}

/** Period names as orders and plan cards show them, in the current language. */
export function planPeriodLabels(): Labels {
  return translated({
    month_price: '月付',
    quarter_price: '季付',
    half_year_price: '半年付',
    year_price: '年付',
    two_year_price: '两年付',
    three_year_price: '三年付',
    onetime_price: '一次性',
  });
}

/** The shorter period names of the period selector. */
export function periodChipLabels(): Labels {
  return translated({
    month_price: '月付',
    quarter_price: '季付',
    half_year_price: '半年',
    year_price: '年付',
    two_year_price: '两年',
    three_year_price: '三年',
    onetime_price: '一次性',
  });
}

/** What follows a price; a one-time price has no suffix. */
export function periodPriceSuffix(): Labels {
  return translated({
    month_price: '/月',
    quarter_price: '/季',
    half_year_price: '/半年',
    year_price: '/年',
    two_year_price: '/两年',
    three_year_price: '/三年',
    onetime_price: '',
  });
}

export interface MonthlyPrice {
  /** Per month in the smallest currency unit; none when no short period has a price. */
  readonly perMonth: number | null;
  readonly suffix: string;
}

/** The first of the month, quarter, half-year and year prices that is at least 1, per month. */
export function monthlyEquivalentPrice(prices: PlanPrices): MonthlyPrice {
  for (const key of ['month_price', 'quarter_price', 'half_year_price', 'year_price'] as const) {
    const price = prices[key];
    if (price !== undefined && price >= 1) {
      return { perMonth: roundHalfAway(price / PERIOD_MONTHS[key]!), suffix: translate('/月') };
    }
  }
  return { perMonth: null, suffix: '' };
}

/**
 * The best saving of any membership plan on this period
 * against paying monthly, as a badge.
 */
export function bestSavingLabel(
  key: PriceKey,
  planViews: readonly PlanView[],
): string | null {
  const months = PERIOD_MONTHS[key];
  if (months === undefined || months === 1) return null;
  let best = 0;
  for (const { plan } of planViews) {
    const monthly = plan.prices.month_price;
    const price = plan.prices[key];
    if (monthly === undefined || monthly === 0 || price === undefined) continue;
    best = Math.max(best, 1 - price / (months * monthly));
  }
  return best >= 0.05 ? translate('省{0}%', [roundHalfAway(best * 100)]) : null;
}

/** The price keys that any membership plan offers, in `PRICE_KEYS` order. */
export function offeredPeriods(planViews: readonly PlanView[]): PriceKey[] {
  return PRICE_KEYS.filter((key) => planViews.some((view) => view.plan.prices[key] !== undefined));
}

/** The chosen period while some plan offers it, else the first offered one. */
export function effectivePeriod(offered: readonly PriceKey[], selected: PriceKey): PriceKey {
  return offered.length > 0 && !offered.includes(selected) ? offered[0] : selected;
}

function splitAmount(amount: number): { sign: string; whole: number; cents: number } {
  const abs = Math.abs(Math.trunc(amount));
  return { sign: amount < 0 ? '-' : '', whole: Math.floor(abs / 100), cents: abs % 100 };
}

/** The symbol and the amount in whole units with exactly two decimals (799 → $7.99). */
export function formatMoney(amount: number, symbol: string): string {
  const { sign, whole, cents } = splitAmount(amount);
  return `${symbol}${sign}${whole}.${String(cents).padStart(2, '0')}`;
}

/** As `formatMoney`, without decimals for a whole amount (1000 → $10). */
export function formatMoneyCompact(amount: number, symbol: string): string {
  const { sign, whole, cents } = splitAmount(amount);
  return cents === 0 ? `${symbol}${sign}${whole}` : formatMoney(amount, symbol);
}
