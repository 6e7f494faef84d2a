// The two ways the app replaces its whole stack: into the signed-in shell, and back
// to the sign-in page. Nothing stays below either, so back cannot return past it.
import type { ShellConfig } from '../../app/launch-routes';
import { AuthScreen } from '../auth/AuthScreen';
import { MainShell } from './MainShell';
import type { Navigator } from './navigator';
import { shellAppState } from './shell-state';

export function showMainShell(navigator: Navigator, config: ShellConfig): void {
  // Set before the shell's first frame, so it opens on its tab without a tab animation.
  shellAppState().tabIndex.value = config.initialTab;
  void navigator.replaceAll(() => <MainShell {...config} />);
}

export function showAuthScreen(navigator: Navigator, registerMode: boolean): void {
  void navigator.replaceAll(() => <AuthScreen registerMode={registerMode} />);
}
