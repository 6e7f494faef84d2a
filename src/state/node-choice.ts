// Automatic node choices: the fastest node, the least-loaded node and the
// recommendation to move off a busy one.
import type { Node } from '../model/node';
import type { NodeStats } from '../model/node-stats';
import type { AppState } from './app-state';

/** Nodes at or above this load rank after every less-busy node, whatever their latency. */
export const BUSY_LOAD = 85;
const BUSY_PENALTY_MS = 100_000;
const NO_SCORE = 2 ** 30;
/** A current node at this load or above gets a recommendation, to a node below it. */
export const RECOMMEND_LOAD = 60;

/**
 * The fastest candidate that is not busy (all nodes of the protocol choice by
 * default), measuring first when any candidate has no latency yet. Without any
 * successful measurement, the first candidate.
 */
export async function bestNode(state: AppState, candidates?: readonly Node[]): Promise<Node | null> {
  const list = candidates ?? state.nodesForProtocol();
  if (list.some((n) => !state.latencies.has(n.name))) await state.pingAllNodes();
  let bestScore = NO_SCORE;
  let pick: Node | null = null;
  for (const node of list) {
    const ms = state.latencies.get(node.name) ?? -1;
    if (ms < 0) continue;
    const load = state.statsByNode.get(node.name)?.load ?? 0;
    const score = load < BUSY_LOAD ? ms : ms + BUSY_PENALTY_MS;
    if (score < bestScore) {
      bestScore = score;
      pick = node;
    }
  }
  return pick ?? list[0] ?? null;
}

/**
 * The node with the lowest load (then the fewest users online) among those with stats
 * and no failed probe; a node not measured yet still counts.
 */
export function findLeastLoadedNode(state: AppState, leaveOut: string | null): Node | null {
  let pick: Node | null = null;
  let pickStats: NodeStats | null = null;
  for (const node of state.nodesForProtocol()) {
    if (node.name === leaveOut) continue;
    const stats = state.statsByNode.get(node.name);
    if (stats === undefined) continue;
    if ((state.latencies.get(node.name) ?? 0) < 0) continue;
    if (
      pickStats === null ||
      stats.load < pickStats.load ||
      (stats.load === pickStats.load && stats.online < pickStats.online)
    ) {
      pick = node;
      pickStats = stats;
    }
  }
  return pick;
}

/** A clearly less busy node to suggest while the current node is busy; none otherwise. */
export function pickRecommendedNode(state: AppState): Node | null {
  const current = state.currentNode;
  if (current === null) return null;
  const stats = state.statsByNode.get(current.name);
  if (stats === undefined || stats.load < RECOMMEND_LOAD) return null;
  const other = findLeastLoadedNode(state, current.name);
  if (other === null) return null;
  return state.statsByNode.get(other.name)!.load < RECOMMEND_LOAD ? other : null;
}
