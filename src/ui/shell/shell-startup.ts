// What the shell does once it is shown: settings, the first refresh (tried again
// while it fails), the start message, the update check, and then either the unlock
// sheet or the auto-connect. Each step after a wait first checks that the shell is
// still shown.
import type { ShellConfig } from '../navigation/screens';
import { checkForUpdate, type UpdateContext } from '../../update/update-check';
import { showPlanPickerSheet } from '../plans/show-plan-picker-sheet';
import { showToast } from '../kit/toast';
import type { Navigator } from '../navigation/navigator';
import { shellConnect, type ShellAppState } from './shell-state';

export const UNLOCK_POLLS = 20;
export const UNLOCK_POLL_MS = 200;
/** The first retry of a failed start-up refresh; each next one waits twice as long, up to the most. */
export const STARTUP_REFRESH_RETRY_FIRST_MS = 2000;
export const STARTUP_REFRESH_RETRY_MAX_MS = 60_000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface ShellStartupContext {
  state: ShellAppState;
  navigator: Navigator;
  /** The shell itself: `mounted` turns false once it has left the view tree. */
  shell: UpdateContext;
  /** Aborted as the shell leaves the view tree: ends a wait for a retry at once. */
  gone?: AbortSignal;
}

export async function runShellStartup(config: ShellConfig, { state, navigator, shell, gone }: ShellStartupContext): Promise<void> {
  await state.loadSettings();
  const failure = await state.refreshAccountAndNodes();
  if (!shell.mounted) return;
  if (failure !== null) void retryStartupRefresh(state, shell, gone);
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

/**
 * A start-up refresh that failed (a panel that answered 500, or none at all) is tried
 * again while the shell is shown: after 2 s, then twice as long each time up to a
 * minute, and at once when the network comes back; until one goes through. Without it
 * the account stays unloaded until the user thinks of pulling the list.
 */
export async function retryStartupRefresh(state: ShellAppState, shell: UpdateContext, gone?: AbortSignal): Promise<void> {
  let delayMs = STARTUP_REFRESH_RETRY_FIRST_MS;
  for (;;) {
    await untilRetry(delayMs, gone);
    if (!shell.mounted || gone?.aborted) return;
    if ((await state.refreshAccountAndNodes()) === null) return;
    delayMs = Math.min(delayMs * 2, STARTUP_REFRESH_RETRY_MAX_MS);
  }
}

/** Waits `ms`, or less when the network comes back or the shell goes. */
function untilRetry(ms: number, gone?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      window.removeEventListener('online', done);
      gone?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    window.addEventListener('online', done);
    gone?.addEventListener('abort', done);
  });
}

