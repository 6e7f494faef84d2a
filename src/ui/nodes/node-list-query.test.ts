import { afterEach, describe, expect, it } from 'vitest';
import { setAppLanguage, type AppLang } from '../../i18n/language';
import type { NodeStats } from '../../model/node-stats';
import { groupByContinent, nodeMatchesFilter, searchQuery, type NodeFilterKey } from './node-list-query';

/**
 * The code under test reads only the name; the link just completes the shape of a node.
 */
const node = (name: string) => ({ name, link: `vless://id@h:443#${name}` });
const stats = (over: Partial<NodeStats>): NodeStats => ({ online: 0, load: 10, unlock: [], free: false, locked: false, plan: '', ...over });

const NODES = [node('Tokyo 01'), node('香港 02'), node('JP-Osaka'), node('Frankfurt 独享'), node('德国 柏林'), node('Sydney'), node('Mars base')];
const view = {
  statsByNode: new Map([
    ['Tokyo 01', stats({ unlock: ['Netflix'], free: true })],
    ['香港 02', stats({ unlock: ['ChatGPT'] })],
    ['Sydney', stats({})],
  ]),
  favoriteNodes: new Set(['Sydney', 'Mars base']),
};
const pass = (search: string, filter: NodeFilterKey = '全部') => NODES.filter((n) => nodeMatchesFilter(view, searchQuery(search), filter, n)).map((n) => n.name);

describe('node search and filters', () => {
  it.each([
    ['', '全部', NODES.map((n) => n.name)],
    ['  NETFLIX ', '全部', ['Tokyo 01']],
    ['日本', '全部', ['Tokyo 01', 'JP-Osaka']],
    // A region code is found only where the name itself holds it.
    ['jp', '全部', ['JP-Osaka']],
    ['de', '全部', []],
    ['德国', '全部', ['Frankfurt 独享', '德国 柏林']],
    ['chat', '全部', ['香港 02']],
    ['', '免费', ['Tokyo 01']],
    ['', '流媒体', ['Tokyo 01', '香港 02']],
    ['', '独享', ['Frankfurt 独享']],
    ['', '收藏', ['Sydney', 'Mars base']],
    ['syd', '收藏', ['Sydney']],
    ['netflix', '收藏', []],
  ] as const)('search %j under %s', (search, filter, expected) => {
    expect(pass(search, filter)).toEqual(expected);
  });
});

describe('the search reads the names as the current language shows them', () => {
  afterEach(() => setAppLanguage('hans'));
  const SHOWN = [node('日本 东京 01'), node('🇯🇵 大阪 02'), node('香港 独享 01'), node('首尔 01'), node('Tokyo 03'), node('Mars base')];
  // The languages alternate, so a name worked out for one language is never searched in another.
  it.each<[AppLang, string, string[]]>([
    ['en', 'tokyo', ['日本 东京 01', 'Tokyo 03']],
    ['hans', 'tokyo', ['Tokyo 03']],
    ['en', 'japan tokyo', ['日本 东京 01']],
    ['en', 'japan', ['日本 东京 01', '🇯🇵 大阪 02', 'Tokyo 03']],
    ['en', 'dedicated', ['香港 独享 01']],
    ['en', 'korea', ['首尔 01']],
    // The Chinese names still count in English, as the list's own fields.
    ['en', '日本', ['日本 东京 01', '🇯🇵 大阪 02', 'Tokyo 03']],
    ['hant', '東京', ['日本 东京 01']],
    ['hant', '韓國', ['首尔 01']],
    ['hans', '東京', []],
    // A node of no known region is not found by the word for "other".
    ['en', 'other', []],
  ])('in %s, %j finds %j', (lang, search, expected) => {
    setAppLanguage(lang);
    expect(SHOWN.filter((n) => nodeMatchesFilter(view, searchQuery(search), '全部', n)).map((n) => n.name)).toEqual(expected);
  });
});

describe('groupByContinent', () => {
  it('puts the groups in continent order, unknown regions last, each in list order', () => {
    // The input starts with the unknown region to show that the order is not that of arrival. No
    // node lies in '美洲', so that group must be missing.
    const groups = groupByContinent([node('Mars base'), node('德国 柏林'), node('Tokyo 01'), node('Sydney'), node('香港 02')]);
    expect(groups.map((g) => [g.continent, g.nodes.map((n) => n.name)])).toEqual([
      ['亚洲', ['Tokyo 01', '香港 02']],
      ['欧洲', ['德国 柏林']],
      ['大洋洲', ['Sydney']],
      ['其他', ['Mars base']],
    ]);
  });
});
