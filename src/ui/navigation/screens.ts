// The two screens that replace the whole stack: the signed-in shell and the sign-in
// page. Each opens the other (sign-in leads into the shell, sign-out and an expired
// session lead back), so neither imports the other: the app root registers both here
// before the first screen shows.
import { TAB_INDEX, type TabIndex } from '../../state/tabs';
import type { Navigator } from './navigator';

export interface ShellConfig {
  initialTab: TabIndex;
  connectOnStart: boolean;
  showUnlockSheet: boolean;
  unlockNodeName: string | null;
  startMessage: string | null;
  startDelayMs: number;
}

export const defaultShellConfig = (initialTab: TabIndex = TAB_INDEX.home): ShellConfig => ({
  initialTab,
  connectOnStart: false,
  showUnlockSheet: false,
  unlockNodeName: null,
  startMessage: null,
  startDelayMs: 0,
});

export interface StackScreens {
  /** Completes once the shell is on the stack (its screens may have to be fetched first). */
  showMainShell(navigator: Navigator, config: ShellConfig): Promise<void>;
  showAuthScreen(navigator: Navigator, registerMode: boolean): void;
}

let registered: StackScreens | null = null;

export function registerStackScreens(screens: StackScreens): void {
  registered = screens;
}

function screens(): StackScreens {
  if (registered === null) throw new Error('The stack screens are not registered: the app root registers them at start');
  return registered;
}

/** Replaces the whole stack with the shell; back cannot return past it. Completes once it is there. */
export function showMainShell(navigator: Navigator, config: ShellConfig): Promise<void> {
  return screens().showMainShell(navigator, config);
}

/** Replaces the whole stack with the sign-in page. */
export function showAuthScreen(navigator: Navigator, registerMode: boolean): void {
  screens().showAuthScreen(navigator, registerMode);
}
