import { describe, expect, it } from 'vitest';
import { buildPlanViews } from '../commerce/plans';
import { type Plan } from '../model/plan';
import type { NodeStats } from '../model/node-stats';
import type { Subscription } from '../model/subscription';
import { currentPlanView, lockedNodes } from './catalogue-queries';

const plan = (id: number, name: string, month: number, content = ''): Plan => ({
  id,
  name,
  content,
  prices: { month_price: month },
  tags: [],
  transferEnable: null,
  deviceLimit: null,
});

// Tiers by word: 轻量 0, 标准 1, 重度 2.
const views = buildPlanViews([
  plan(1, '轻量 VIP', 499, '专属节点：东京 专线、共享 01'),
  plan(2, '标准 VIP', 799, '专属节点：东京 专线、独享 香港 01'),
  plan(3, '重度 VIP', 1299, '高级节点：洛杉矶 专线、东京 专线'),
]);

const account = (planName: string | null, hasPlan = true): Subscription => ({
  planName,
  expiresAt: null,
  usedBytes: 0,
  uploadBytes: 0,
  downloadBytes: 0,
  totalBytes: 0,
  subscribeUrl: '',
  hasPlan,
  accountEmail: 'user@example.com',
  deviceLimit: null,
});

const locked = (plan: string): NodeStats => ({ online: 0, load: 0, unlock: [], free: false, locked: true, plan });
const open: NodeStats = { online: 5, load: 20, unlock: [], free: false, locked: false, plan: '' };

function state(over: Partial<Parameters<typeof lockedNodes>[0]> = {}) {
  return { nodes: [], planViews: views, statsByNode: new Map(), subscription: null, ...over };
}

const summary = (list: ReturnType<typeof lockedNodes>) => list.map((l) => [l.name, l.planView.plan.name, l.dedicated]);

describe('currentPlanView', () => {
  it.each<[string, Subscription | null, string | null]>([
    ['no account', null, null],
    ['no plan name', account(null), null],
    ['a plan name without a plan', account('标准 VIP', false), null],
    ['a plan that is not on sale', account('旧套餐'), null],
    ['a plan on sale', account('标准 VIP'), '标准 VIP'],
  ])('with %s: %s', (_name, subscription, expected) => {
    expect(currentPlanView({ subscription, planViews: views })?.plan.name ?? null).toBe(expected);
  });
});

describe('lockedNodes', () => {
  it('without a plan lists the named nodes of every plan view once, in plan order', () => {
    expect(summary(lockedNodes(state()))).toEqual([
      ['东京 专线', '轻量 VIP', false],
      ['共享 01', '轻量 VIP', false],
      ['独享 香港 01', '标准 VIP', true],
      ['洛杉矶 专线', '重度 VIP', false],
    ]);
  });

  it('lists nothing from plans at or below the user tier, and no node the user has', () => {
    const list = lockedNodes(state({ subscription: account('标准 VIP'), nodes: [{ name: '洛杉矶 专线', link: '' }] }));
    expect(summary(list)).toEqual([['东京 专线', '重度 VIP', false]]);
  });

  it('adds locked stats entries with the plan view they name, else the cheapest or, when dedicated, the dearest', () => {
    const statsByNode = new Map<string, NodeStats>([
      ['美国 01', locked('标准 VIP')],
      ['东京 专线', locked('轻量 VIP')], // already listed from a plan view
      ['新加坡 01', locked('不存在的套餐')],
      ['日本 CN2', locked(' 独享 新加坡 标准型')],
      ['香港 01 [CF]', locked('标准 VIP')], // a CF variant is never listed
      ['首尔 01', open],
      ['owned', locked('标准 VIP')],
    ]);
    const list = lockedNodes(state({ statsByNode, nodes: [{ name: 'owned', link: '' }] }));
    expect(summary(list)).toEqual([
      ['东京 专线', '轻量 VIP', false],
      ['共享 01', '轻量 VIP', false],
      ['独享 香港 01', '标准 VIP', true],
      ['洛杉矶 专线', '重度 VIP', false],
      ['美国 01', '标准 VIP', false],
      ['新加坡 01', '轻量 VIP', false],
      ['日本 CN2', '重度 VIP', true],
    ]);
  });

  it('takes the last plan view of a repeated name and drops stats entries when there are no plan views', () => {
    const twice = buildPlanViews([plan(1, '标准 VIP', 100), plan(2, '标准 VIP', 200)]);
    const statsByNode = new Map([['美国 01', locked('标准 VIP')]]);
    expect(lockedNodes(state({ planViews: twice, statsByNode }))[0].planView.plan.id).toBe(2);
    expect(lockedNodes(state({ planViews: [], statsByNode }))).toEqual([]);
  });
});
