// The unlock sheet for a locked node. Its sheet replaces this file; until then the
// start-up's unlock request leaves the shell on its tab.
import type { Navigator } from '../navigation/navigator';
import type { LockedNodeRef } from '../../state/catalogue-queries';

/** Opens the sheet and completes when it closes. */
export async function showPlanPickerSheet(_navigator: Navigator, _node: LockedNodeRef): Promise<void> {}
