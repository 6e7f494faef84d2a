/*
 * Pins how raw panel values become order text: period keys and status codes go through the label
 * functions, and a whole record goes through `parseOrder`, which reuses the period labels.
 * Expected labels are the Chinese source texts, so these cases rely on `translate` giving them
 * back.
 */
import { describe, expect, it } from 'vitest';
import { orderStatusLabel, parseOrder, periodKeyLabel } from './orders';

describe('order labels', () => {
  it.each<[string, string]>([
    ['month_price', '月付'],
    ['half_year_price', '半年付'],
    ['yearly', '年付'],
    ['reset_traffic', '流量重置'],
    ['weekly', 'weekly'], // unknown: the key itself
    ['constructor', 'constructor'], // not an inherited member either
    ['', ''],
  ])('period %j reads %j', (key, label) => {
    expect(periodKeyLabel(key)).toBe(label);
  });

  // Codes outside 0 to 4 are clamped before the label lookup: -1 reads as 0, and 7 as 4.
  it.each<[number, string]>([
    [-1, '待支付'],
    [0, '待支付'],
    [1, '开通中'],
    [2, '已取消'],
    [3, '已完成'],
    [4, '已折抵'],
    [7, '已折抵'],
  ])('status %d reads %s', (status, label) => {
    expect(orderStatusLabel({ status })).toBe(label);
  });
});

describe('parseOrder', () => {
  it('reads a panel order leniently, the trade number kept as text', () => {
    // The trade number exceeds what a JavaScript number holds exactly, so converting it would
    // change its digits.
    expect(
      parseOrder({ trade_no: '2026122100000012345678901', plan: { name: '标准 VIP' }, period: 'quarter_price', total_amount: '2199', status: 0, created_at: 1_767_225_600 }),
    ).toEqual({ tradeNo: '2026122100000012345678901', planName: '标准 VIP', periodLabel: '季付', totalAmount: 2199, status: 0, createdAt: new Date(1_767_225_600_000) });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a plan that is not an object', { plan: '标准 VIP' }],
    ['nothing at all', {}],
  ])('%s gives an empty plan name, the epoch and empty texts', (_name, json) => {
    expect(parseOrder(json)).toEqual({ tradeNo: '', planName: '', periodLabel: '', totalAmount: 0, status: 0, createdAt: new Date(0) });
  });
});
