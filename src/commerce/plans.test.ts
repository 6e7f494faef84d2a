import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildPlanView, buildPlanViews, cleanPlanContent, isDedicatedPlan, isRecommendedTag, lowestPrice, parsePlan, planHasPrice, stripTags } from './plans';
import { type Plan, type PlanPrices } from '../model/plan';

/**
 * The default month price lets a case about names or content ignore pricing. Each plan gets id 1,
 * so tests with several plans tell them apart by name or tier.
 */
function plan(name: string, prices: PlanPrices = { month_price: 100 }, content = ''): Plan {
  return { id: 1, name, content, prices, tags: [], transferEnable: null, deviceLimit: null };
}

describe('parsePlan', () => {
  it('reads a panel plan leniently', () => {
    // The month price 799.5 rounds to 800, and the null quarter price leaves no key at all. In the
    // content, the `<br/>` first becomes a newline, which the final trim then removes.
    const p = parsePlan({
      id: '7',
      name: null,
      content: '<p>节点数：3</p><br/>',
      // Out of order, with a null and a text price: the map follows the fixed key order.
      year_price: '7999',
      month_price: 799.5,
      quarter_price: null,
      tags: [1, '推荐', true],
      transfer_enable: '200',
      device_limit: null,
    });
    expect(p).toMatchObject({ id: 7, name: '', content: '节点数：3', tags: ['1', '推荐', 'true'], transferEnable: 200, deviceLimit: null });
    // Compared as entries because `toEqual` on the object itself would ignore key order.
    expect(Object.entries(p.prices)).toEqual([
      ['month_price', 800],
      ['year_price', 7999],
    ]);
  });

  // Being on sale depends on a price key being present, not on its value, so a price of 0 still
  // counts.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['every price missing or null', { month_price: null }, false],
    ['only a one-time price of 0', { onetime_price: 0 }, true],
  ])('a plan with %s is on sale: %s', (_name, json, onSale) => {
    expect(planHasPrice(parsePlan(json))).toBe(onSale);
  });

  it('takes no tags from a value that is not a list, and no limits from absent keys', () => {
    expect(parsePlan({ tags: '推荐' })).toMatchObject({ tags: [], transferEnable: null, deviceLimit: null });
  });
});

describe('cleanPlanContent', () => {
  // Line breaks must be converted before the other tags are stripped, or the lines would run
  // together. `&nbsp;` turns into a space before the trim, so it vanishes at the ends but is kept,
  // even doubled, in the middle.
  it.each([
    ['第一行<BR />第二行&nbsp;', '第一行\n第二行'],
    ['<b>粗体</b>与<i>斜体</i>', '粗体与斜体'],
    ['a<br>b<br/>c', 'a\nb\nc'],
    ['  &nbsp;中间&nbsp;&nbsp;空格 ', '中间  空格'],
  ])('%j becomes %j', (raw, clean) => {
    expect(cleanPlanContent(raw)).toBe(clean);
  });

  it('strips tags exactly as the pattern /<[^>]+>/g does, on any mix of brackets', () => {
    const text = fc.string({ unit: fc.constantFrom('<', '>', 'a', 'b', '/', ' ', '\n'), maxLength: 40 });
    fc.assert(fc.property(text, (t) => stripTags(t) === t.replace(/<[^>]+>/g, '')), { numRuns: 2000 });
  });

  // The pattern went back over the rest of the text for every "<": 100,000 of them
  // took seconds, a megabyte never finished, and the plans tab froze meanwhile.
  const many = 1 << 18;
  it.each([
    ['a run of "<"', '<'.repeat(many), '<'.repeat(many)],
    ['a run of "<" before one tag', '<'.repeat(many) + 'b>粗体', '粗体'],
    ['a run of "<br" with no ">"', '<br'.repeat(many / 4), '<br'.repeat(many / 4)],
  ])('regression: %s is cleaned at once', (_name, content, clean) => {
    expect(parsePlan({ content }).content).toBe(clean);
  });
});

