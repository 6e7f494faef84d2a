// Measuring nodes from the device: one node (with the CF-variant fall-back of
// mainland users) and the test of all nodes.
import type { Node } from '../model/node';
import type { AppState } from './app-state';

/**
 * A node's latency outside the tunnel, or -1. For a mainland user whose node has a CF
 * variant, a failed direct probe tries the variant, and the outcome decides whether
 * the node is dialled through it from now on.
 */
export async function measureNodeLatency(state: AppState, node: Node): Promise<number> {
  const variant = state.cfVariants.get(node.name);
  if (variant === undefined || !state.isMainlandUser()) return state.engine.linkLatency(node.link);
  const direct = await state.engine.linkLatency(node.link);
  if (direct >= 0) {
    state.cfActiveNodes.delete(node.name);
    return direct;
  }
  const throughCdn = await state.engine.linkLatency(variant.link);
  if (throughCdn >= 0) state.cfActiveNodes.add(node.name);
  return throughCdn;
}

/**
 * Measures every node, one after another, notifying after each so screens show the
 * progress. Does nothing while a test runs or without nodes.
 */
export async function pingAllNodes(state: AppState): Promise<void> {
  if (state.pingingAll || state.nodes.length === 0) return;
  state.pingingAll = true;
  state.latencies.clear();
  state.notifyListeners();
  try {
    for (const node of [...state.nodes]) {
      state.latencies.set(node.name, await measureNodeLatency(state, node));
      state.notifyListeners();
    }
  } finally {
    state.pingingAll = false;
    state.notifyListeners();
  }
}
