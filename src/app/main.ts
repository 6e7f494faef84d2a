import { buildSettings } from '../config/build-settings';
import { apiClient } from '../net/api-client';
import { isDemoMode, setLaunchRoute } from '../config/runtime';
import { languageFromLocale, parseAppLang, setAppLanguage } from '../i18n/language';
import { loadPhraseTable } from '../i18n/phrase-tables';
import { platform } from '../platform';
import { followAppLifecycle } from '../platform/app-shown';
import type { SystemBarStyle } from '../platform';
import { PrefKeys } from '../platform/preference-keys';

export const systemBarStyle: SystemBarStyle = {
  navigationBarColor: 0xff0e1426,
  navigationBarLightIcons: true,
  statusBarTransparent: true,
  statusBarLightIcons: true,
};

/**
 * Sets the language from the stored choice, else from the device locale, once its
 * phrase table has loaded. Writes nothing.
 */
export async function loadAppLanguage(): Promise<void> {
  let stored = null;
  try {
    const prefs = platform().preferences;
    await prefs.open();
    stored = parseAppLang(prefs.getText(PrefKeys.appLang));
  } catch {
    stored = null;
  }
  const lang = stored ?? languageFromLocale(platform().info.locale());
  try {
    await loadPhraseTable(lang);
  } catch (error) {
    // Only a page served over the network can miss its table; it starts in the texts as written.
    console.warn(`phrase table of ${lang} not loaded: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  setAppLanguage(lang);
}

export interface StartupSteps {
  /** Signs in with the demo account (demo mode only, no request). */
  demoLogin?: () => Promise<void>;
  /** The diagnostics self-test's sign-in, awaited, and its probe loop, not awaited. */
  selfTest?: { login: () => Promise<void>; loop: () => Promise<void> };
  /** Runs the app root. */
  runApp: () => void | Promise<void>;
}

/** The start-up sequence; each step is awaited before the next. */
export async function main(steps: StartupSteps): Promise<void> {
  // For the life of the app: animations and periodic reloads rest while it is paused.
  followAppLifecycle(platform().info);
  // The toolkit binding is React's root, which `runApp` creates.
  await platform()
    .info.setSystemBars(systemBarStyle)
    .catch(() => {});
  await loadAppLanguage();
  await apiClient().loadAuthToken();
  if (isDemoMode()) {
    const route = platform().info.initialRoute();
    setLaunchRoute(route);
    if (!['/', '/login', '/register'].includes(route) && !apiClient().hasToken()) {
      try {
        await steps.demoLogin?.();
      } catch (error) {
        // The token is held before it is stored, so a credential store that cannot be
        // written costs the demo only its keeping across starts.
        console.warn(`demo session kept in memory only: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }
  if (buildSettings.diagnosticsMode && steps.selfTest) {
    await steps.selfTest.login();
    void steps.selfTest.loop();
  }
  await steps.runApp();
}
