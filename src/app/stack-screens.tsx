// The screens that replace the whole stack, registered for the sign-in page and the
// shell, which open each other through ui/navigation/screens.ts.
import { AuthScreen } from '../ui/auth/AuthScreen';
import { registerStackScreens } from '../ui/navigation/screens';
import { loadSignedInScreens } from './signed-in-chunk';

// Each request to replace the stack takes a number, so a shell whose chunk arrives
// after a later request (back to sign-in) does not push that one aside.
let requests = 0;

registerStackScreens({
  async showMainShell(navigator, config) {
    const request = ++requests;
    const screens = await loadSignedInScreens();
    if (request === requests) screens.openMainShell(navigator, config);
  },
  showAuthScreen(navigator, registerMode) {
    requests++;
    void navigator.replaceAll(() => <AuthScreen registerMode={registerMode} />);
  },
});
