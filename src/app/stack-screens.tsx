// The screens that replace the whole stack, registered for the sign-in page and the
// shell, which open each other through ui/navigation/screens.ts.
import { AuthScreen } from '../ui/auth/AuthScreen';
import { MainShell } from '../ui/shell/MainShell';
import { registerStackScreens } from '../ui/navigation/screens';
import { shellAppState } from '../ui/shell/shell-state';

registerStackScreens({
  showMainShell(navigator, config) {
    // Set before the shell's first frame, so it opens on its tab without a tab animation.
    shellAppState().tabIndex.value = config.initialTab;
    void navigator.replaceAll(() => <MainShell {...config} />);
  },
  showAuthScreen(navigator, registerMode) {
    void navigator.replaceAll(() => <AuthScreen registerMode={registerMode} />);
  },
});
