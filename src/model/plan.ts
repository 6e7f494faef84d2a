// The shop's plan record, shared by the plan catalogue and the demo data.

/** The plan price keys in their fixed order; a key is also the period of a new order. */
export const PRICE_KEYS = [
  'month_price',
  'quarter_price',
  'half_year_price',
  'year_price',
  'two_year_price',
  'three_year_price',
  'onetime_price',
] as const;

export type PriceKey = (typeof PRICE_KEYS)[number];

/** Prices in the smallest currency unit; only the keys the panel gave, in `PRICE_KEYS` order. */
export type PlanPrices = Readonly<Partial<Record<PriceKey, number>>>;

export interface Plan {
  readonly id: number;
  readonly name: string;
  /** The description after `cleanPlanContent`. */
  readonly content: string;
  readonly prices: PlanPrices;
  readonly tags: readonly string[];
  /** Traffic allowance in GB per month; none when the panel gave none. */
  readonly transferEnable: number | null;
  /** Devices allowed; none means no limit was given. */
  readonly deviceLimit: number | null;
}
