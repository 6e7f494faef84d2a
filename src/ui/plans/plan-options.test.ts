/*
 * Pins what the unlock sheet offers for a locked node: which plans are listed, which of them
 * unlock it, their badges and the one chosen at first. Further tests cover the dedicated line's
 * price and the price per GB. `catalogue` and `locked` build the inputs, and `summary` passes the
 * options from `planOptions` on to `defaultPlanIndex`.
 */
import { describe, expect, it } from 'vitest';
import { buildPlanViews, type PlanView } from '../../commerce/plans';
import type { Plan, PlanPrices } from '../../model/plan';
import type { LockedNode } from '../../state/catalogue-queries';
import { defaultPlanIndex, planOptions, pricePerGb, type PickerCatalogue } from './plan-options';

function plan(id: number, name: string, prices: PlanPrices, more: Partial<Plan> = {}): Plan {
  return { id, name, content: '', prices, tags: [], transferEnable: null, deviceLimit: null, ...more };
}

/**
 * The node names in `content` matter: 香港 02 stands in the first two plans, 东京 专线 only in the
 * third.
 */
const views = buildPlanViews([
  plan(1, '轻量 VIP', { month_price: 499 }, { transferEnable: 100, deviceLimit: 2, content: '专属节点：香港 02' }),
  plan(2, '标准 VIP', { month_price: 799 }, { transferEnable: 200, tags: ['推荐'], content: '专属节点：香港 02' }),
  plan(3, '重度 VIP', { month_price: 1299 }, { transferEnable: 500, content: '专属节点：东京 专线' }),
]);
/**
 * Only the first has a monthly price, so the dedicated line's amount and traffic must come from
 * it.
 */
const dedicated = [plan(21, '独享 新加坡', { month_price: 9900 }, { transferEnable: 500 }), plan(22, '独享 美国', { year_price: 183100 })];

/**
 * Tier -1 stands for a user without a plan; otherwise only plans above `currentTier` are expected.
 */
function catalogue(currentTier: number, more: Partial<PickerCatalogue> = {}): PickerCatalogue {
  return { planViews: views, dedicatedPlans: dedicated, currencySymbol: '$', currentTier, ...more };
}

const locked = (name: string, planView: PlanView, isDedicated = false): LockedNode => ({ name, planView, dedicated: isDedicated });

function summary(cat: PickerCatalogue, node: LockedNode) {
  const options = planOptions(cat, node);
  // An empty list has no entry to read a title from, so it is reported as null.
  const selected: string | null = options.length > 0 ? options[defaultPlanIndex(options, node)].title : null;
  return { options: options.map((o) => [o.title, o.unlocksNode, o.badge]), selected };
}

describe('the unlock sheet\'s options', () => {
  // With all three plans the top one is the best value: 1299 / 500 is about 2.6 per GB, against
  // 4.0 and 5.0.
  it.each<[string, PickerCatalogue, LockedNode, ReturnType<typeof summary>]>([
    [
      'a user on tier 1 and a node of the top plan: only the top plan, then the dedicated line',
      catalogue(1),
      locked('东京 专线', views[2]),
      { options: [['重度 VIP', true, null], ['独享线路', true, '独享节点']], selected: '重度 VIP' },
    ],
    [
      'no plan and a node only the top plan names: all three, the top one chosen',
      catalogue(-1, { dedicatedPlans: [] }),
      locked('东京 专线', views[2]),
      { options: [['轻量 VIP', false, null], ['标准 VIP', false, '最受欢迎'], ['重度 VIP', true, '最划算']], selected: '重度 VIP' },
    ],
    [
      'a node whose plan is tier 1 but which tier 0 names too: the lower tier unlocks it, the popular one is chosen',
      catalogue(-1, { dedicatedPlans: [] }),
      locked('香港 02', views[1]),
      { options: [['轻量 VIP', true, null], ['标准 VIP', true, '最受欢迎'], ['重度 VIP', true, '最划算']], selected: '标准 VIP' },
    ],
    [
      'a dedicated node: only the dedicated line unlocks it, and it is chosen',
      catalogue(1),
      locked('独享 日本 东京', views[2], true),
      { options: [['重度 VIP', false, null], ['独享线路', true, '独享节点']], selected: '独享线路' },
    ],
    [
      'a single candidate is never the best value',
      catalogue(1, { dedicatedPlans: [] }),
      locked('东京 专线', views[2]),
      { options: [['重度 VIP', true, null]], selected: '重度 VIP' },
    ],
    ['nothing above the top tier and no dedicated plans: no options', catalogue(2, { dedicatedPlans: [] }), locked('东京 专线', views[2]), { options: [], selected: null }],
  ])('%s', (_name, cat, node, expected) => {
    expect(summary(cat, node)).toEqual(expected);
  });

  it('the dedicated line is priced from its cheapest monthly plan', () => {
    // Nothing lies above tier 2, and the dedicated line comes last, hence `at(-1)`.
    const line = planOptions(catalogue(2), locked('独享 X', views[2], true)).at(-1)!;
    expect(line).toMatchObject({ features: '500 GB / 月 · 独立 IP · 含全部会员节点', priceText: '$99 起', priceSuffix: '/月', monthlyPrice: 9900 });
    const none = planOptions(catalogue(2, { dedicatedPlans: [] }), locked('独享 X', views[2], true));
    // A dedicated node still gets its line without any dedicated plans, with a contact text for a
    // price; an ordinary node gets none.
    expect(none).toEqual([expect.objectContaining({ priceText: '咨询客服', priceSuffix: '', features: '独立 IP · 含全部会员节点', monthlyPrice: null })]);
  });

  it('best value and price per GB: 200 GB at 7.99 beats 100 GB at 4.99', () => {
    // The second plan is also tagged 推荐, so this shows that 最划算 wins when both badges apply.
    const options = planOptions(catalogue(-1, { planViews: views.slice(0, 2), dedicatedPlans: [] }), locked('香港 02', views[0]));
    expect(options.map((o) => o.badge)).toEqual([null, '最划算']);
    // 4.99 / 100 is 0.0499 and 7.99 / 200 is 0.03995, each rounded to three decimals.
    expect(options.map((o) => pricePerGb(o, '$'))).toEqual(['约 $0.050/GB', '约 $0.040/GB']);
    expect(options[1].features).toBe('200 GB / 月');
  });

  it('a plan with only long or one-time prices shows no price', () => {
    // The traffic is set, so the null price per GB comes from the missing monthly price.
    const odd = buildPlanViews([plan(9, 'Pro', { two_year_price: 9999, onetime_price: 500 }, { transferEnable: 50 })]);
    const [option] = planOptions({ planViews: odd, dedicatedPlans: [], currencySymbol: '$', currentTier: -1 }, locked('x', odd[0]));
    expect(option).toMatchObject({ monthlyPrice: null, priceText: '', priceSuffix: '' });
    expect(pricePerGb(option, '$')).toBeNull();
  });
});
