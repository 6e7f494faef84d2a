import { describe, expect, it } from 'vitest';
import { apiClient } from '../src/net/api-client';
import { loadPlans, reloadPlans, type PlanCatalogue } from '../src/commerce/plan-catalogue';
import { ChangeNotifier, ValueNotifier } from '../src/model/change-notifier';
import type { PriceKey } from '../src/model/plan';
import { fail, ok, type FakePanel } from './fake-panel';
import { panelCommerce } from './fake-panel/commerce';
import { withFakePanel } from './fake-panel/harness';

class Catalogue extends ChangeNotifier implements PlanCatalogue {
  planViews: PlanCatalogue['planViews'] = [];
  dedicatedPlans: PlanCatalogue['dedicatedPlans'] = [];
  paymentMethods: PlanCatalogue['paymentMethods'] = [];
  currencySymbol = '$';
  readonly plansPeriod = new ValueNotifier<PriceKey>('month_price');
}

let panel: FakePanel;

withFakePanel((started) => {
  panel = started;
  panel.sessions.set('token-1', 'user@example.com');
  apiClient().authToken = 'token-1';
});

async function loaded(): Promise<Catalogue> {
  const state = new Catalogue();
  await loadPlans(state);
  return state;
}

describe('loading the plan catalogue from the panel', () => {
  it('fills the commerce fields: membership plans by price with tiers, dedicated lines apart', async () => {
    const state = await loaded();
    expect(state.planViews.map((v) => [v.plan.name, v.tier, v.nodeCount])).toEqual([
      ['轻量 VIP', 0, 12],
      ['标准 VIP', 1, 28],
      ['重度 VIP', 2, null],
    ]);
    expect(state.planViews[1].tags).toEqual(['全部地区', '流媒体解锁']);
    expect(state.planViews[2].namedNodes).toEqual(['日本 东京 专线 01', '美国 洛杉矶 专线 01']);
    expect(state.dedicatedPlans.map((p) => p.id)).toEqual([21]);
    expect(state.paymentMethods).toEqual([
      { id: 1, name: 'USDT (TRC20)' },
      { id: 2, name: 'BTC' },
    ]);
    expect(state.currencySymbol).toBe('¥');
    // Sorted because the order in which the requests arrive is not part of what is checked.
    expect(panel.log.map((r) => r.path).sort()).toEqual(['/user/comm/config', '/user/order/getPaymentMethod', '/user/plan/fetch']);
  });

  it('falls back to "$" when the common configuration fails or has no symbol', async () => {
    panel.route('GET', '/user/comm/config', () => fail('boom', 500));
    expect((await loaded()).currencySymbol).toBe('$');
    panel.route('GET', '/user/comm/config', () => ok({ currency_symbol: null }));
    expect((await loaded()).currencySymbol).toBe('$');
    panel.route('GET', '/user/comm/config', () => ok('not an object'));
    const state = await loaded();
    expect(state.currencySymbol).toBe('$');
    expect(state.planViews).toHaveLength(3);
  });

  it.each<[string, (p: FakePanel) => void, string | RegExp]>([
    ['the payment methods fail', (p) => p.route('GET', '/user/order/getPaymentMethod', () => fail('维护中', 500)), '维护中'],
    ['the plan list is not a list', (p) => p.route('GET', '/user/plan/fetch', () => ok({ plans: [] })), /./],
    ['a plan is not a record', () => panelCommerce(panel).plans.push('套餐' as never), /./],
    ['the login has expired', (p) => p.sessions.clear(), '登录已过期，请重新登录'],
  ])('keeps the whole previous catalogue when %s, and answers why', async (_name, breakIt, why) => {
    const state = await loaded();
    const before = { ...state };
    panelCommerce(panel).currencySymbol = '€';
    panelCommerce(panel).paymentMethods.pop();
    breakIt(panel);
    apiClient().authToken = 'token-1';
    expect(await loadPlans(state)).toMatch(why);
    expect(state.planViews).toBe(before.planViews);
    expect(state.dedicatedPlans).toBe(before.dedicatedPlans);
    expect(state.paymentMethods).toBe(before.paymentMethods);
    expect(state.currencySymbol).toBe('¥');
  });

  it('a load that offers the chosen period no more replaces it for good; one that offers it again does not bring it back', async () => {
    const state = await loaded();
    state.plansPeriod.value = 'year_price';
    const years = panelCommerce(panel).plans.map((plan) => [plan, plan.year_price] as const);
    for (const [plan] of years) plan.year_price = null;
    await loadPlans(state);
    expect(state.plansPeriod.value).toBe('month_price');
    for (const [plan, price] of years) plan.year_price = price;
    await loadPlans(state);
    expect(state.plansPeriod.value).toBe('month_price');
  });

  it('reloadPlans notifies once the fields are written', async () => {
    const state = new Catalogue();
    const seen: number[] = [];
    state.addListener(() => seen.push(state.planViews.length));
    expect(await reloadPlans(state)).toBeNull();
    expect(seen).toEqual([3]);
  });
});
