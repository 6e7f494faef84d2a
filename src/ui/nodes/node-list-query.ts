// What the node list shows of the catalogue: search, filters and the continent groups.
// Pure, and fast enough to run on every keystroke over ten thousand nodes: the parts
// of a node that the search reads are worked out once per node list.
import { currentLang, type AppLang } from '../../i18n/language';
import type { Node } from '../../model/node';
import type { NodeStats } from '../../model/node-stats';
import type { Continent, Region } from '../../model/region';
import { regionForNodeName, stripFlagEmoji, translateNodeName } from '../../nodes/regions';

export const CONTINENT_ORDER: readonly Continent[] = ['亚洲', '美洲', '欧洲', '大洋洲', '其他'];

export const NODE_FILTER_KEYS = ['全部', '免费', '流媒体', '独享', '收藏'] as const;
export type NodeFilterKey = (typeof NODE_FILTER_KEYS)[number];

/** What the list's filters read of the app state. */
export interface NodeCatalogueView {
  readonly statsByNode: ReadonlyMap<string, NodeStats>;
  readonly favoriteNodes: ReadonlySet<string>;
}

interface SearchFacts {
  readonly lowerName: string;
  readonly region: Region;
  /** The name and region name as a language other than Simplified shows them, lower-cased. */
  shown?: { readonly lang: AppLang; readonly name: string; readonly region: string };
}

const factsByName = new Map<string, SearchFacts>();
const FACTS_LIMIT = 50_000;

/** A name's lower-cased form and region; region lookups are the costly part of a search. */
function factsOf(name: string): SearchFacts {
  let facts = factsByName.get(name);
  if (facts === undefined) {
    // Names come and go with subscriptions; the cache never holds more than a few lists.
    if (factsByName.size >= FACTS_LIMIT) factsByName.clear();
    facts = { lowerName: name.toLowerCase(), region: regionForNodeName(name) };
    factsByName.set(name, facts);
  }
  return facts;
}

const lowerServices = new WeakMap<NodeStats, readonly string[]>();

/** The services a node unlocks, lower-cased once per stats record. */
function servicesOf(stats: NodeStats | undefined): readonly string[] {
  if (stats === undefined || stats.unlock.length === 0) return [];
  let lower = lowerServices.get(stats);
  if (lower === undefined) lowerServices.set(stats, (lower = stats.unlock.map((s) => s.toLowerCase())));
  return lower;
}

export function continentOfNode(name: string): Continent {
  const continent = factsOf(name).region.continent;
  return CONTINENT_ORDER.includes(continent) ? continent : '其他';
}

export function regionOfNode(name: string): Region {
  return factsOf(name).region;
}

/** The search box's query: trimmed and lower-cased. */
export function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** The name and its region's name as the list shows them in a language other than Simplified. */
function shownOf(facts: SearchFacts, name: string, lang: AppLang): NonNullable<SearchFacts['shown']> {
  if (facts.shown?.lang !== lang) {
    const region = facts.region.code === '' ? '' : translateNodeName(facts.region.name).toLowerCase();
    facts.shown = { lang, name: stripFlagEmoji(name).toLowerCase(), region };
  }
  return facts.shown;
}

/**
 * Whether a name passes the search: its own text, its region's Chinese name, a
 * service it unlocks, or the name and region name as the current language shows
 * them (a row reads "Japan Tokyo 01" in English where the name is "日本 东京 01").
 * The two-letter region code is not searched.
 */
export function nodeMatchesSearch(query: string, name: string, stats: NodeStats | undefined): boolean {
  if (query === '') return true;
  const facts = factsOf(name);
  if (facts.lowerName.includes(query) || facts.region.name.includes(query)) return true;
  if (servicesOf(stats).some((service) => service.includes(query))) return true;
  const lang = currentLang();
  if (lang === 'hans') return false;
  const shown = shownOf(facts, name, lang);
  return shown.name.includes(query) || shown.region.includes(query);
}

/** Whether a node passes both the search and the chosen filter. */
export function nodeMatchesFilter(view: NodeCatalogueView, query: string, filter: NodeFilterKey, node: Node): boolean {
  const stats = view.statsByNode.get(node.name);
  if (!nodeMatchesSearch(query, node.name, stats)) return false;
  switch (filter) {
    case '收藏':
      return view.favoriteNodes.has(node.name);
    case '免费':
      return stats?.free === true;
    case '流媒体':
      return (stats?.unlock.length ?? 0) > 0;
    case '独享':
      return node.name.includes('独享');
    case '全部':
      return true;
  }
}

export interface ContinentGroup {
  readonly continent: Continent;
  readonly nodes: readonly Node[];
}

/** The passing nodes by continent, in the continent order, empty groups left out; each keeps the list's order. */
export function groupByContinent(nodes: readonly Node[]): ContinentGroup[] {
  const byContinent = new Map<Continent, Node[]>();
  for (const node of nodes) {
    const continent = continentOfNode(node.name);
    let list = byContinent.get(continent);
    if (list === undefined) byContinent.set(continent, (list = []));
    list.push(node);
  }
  return CONTINENT_ORDER.filter((c) => byContinent.has(c)).map((continent) => ({ continent, nodes: byContinent.get(continent)! }));
}
