/*
 * Pins three things: how a plan name splits into region and product, how the view replaces choices
 * that no longer fit, and when a discount label appears. The first and last groups are tables of
 * inputs and expected labels, while the middle one runs shared plans and methods through
 * `dedicatedView`.
 */
import { describe, expect, it } from 'vitest';
import type { Plan, PlanPrices } from '../../model/plan';
import { dedicatedLineEntry, dedicatedView, discountLabel, type DedicatedChoices } from './dedicated-lines';

/**
 * The default monthly price gives plans built from a name alone one offered period.
 */
function plan(id: number, name: string, prices: PlanPrices = { month_price: 100 }): Plan {
  return { id, name, content: '', prices, tags: [], transferEnable: null, deviceLimit: null };
}

const choices = (more: Partial<DedicatedChoices> = {}): DedicatedChoices => ({
  selectedRegion: null,
  selectedProduct: null,
  selectedPeriod: 'month_price',
  selectedMethodId: null,
  ...more,
});

describe('dedicated-line entries from plan names', () => {
  // A bare 独享 leaves no tokens, so both labels take their defaults. In the last row no region is
  // known, so the first token 火星 becomes the label and 基地 and A are joined with a blank.
  it.each<[string, string, string, string]>([
    ['独享 新加坡 标准型', 'SG', '新加坡', '标准型'],
    ['独享 香港 高级型', 'HK', '香港', '高级型'],
    ['独享', '', '其他', '标准型'],
    ['独享线路 香港', 'HK', '香港', '标准型'],
    // The blank after 独享 keeps 线路 as the first token.
    ['独享 线路 香港', 'HK', '香港', '香港'],
    ['独享 火星-基地/A', '', '火星', '基地 A'],
  ])('%s: region %s, label %s, product %s', (name, code, regionLabel, productLabel) => {
    const entry = dedicatedLineEntry(plan(1, name));
    expect([entry.region.code, entry.regionLabel, entry.productLabel]).toEqual([code, regionLabel, productLabel]);
  });
});

describe('the view in effect', () => {
  const plans = [plan(1, '独享 香港 标准型', { month_price: 1000, year_price: 10000 }), plan(2, '独享 香港 高级型', { month_price: 2000, quarter_price: 5000 }), plan(3, '独享 美国 标准型')];
  const methods = [{ id: 1, name: 'USDT' }, { id: 2, name: 'BTC' }];

  it('groups regions in order of first use and falls back from stale choices without storing them', () => {
    // Only the product survives: 火星 is no region here, plan 2 has no yearly price, and no method
    // has id 9.
    const view = dedicatedView(plans, methods, choices({ selectedRegion: '火星', selectedProduct: '高级型', selectedPeriod: 'year_price', selectedMethodId: 9 }))!;
    expect([...view.regions.keys()]).toEqual(['香港', '美国']);
    expect([view.region, view.entry.plan.id, view.period, view.method?.id]).toEqual(['香港', 2, 'month_price', 1]);
    expect(view.products.map((e) => e.productLabel)).toEqual(['标准型', '高级型']);
    expect(view.offered).toEqual(['month_price', 'quarter_price']);
  });

  it('another region starts at its first product', () => {
    // 高级型 exists only under 香港, and products are looked up within the chosen region.
    const view = dedicatedView(plans, methods, choices({ selectedRegion: '美国', selectedProduct: '高级型' }))!;
    expect(view.entry.plan.id).toBe(3);
  });

  it('no plans: nothing to show; no methods: none chosen', () => {
    expect(dedicatedView([], methods, choices())).toBeNull();
    expect(dedicatedView(plans, [], choices())!.method).toBeNull();
  });
});

describe('the discount against the monthly price', () => {
  // 10000 / (1000 × 12) is 0.833, hence 8.3. At 0.9958 the label would round to 10.0 折, so the
  // 0.995 limit suppresses it.
  it.each<[PlanPrices, string, string | null]>([
    [{ month_price: 1000, year_price: 10000 }, 'year_price', '8.3 折'],
    [{ month_price: 1000, year_price: 12000 }, 'year_price', null],
    [{ month_price: 1000, year_price: 11950 }, 'year_price', null], // 0.9958
    [{ month_price: 1000, quarter_price: 2550 }, 'quarter_price', '8.5 折'],
    [{ month_price: 1000 }, 'month_price', null],
    [{ year_price: 100 }, 'year_price', null], // no monthly price
  ])('%j on %s: %s', (prices, key, label) => {
    expect(discountLabel(plan(1, 'x', prices), key as never)).toBe(label);
  });
});
