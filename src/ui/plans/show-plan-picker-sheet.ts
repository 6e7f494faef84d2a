// The unlock sheet for a locked node, opened from the node list, the home map and the
// shell's start-up.
import type { Navigator } from '../navigation/navigator';
import { AppState } from '../../state/app-state';
import type { LockedNode, LockedNodeRef } from '../../state/catalogue-queries';
import { openPlanPickerSheet } from './PlanPickerSheet';

function isLockedNode(node: LockedNodeRef): node is LockedNode {
  return 'planView' in node;
}

/**
 * Opens the sheet and completes when it closes. A caller that holds only the node's
 * name gets the node as the catalogue has it now; a node no longer locked opens nothing.
 */
export async function showPlanPickerSheet(navigator: Navigator, node: LockedNodeRef | LockedNode): Promise<void> {
  const locked = isLockedNode(node) ? node : AppState.instance.lockedNodes().find((n) => n.name === node.name);
  if (locked === undefined) return;
  await openPlanPickerSheet(navigator, locked);
}