describe('plan tiers', () => {
  it.each<[string, number]>([
    ['Pro 标准', 2], // the top words are tested first
    ['Standard Plus', 1],
    ['入门 Lite', 0],
    ['尊享', 2],
    ['MAXIMUM', 2], // lower-cased substring search
  ])('%s has tier %d from its words', (name, tier) => {
    // Rank 0 of 3 would give tier 0 by price, so a result of 1 or 2 can only come from the name.
    expect(buildPlanView(plan(name), 0, 3).tier).toBe(tier);
  });

  // The tier is 2 × rank / (n - 1), rounded with halves going up. For five plans that is 0, 0.5,
  // 1, 1.5 and 2, hence 0, 1, 1, 2, 2. A single plan has no such scale and takes the middle tier.
  it.each<[number, number[]]>([
    [1, [1]],
    [2, [0, 2]],
    [3, [0, 1, 2]],
    [4, [0, 1, 1, 2]],
    [5, [0, 1, 1, 2, 2]],
  ])('%d plans without tier words take tiers %j from their price rank', (n, tiers) => {
    const plans = Array.from({ length: n }, (_, i) => plan(`套餐 ${n - i}`, { month_price: (n - i) * 100 }));
    expect(buildPlanViews(plans).map((v) => v.tier)).toEqual(tiers);
  });
});

describe('buildPlanViews ranks by the lowest price', () => {
  it('month price first, else the cheapest; ties keep the panel order', () => {
    // A ranks by its month price of 500 despite the cheaper one-time price. B has no month price
    // and falls back to 900, tying with C, and D without prices counts as 0 and comes first.
    const plans = [
      plan('A', { month_price: 500, onetime_price: 1 }),
      plan('B', { year_price: 3000, quarter_price: 900 }),
      plan('C', { month_price: 900 }),
      plan('D', {}),
    ];
    expect(plans.map(lowestPrice)).toEqual([500, 900, 900, 0]);
    expect(buildPlanViews(plans).map((v) => v.plan.name)).toEqual(['D', 'A', 'B', 'C']);
  });
});

describe('plan content', () => {
  // Descriptions are split at newlines and semicolons, and leading bullets are dropped before a
  // key is looked for at the start of each piece. Counts overwrite each other, while tags and node
  // names accumulate; both node keys feed the same list.
  it.each<[string, string, { nodeCount: number | null; tags: string[]; namedNodes: string[] }]>([
    [
      'count, tags and a free line',
      '节点数：12\n标签：亚洲精选\n适合日常浏览',
      { nodeCount: 12, tags: ['亚洲精选'], namedNodes: [] },
    ],
    [
      'a bulleted node line',
      '• 专属节点：日本 东京 专线 01、美国 洛杉矶 专线 01',
      { nodeCount: null, tags: [], namedNodes: ['日本 东京 专线 01', '美国 洛杉矶 专线 01'] },
    ],
    ['a count without digits', '节点数量: 很多', { nodeCount: null, tags: [], namedNodes: [] }],
    ['a later count replaces an earlier one', '节点数：12；节点数量：约 30 个', { nodeCount: 30, tags: [], namedNodes: [] }],
    ['tags with empty parts', '标签：A, B ,, C', { nodeCount: null, tags: ['A', 'B', 'C'], namedNodes: [] }],
    [
      'every separator, two node keys, pieces split at ";"',
      '- ✓ 标签 ： 流媒体/AI|游戏，下载;高级节点：香港 01\n*专属节点：新加坡 01',
      { nodeCount: null, tags: ['流媒体', 'AI', '游戏', '下载'], namedNodes: ['香港 01', '新加坡 01'] },
    ],
    ['a key that is not at the start', '说明 标签：无', { nodeCount: null, tags: [], namedNodes: [] }],
  ])('%s', (_name, content, expected) => {
    const view = buildPlanView(plan('X', { month_price: 1 }, content), 0, 1);
    expect({ nodeCount: view.nodeCount, tags: view.tags, namedNodes: view.namedNodes }).toEqual(expected);
  });
});

describe('plan words', () => {
  // The word must open the name once surrounding spaces are trimmed; elsewhere in the name it does
  // not count.
  it.each<[string, boolean]>([
    ['独享 香港 标准型', true],
    [' 独享 美国', true],
    ['香港 独享', false],
  ])('%j is a dedicated plan: %s', (name, dedicated) => {
    expect(isDedicatedPlan(plan(name))).toBe(dedicated);
  });

  it.each<[string, boolean]>([
    ['推荐', true],
    ['本月热门', true],
    ['Most POPULAR', true],
    ['新品', false],
  ])('%j is a recommendation tag: %s', (tag, recommended) => {
    expect(isRecommendedTag(tag)).toBe(recommended);
  });
});
