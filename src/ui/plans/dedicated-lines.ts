// Dedicated lines as the exclusive-line view offers them: each plan read into a region
// and a product from its name, and the view's choices with their fallbacks.
import { translate } from '../../i18n/translate';
import type { PaymentMethod } from '../../commerce/plans';
import type { Plan, PriceKey } from '../../model/plan';
import type { Region } from '../../model/region';
import { regionForNodeName } from '../../nodes/regions';

export interface DedicatedLineEntry {
  readonly plan: Plan;
  /** Its code is empty when the name names no known region. */
  readonly region: Region;
  readonly regionLabel: string;
  readonly productLabel: string;
}

export const DEDICATED_DURATIONS: ReadonlyArray<{ key: PriceKey; days: number; months: number }> = [
  { key: 'month_price', days: 30, months: 1 },
  { key: 'quarter_price', days: 90, months: 3 },
  { key: 'half_year_price', days: 180, months: 6 },
  { key: 'year_price', days: 365, months: 12 },
];

const TOKEN_SEPARATORS = /[\s·・\-_|/:：]+/;

export function dedicatedLineEntry(plan: Plan): DedicatedLineEntry {
  let name = plan.name.trim();
  // The word is tested as it stands, whatever the interface language.
  if (name.startsWith('独享')) name = name.slice(2);
  // Not trimmed again first: after "独享 " the word stays and becomes a token.
  name = name.replace(/^(线路|专线)/, '');
  const tokens = name.split(TOKEN_SEPARATORS).filter((t) => t !== '');
  const region = regionForNodeName(name);
  const regionLabel = region.code !== '' ? region.name : (tokens[0] ?? translate('其他'));
  const productLabel = tokens.length < 2 ? translate('标准型') : tokens.slice(1).join(' ');
  return { plan, region, regionLabel, productLabel };
}

export interface DedicatedChoices {
  selectedRegion: string | null;
  selectedProduct: string | null;
  selectedPeriod: PriceKey;
  selectedMethodId: number | null;
}

export interface DedicatedView {
  /** Region label → the first entry with it, in the order the labels first occur. */
  readonly regions: ReadonlyMap<string, DedicatedLineEntry>;
  readonly region: string;
  readonly products: readonly DedicatedLineEntry[];
  readonly entry: DedicatedLineEntry;
  /** The durations the entry has a price for; empty when it has none of the four. */
  readonly offered: readonly PriceKey[];
  readonly period: PriceKey | null;
  readonly price: number | null;
  readonly discountLabel: string | null;
  readonly method: PaymentMethod | null;
}

/** The view in effect: stale choices fall back without being written back. Null without plans. */
export function dedicatedView(plans: readonly Plan[], methods: readonly PaymentMethod[], choices: DedicatedChoices): DedicatedView | null {
  const entries = plans.map(dedicatedLineEntry);
  if (entries.length === 0) return null;
  const regions = new Map<string, DedicatedLineEntry>();
  for (const e of entries) if (!regions.has(e.regionLabel)) regions.set(e.regionLabel, e);
  const region = choices.selectedRegion !== null && regions.has(choices.selectedRegion) ? choices.selectedRegion : entries[0].regionLabel;
  const products = entries.filter((e) => e.regionLabel === region);
  const entry = products.find((e) => e.productLabel === choices.selectedProduct) ?? products[0];
  const offered = DEDICATED_DURATIONS.map((d) => d.key).filter((k) => entry.plan.prices[k] !== undefined);
  const period = offered.includes(choices.selectedPeriod) ? choices.selectedPeriod : (offered[0] ?? null);
  const price = period === null ? null : entry.plan.prices[period]!;
  const method = methods.find((m) => m.id === choices.selectedMethodId) ?? methods[0] ?? null;
  return { regions, region, products, entry, offered, period, price, discountLabel: discountLabel(entry.plan, period), method };
}

/** "8.5 折" when a longer duration costs less than its months at the monthly price. */
export function discountLabel(plan: Plan, period: PriceKey | null): string | null {
  const duration = DEDICATED_DURATIONS.find((d) => d.key === period);
  const monthly = plan.prices.month_price;
  const price = period === null ? undefined : plan.prices[period];
  if (!duration || duration.months <= 1 || monthly === undefined || price === undefined) return null;
  const ratio = price / (monthly * duration.months);
  return ratio < 0.995 ? translate('{0} 折', [(ratio * 10).toFixed(1)]) : null;
}
