import { describe, expect, it } from 'vitest';
import { buildPlanViews } from './plans';
import { type PlanPrices, type PriceKey } from '../model/plan';
import { bestSavingLabel, effectivePeriod, formatMoney, formatMoneyCompact, monthlyEquivalentPrice, offeredPeriods } from './pricing';

/**
 * The result is sorted by price, so its order can differ from that of the arguments.
 */
function views(...prices: PlanPrices[]) {
  return buildPlanViews(
    prices.map((p, i) => ({ id: i, name: `P${i}`, content: '', prices: p, tags: [], transferEnable: null, deviceLimit: null })),
  );
}

describe('monthlyEquivalentPrice', () => {
  // A month price of 0 is passed over, so the first case divides 1200 by 12. Two-year and one-time
  // prices are never consulted, which leaves the last case without a figure.
  it.each<[PlanPrices, number | null, string]>([
    [{ month_price: 0, year_price: 1200 }, 100, '/月'],
    [{ quarter_price: 1399 }, 466, '/月'],
    [{ half_year_price: 2999, year_price: 100 }, 500, '/月'], // 499.83: the shorter period wins
    [{ quarter_price: 1400 }, 467, '/月'], // 466.67
    [{ two_year_price: 9999, onetime_price: 500 }, null, ''],
  ])('%j gives %s per month', (prices, perMonth, suffix) => {
    expect(monthlyEquivalentPrice(prices)).toEqual({ perMonth, suffix });
  });
});

describe('bestSavingLabel', () => {
  // Twelve months cost 9588 and 15588 here, against year prices of 7999 and 14000.
  const catalogue = views({ month_price: 799, year_price: 7999 }, { month_price: 1299, year_price: 14000 });

  it.each<[PriceKey, string | null]>([
    ['year_price', '省17%'], // the better of 16.6 % and 10.2 %
    ['month_price', null],
    ['onetime_price', null],
    ['quarter_price', null], // no plan has it
  ])('%s gives %s', (key, label) => {
    expect(bestSavingLabel(key, catalogue)).toBe(label);
  });

  // Three months cost 3000, so 2850 saves exactly 5 %, and the threshold itself is included.
  it('needs at least 5 % and a month price that is not 0', () => {
    expect(bestSavingLabel('quarter_price', views({ month_price: 1000, quarter_price: 2853 }))).toBeNull(); // 4.9 %
    expect(bestSavingLabel('quarter_price', views({ month_price: 1000, quarter_price: 2850 }))).toBe('省5%');
    expect(bestSavingLabel('year_price', views({ month_price: 0, year_price: 1 }))).toBeNull();
  });
});

describe('offeredPeriods', () => {
  // A price of 0 still counts as offered; only an absent key does not.
  it('lists the keys any plan offers, in the fixed order', () => {
    expect(offeredPeriods(views({ year_price: 1 }, { onetime_price: 0, month_price: 2 }))).toEqual([
      'month_price',
      'year_price',
      'onetime_price',
    ]);
  });
});

describe('the period in effect', () => {
  it.each<[string, Parameters<typeof effectivePeriod>[0], Parameters<typeof effectivePeriod>[1], string]>([
    ['offered', ['month_price', 'year_price'], 'year_price', 'year_price'],
    ['no longer offered', ['quarter_price', 'year_price'], 'month_price', 'quarter_price'],
    ['nothing offered', [], 'year_price', 'year_price'],
  ])('a chosen period %s', (_name, offered, selected, expected) => {
    expect(effectivePeriod(offered, selected)).toBe(expected);
  });
});

describe('money formats', () => {
  // The minus sign goes between symbol and digits, and cents are padded to two places, so 5 reads
  // 0.05.
  it.each<[number, string, string]>([
    [799, '$7.99', '$7.99'],
    [100, '$1.00', '$1'],
    [5, '$0.05', '$0.05'],
    [1000, '$10.00', '$10'],
    [0, '$0.00', '$0'],
    [123456789, '$1234567.89', '$1234567.89'],
    [-250, '$-2.50', '$-2.50'],
  ])('%d is %s, compact %s', (amount, full, compact) => {
    expect(formatMoney(amount, '$')).toBe(full);
    expect(formatMoneyCompact(amount, '$')).toBe(compact);
  });
});
