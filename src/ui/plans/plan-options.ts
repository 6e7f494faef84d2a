// The options of the unlock sheet: every membership plan above the user's tier, which
// of them include the locked node, the best value and the suggestion, and a
// dedicated-line option.
import { translate } from '../../i18n/translate';
import { isRecommendedTag, type PlanView } from '../../commerce/plans';
import { formatMoneyCompact, monthlyEquivalentPrice } from '../../commerce/pricing';
import type { Plan } from '../../model/plan';
import { translateNodeName } from '../../nodes/regions';
import type { LockedNode } from '../../state/catalogue-queries';
import { tierStyleFor, type TierStyle } from '../kit/tier-style';

export interface PlanOption {
  readonly title: string;
  readonly features: string;
  readonly monthlyPrice: number | null;
  readonly priceText: string;
  readonly priceSuffix: string;
  readonly transferGb: number | null;
  readonly tierStyle: TierStyle | null;
  readonly dedicated: boolean;
  readonly unlocksNode: boolean;
  readonly badge: string | null;
  /** None for the dedicated-line option. */
  readonly planId: number | null;
}

export interface PickerCatalogue {
  readonly planViews: readonly PlanView[];
  readonly dedicatedPlans: readonly Plan[];
  readonly currencySymbol: string;
  /** The tier of the user's plan view; -1 without one. */
  readonly currentTier: number;
}

/** The plan views that give access to the node: at least its plan's tier (or a lower one naming it), above the user's. */
export function unlockingPlanViews(catalogue: PickerCatalogue, node: LockedNode): PlanView[] {
  if (node.dedicated) return [];
  let minTier = node.planView.tier;
  for (const view of catalogue.planViews) {
    if (view.namedNodes.includes(node.name)) minTier = Math.min(minTier, view.tier);
  }
  return catalogue.planViews.filter((v) => v.tier >= minTier && v.tier > catalogue.currentTier);
}

/** What joins the facts of a plan into one line. */
export const FACT_SEPARATOR = ' · ';

/** A plan's traffic per month and device limit, where it has them, as shown beside its name. */
export function planFacts(transferGb: number | null, deviceLimit: number | null): string[] {
  const parts: string[] = [];
  if (transferGb !== null) parts.push(translate('{0} GB / 月', [transferGb]));
  if (deviceLimit !== null) parts.push(translate('{0} 台设备', [deviceLimit]));
  return parts;
}

export function planOptions(catalogue: PickerCatalogue, node: LockedNode): PlanOption[] {
  const unlocking = new Set(unlockingPlanViews(catalogue, node).map((v) => v.plan.id));
  const candidates = catalogue.planViews.filter((v) => v.tier > catalogue.currentTier).sort((a, b) => a.tier - b.tier);

  let bestValue: PlanView | null = null;
  let bestPerGb = Infinity;
  for (const view of candidates) {
    const { perMonth } = monthlyEquivalentPrice(view.plan.prices);
    const gb = view.plan.transferEnable;
    if (perMonth === null || gb === null || gb <= 0) continue;
    if (perMonth / gb < bestPerGb) {
      bestPerGb = perMonth / gb;
      bestValue = view;
    }
  }

  const options: PlanOption[] = candidates.map((view) => {
    const { perMonth, suffix } = monthlyEquivalentPrice(view.plan.prices);
    let badge: string | null = null;
    if (view === bestValue && candidates.length >= 2) badge = translate('最划算');
    else if (view.plan.tags.some(isRecommendedTag)) badge = translate('最受欢迎');
    return {
      title: translateNodeName(view.plan.name),
      features: planFacts(view.plan.transferEnable, view.plan.deviceLimit).join(FACT_SEPARATOR),
      monthlyPrice: perMonth,
      priceText: perMonth === null ? '' : formatMoneyCompact(perMonth, catalogue.currencySymbol),
      priceSuffix: suffix,
      transferGb: view.plan.transferEnable,
      tierStyle: tierStyleFor(view.tier),
      dedicated: false,
      unlocksNode: unlocking.has(view.plan.id),
      badge,
      planId: view.plan.id,
    };
  });

  if (catalogue.dedicatedPlans.length === 0 && !node.dedicated) return options;
  let cheapest: { price: number; transferGb: number | null } | null = null;
  for (const plan of catalogue.dedicatedPlans) {
    const { perMonth } = monthlyEquivalentPrice(plan.prices);
    if (perMonth !== null && (cheapest === null || perMonth < cheapest.price)) cheapest = { price: perMonth, transferGb: plan.transferEnable };
  }
  const transferGb = cheapest?.transferGb ?? null;
  options.push({
    title: translate('独享线路'),
    features: [...planFacts(transferGb, null), translate('独立 IP'), translate('含全部会员节点')].join(FACT_SEPARATOR),
    monthlyPrice: cheapest?.price ?? null,
    priceText: cheapest === null ? translate('咨询客服') : translate('{0} 起', [formatMoneyCompact(cheapest.price, catalogue.currencySymbol)]),
    priceSuffix: cheapest === null ? '' : translate('/月'),
    transferGb,
    tierStyle: null,
    dedicated: true,
    unlocksNode: true,
    badge: translate('独享节点'),
    planId: null,
  });
  return options;
}

/** The suggestion: the dedicated option for a dedicated node, else the most popular plan that unlocks it, else the middle one. */
export function defaultPlanIndex(options: readonly PlanOption[], node: LockedNode): number {
  if (options.length === 0) return 0;
  const last = options.length - 1;
  if (node.dedicated) return last;
  const picks = options.flatMap((o, i) => (o.unlocksNode && !o.dedicated ? [i] : []));
  if (picks.length === 0) return last;
  const popular = translate('最受欢迎');
  return picks.find((i) => options[i].badge === popular) ?? picks[Math.floor(picks.length / 2)];
}

/** "About so much per GB" for a membership option with a monthly price and traffic. */
export function pricePerGb(option: PlanOption, currencySymbol: string): string | null {
  const { monthlyPrice, transferGb } = option;
  if (option.dedicated || monthlyPrice === null || transferGb === null || transferGb < 1) return null;
  return translate('约 {0}/GB', [`${currencySymbol}${(monthlyPrice / 100 / transferGb).toFixed(3)}`]);
}
