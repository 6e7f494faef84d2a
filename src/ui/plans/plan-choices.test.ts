import { afterEach, describe, expect, it } from 'vitest';
import { buildPlanViews } from '../../commerce/plans';
import { setAppLanguage } from '../../i18n/language';
import type { Plan, PlanPrices } from '../../model/plan';
import { buyButton, coinBadgeFor, defaultPlanView } from './plan-choices';

function plan(id: number, name: string, prices: PlanPrices, tags: string[] = []): Plan {
  return { id, name, content: '', prices, tags, transferEnable: null, deviceLimit: null };
}

// Tiers 0, 1, 2 by name.
const views = buildPlanViews([
  plan(1, '轻量 VIP', { month_price: 499, year_price: 4999 }),
  plan(2, '标准 VIP', { month_price: 799 }),
  plan(3, '重度 VIP', { month_price: 1299, year_price: 12999 }, ['热门']),
]);
/**
 * Relies on the views coming back in tier order, lowest first.
 */
const [light, standard, top] = views;

// Without this, the switch to English would leak into later tests that expect Chinese labels.
afterEach(() => setAppLanguage('hans'));

describe('the suggested plan', () => {
  // The first row also shows that 热门 counts as a recommendation; otherwise the second plan would
  // be suggested.
  it.each<[string, Plan[], number | null, number | null]>([
    ['no plan: the recommended one', [], null, 3],
    ['a user on the middle tier: the next tier up', [], 2, 3],
    ['a user on the top tier: their own', [], 3, 3],
    ['a user on the lowest tier: the first higher one', [], 1, 2],
  ])('%s', (_name, _extra, currentId, expected) => {
    const current = views.find((v) => v.plan.id === currentId) ?? null;
    expect(defaultPlanView(views, current)?.plan.id ?? null).toBe(expected);
  });

  // Neither plan has a tag, so position decides.
  it('without a recommended plan: the second, or the only one', () => {
    const plain = buildPlanViews([plan(1, 'A', { month_price: 1 }), plan(2, 'B', { month_price: 2 })]);
    expect(defaultPlanView(plain, null)?.plan.id).toBe(2);
    expect(defaultPlanView(plain.slice(0, 1), null)?.plan.id).toBe(1);
    expect(defaultPlanView([], null)).toBeNull();
  });
});

describe('the buy button', () => {
  // The verb depends on the id first, then on the tiers. Prices are in hundredths: 1299 shows as
  // $12.99.
  it.each<[string, (typeof views)[number], (typeof views)[number] | null, string]>([
    ['no plan', top, null, '开通重度 VIP · $12.99'],
    ['the own plan', standard, standard, '续费标准 VIP · $7.99'],
    ['a higher tier', top, standard, '升级到重度 VIP · $12.99'],
    ['a lower tier', light, top, '切换到轻量 VIP · $4.99'],
  ])('%s', (_name, view, current, label) => {
    expect(buyButton(view, current, 'month_price', '$')).toEqual({ label, price: view.plan.prices.month_price });
  });

  // The standard plan has a monthly price only.
  it('names the period the plan lacks, and has no price', () => {
    expect(buyButton(standard, null, 'year_price', '$')).toEqual({ label: '该套餐不支持年付', price: null });
  });

  it('English puts a blank between the verb and the name', () => {
    setAppLanguage('en');
    // Checks just the blank after the verb, not how the name is translated.
    expect(buyButton(top, standard, 'month_price', '$').label).toMatch(/^Upgrade to \S/);
  });
});

describe('coin badges', () => {
  // "Tether" contains "eth", so its row passes only while the ₮ words are tested before the Ξ
  // ones. The lower-case bitcoin row needs the comparison to ignore case.
  it.each<[string, string]>([
    ['USDT (TRC20)', '₮'],
    ['Tether 泰达币', '₮'],
    ['bitcoin', '₿'],
    ['比特币', '₿'],
    ['ETH 主网', 'Ξ'],
    ['以太坊', 'Ξ'],
    ['支付宝', '$'],
  ])('%s shows %s', (name, symbol) => {
    expect(coinBadgeFor({ id: 1, name }).symbol).toBe(symbol);
  });
});
