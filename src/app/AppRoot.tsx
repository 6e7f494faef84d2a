import { useEffect, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import './stack-screens';
import { chooseStartScreen, type LaunchEffect, type StartScreen } from './launch-routes';
import { loadSignedInScreens, preloadSignedInScreens, signedInScreens } from './signed-in-chunk';
import { launchRoute } from '../config/runtime';
import { languageNotifier, languageTag } from '../i18n/language';
import { apiClient } from '../net/api-client';
import { AuthScreen } from '../ui/auth/AuthScreen';
import { NavigatorProvider, rootNavigator, type Navigator } from '../ui/navigation/navigator';
import { NavigatorView } from '../ui/navigation/NavigatorView';
import { appTitle, installAppTheme } from '../ui/theme/theme';
import { useNotifierValue } from '../state/use-notifier';

export interface Launch {
  screen: StartScreen;
  effects: LaunchEffect[];
}

/** The start screen for this launch and its side effects; the same launch gives the same screen. */
export function startScreenForLaunch(): Launch {
  return chooseStartScreen(launchRoute(), apiClient().hasToken());
}

/**
 * Puts the start screen at the bottom of an empty stack, with the launch route's side
 * effects done. A screen after sign-in waits for its chunk, so it opens whole.
 */
export async function openStartScreen(navigator: Navigator, { screen, effects }: Launch): Promise<void> {
  if (screen.kind === 'auth') {
    void navigator.replaceAll(() => <AuthScreen registerMode={screen.registerMode} />);
    return;
  }
  (await loadSignedInScreens()).openSignedInStart(navigator, screen, effects);
}

/**
 * A language change re-renders the whole tree below the root, so every text is
 * translated again; pages, sheets and what is typed into forms stay as they are.
 * A screen behind a memo boundary (or holding elements built once) reads the
 * language notifier itself to take part. The launch route's effects run again.
 */
function rebuildOnLanguageChange(): void {
  const { effects } = startScreenForLaunch();
  // Only the routes after sign-in have effects, and their start loaded the chunk.
  if (effects.length > 0) signedInScreens()?.performLaunchEffects(effects);
}

export function AppRoot({ navigator }: { navigator: Navigator }) {
  const lang = useNotifierValue(languageNotifier);

  useEffect(() => {
    languageNotifier.addListener(rebuildOnLanguageChange);
    return () => languageNotifier.removeListener(rebuildOnLanguageChange);
  }, []);

  // Before the paint: the browser picks Traditional or Simplified glyph forms and
  // punctuation for Chinese text by the document's language.
  useLayoutEffect(() => {
    document.documentElement.lang = languageTag(lang);
  }, [lang]);

  useEffect(() => {
    document.title = appTitle();
  }, [lang]);

  return (
    <NavigatorProvider value={navigator}>
      <NavigatorView navigator={navigator} />
    </NavigatorProvider>
  );
}

/** Runs the app root in the page's #root element, once its start screen is at hand. */
export async function runAppRoot(element: HTMLElement): Promise<void> {
  installAppTheme();
  const navigator = rootNavigator();
  const launch = startScreenForLaunch();
  await openStartScreen(navigator, launch);
  createRoot(element).render(<AppRoot navigator={navigator} />);
  if (launch.screen.kind === 'auth') preloadSignedInScreens();
}
