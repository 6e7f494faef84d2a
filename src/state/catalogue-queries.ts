// Queries that join the node catalogue with the plan catalogue.
import type { PlanView } from '../commerce/plans';
import { isCfVariantName } from '../nodes/cf-variants';
import type { AppState } from './app-state';

/** A node of a higher plan, shown locked. */
export interface LockedNode {
  readonly name: string;
  /** The plan view that unlocks it. */
  readonly planView: PlanView;
  readonly dedicated: boolean;
}

/** What a screen that only names a locked node passes around. */
export type LockedNodeRef = Pick<LockedNode, 'name'>;

/** The plan view of the user's plan; none without a plan or when no plan view has its name. */
export function currentPlanView(state: Pick<AppState, 'subscription' | 'planViews'>): PlanView | null {
  const s = state.subscription;
  if (s === null || s.planName === null || !s.hasPlan) return null;
  return state.planViews.find((v) => v.plan.name === s.planName) ?? null;
}

/**
 * The nodes a higher plan would unlock: first the nodes that higher plan views name in
 * their description, then the locked nodes of the stats. A node the user has, or one
 * already listed, is left out.
 */
export function lockedNodes(state: Pick<AppState, 'nodes' | 'planViews' | 'statsByNode' | 'subscription'>): LockedNode[] {
  const owned = new Set(state.nodes.map((n) => n.name));
  const seen = new Set<string>();
  const result: LockedNode[] = [];
  const userTier = currentPlanView(state)?.tier ?? -1;

  for (const planView of state.planViews) {
    if (planView.tier <= userTier) continue;
    for (const name of planView.namedNodes) {
      if (owned.has(name) || seen.has(name)) continue;
      seen.add(name);
      result.push({ name, planView, dedicated: name.includes('独享') });
    }
  }

  for (const [name, stats] of state.statsByNode) {
    if (!stats.locked || owned.has(name) || isCfVariantName(name) || seen.has(name)) continue;
    seen.add(name);
    // The word is compared untranslated, as in the dedicated-plan test.
    const dedicated = name.includes('独享') || stats.plan.trim().startsWith('独享');
    const views = state.planViews;
    const matched = views.findLast((v) => v.plan.name === stats.plan);
    const planView = matched ?? (dedicated ? views.at(-1) : views[0]);
    if (planView === undefined) continue;
    result.push({ name, planView, dedicated });
  }
  return result;
}
