// The shop's records and what the app derives from a plan's free-text description.
import { asInt, roundHalfAway } from '../model/as-int';
import { jsonText } from '../model/json-text';
import { PRICE_KEYS, type Plan, type PriceKey } from '../model/plan';

/** A membership plan prepared for display. */
export interface PlanView {
  readonly plan: Plan;
  /** 0 light, 1 standard, 2 top. */
  readonly tier: number;
  readonly nodeCount: number | null;
  /** Feature words from the description's tag lines (not the plan's own tags). */
  readonly tags: readonly string[];
  /** Node names that this plan unlocks, from its description. */
  readonly namedNodes: readonly string[];
}

export interface PaymentMethod {
  readonly id: number;
  readonly name: string;
}

/**
 * Removes every tag, as `text.replace(/<[^>]+>/g, '')` does, in one pass. That
 * expression, for each "<", runs to the next ">" or to the end and back again, so a
 * description full of "<" and short of ">" took seconds on the interface thread. A
 * tag here is a "<", at least one other character, and the first ">" after it; a
 * "<" with no ">" anywhere after it starts no tag, and neither does "<>".
 */
export function stripTags(text: string): string {
  let out = '';
  let from = 0;
  let open = text.indexOf('<');
  while (open !== -1) {
    const close = text.indexOf('>', open + 1);
    if (close === -1) break;
    if (close === open + 1) {
      open = text.indexOf('<', close);
      continue;
    }
    out += text.slice(from, open);
    from = close + 1;
    open = text.indexOf('<', from);
  }
  return out + text.slice(from);
}

/** Turns the panel's HTML-ish description into plain lines. */
export function cleanPlanContent(text: string): string {
  // The line-break pattern stays a regular expression: its blanks run stops at the
  // next "<", so it is linear.
  return stripTags(text.replace(/<br\s*\/?>/gi, '\n'))
    .replaceAll('&nbsp;', ' ')
    .trim();
}

function optionalInt(source: Record<string, unknown>, key: string): number | null {
  const v = source[key];
  return v === undefined || v === null ? null : asInt(v);
}

export function parsePlan(json: Record<string, unknown>): Plan {
  const prices: Partial<Record<PriceKey, number>> = {};
  for (const key of PRICE_KEYS) {
    const v = json[key];
    if (v !== undefined && v !== null) prices[key] = asInt(v);
  }
  return {
    id: asInt(json.id),
    name: jsonText(json.name),
    content: cleanPlanContent(jsonText(json.content)),
    prices,
    tags: Array.isArray(json.tags) ? json.tags.map(jsonText) : [],
    transferEnable: optionalInt(json, 'transfer_enable'),
    deviceLimit: optionalInt(json, 'device_limit'),
  };
}

export function parsePaymentMethod(json: Record<string, unknown>): PaymentMethod {
  return { id: asInt(json.id), name: jsonText(json.name) };
}

export function planHasPrice(plan: Plan): boolean {
  return Object.keys(plan.prices).length > 0;
}

/** The price a plan is ranked by: its month price when it has one, else its cheapest. */
export function lowestPrice(plan: Plan): number {
  const prices = Object.values(plan.prices);
  if (prices.length === 0) return 0;
  return plan.prices.month_price ?? Math.min(...prices);
}

/** The word is compared untranslated, whatever the interface language. */
export function isDedicatedPlan(plan: Plan): boolean {
  return plan.name.trim().startsWith('独享');
}

export function isRecommendedTag(tag: string): boolean {
  return tag.includes('推荐') || tag.includes('热门') || tag.toLowerCase().includes('popular');
}

const TIER_WORDS: ReadonlyArray<[RegExp, number]> = [
  [/重度|旗舰|尊享|至尊|高级|pro|ultra|premium|max/, 2],
  [/标准|进阶|常规|standard|plus/, 1],
  [/轻量|入门|基础|体验|lite|basic|mini/, 0],
];

const CONTENT_LINE = /^(节点数|节点数量|标签|专属节点|高级节点)\s*[:：]\s*(.*)$/;

function listItems(value: string): string[] {
  return value
    .split(/[、，,/|]/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** `index` is the plan's rank by price among `count` plans; it decides the tier when no word does. */
export function buildPlanView(plan: Plan, index: number, count: number): PlanView {
  const lowerName = plan.name.toLowerCase();
  const named = TIER_WORDS.find(([words]) => words.test(lowerName));
  const tier = named ? named[1] : count > 1 ? roundHalfAway((2 * index) / (count - 1)) : 1;

  let nodeCount: number | null = null;
  const tags: string[] = [];
  const namedNodes: string[] = [];
  for (const raw of plan.content.split(/[\n;；]/)) {
    const piece = raw.replace(/^[\s\-•·*✓✔]+/, '').trim();
    const match = CONTENT_LINE.exec(piece);
    if (!match) continue;
    const [, key, rest] = match;
    const value = rest.trim();
    if (key === '节点数' || key === '节点数量') {
      const digits = /\d+/.exec(value);
      nodeCount = digits ? Number.parseInt(digits[0], 10) : null;
    } else if (key === '标签') {
      tags.push(...listItems(value));
    } else {
      namedNodes.push(...listItems(value));
    }
  }
  return { plan, tier, nodeCount, tags, namedNodes };
}

/** Plan views ranked by price, cheapest first; equal prices keep the panel's order. */
export function buildPlanViews(plans: readonly Plan[]): PlanView[] {
  const sorted = [...plans].sort((a, b) => lowestPrice(a) - lowestPrice(b));
  return sorted.map((plan, i) => buildPlanView(plan, i, sorted.length));
}
