// What the shell does once it is shown: settings, the first refresh, the start
// message, the update check, and then either the unlock sheet or the auto-connect.
// Each step after a wait first checks that the shell is still shown.
import type { ShellConfig } from '../navigation/screens';
import { checkForUpdate, type UpdateContext } from '../../update/update-check';
import { showPlanPickerSheet } from '../plans/show-plan-picker-sheet';
import { showToast } from '../kit/toast';
import type { Navigator } from '../navigation/navigator';
import { shellConnect, type ShellAppState } from './shell-state';

export const UNLOCK_POLLS = 20;
export const UNLOCK_POLL_MS = 200;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface ShellStartupContext {
  state: ShellAppState;
  navigator: Navigator;
  /** The shell itself: `mounted` turns false once it has left the view tree. */
  shell: UpdateContext;
}

export async function runShellStartup(config: ShellConfig, { state, navigator, shell }: ShellStartupContext): Promise<void> {
  await state.loadSettings();
  await state.refreshAccountAndNodes();
  if (!shell.mounted) return;
  if (config.startMessage) showToast(config.startMessage);
  void checkForUpdate(shell);

  if (config.showUnlockSheet && state.lockedNodes().length > 0) {
    // The named node may arrive with the node stats, which load after the refresh.
    for (let poll = 0; poll < UNLOCK_POLLS; poll++) {
      if (config.unlockNodeName === null) break;
      if (state.lockedNodes().some((n) => n.name === config.unlockNodeName)) break;
      await wait(UNLOCK_POLL_MS);
    }
    if (!shell.mounted) return;
    const locked = state.lockedNodes();
    const node = locked.find((n) => n.name === config.unlockNodeName) ?? locked[0];
    if (node) void showPlanPickerSheet(navigator, node);
    return;
  }

  if (config.startDelayMs > 0) await wait(config.startDelayMs);
  if (!shell.mounted) return;
  if (!(config.connectOnStart || state.autoConnect) || state.engine.status.value.state === 'CONNECTED') return;
  const message = await shellConnect();
  // An auto-connect that cannot connect says why, as a launch that asked to connect
  // does: the user counts on the tunnel coming up by itself.
  if (message !== null && shell.mounted) showToast(message);
}
