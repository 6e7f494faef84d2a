import { useEffect, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { performLaunchEffects } from './launch-effects';
import './stack-screens';
import { chooseStartScreen, type StartScreen } from './launch-routes';
import { launchRoute } from '../config/runtime';
import { languageNotifier, languageTag } from '../i18n/language';
import { apiClient } from '../net/api-client';
import { AuthScreen } from '../ui/auth/AuthScreen';
import { MainShell } from '../ui/shell/MainShell';
import { SpeedTestScreen } from '../ui/speedtest/SpeedTestScreen';
import { SettingsPage } from '../ui/settings/SettingsPage';
import { NavigatorProvider, rootNavigator, type Navigator } from '../ui/navigation/navigator';
import { NavigatorView } from '../ui/navigation/NavigatorView';
import { shellAppState } from '../ui/shell/shell-state';
import { appTitle, installAppTheme } from '../ui/theme/theme';
import { useNotifierValue } from '../state/use-notifier';

/**
 * The start screen for this launch, with the launch route's side effects done. Runs
 * at start and again at every rebuild of the root; the same launch gives the same screen.
 */
export function startScreenForLaunch(): StartScreen {
  const { screen, effects } = chooseStartScreen(launchRoute(), apiClient().hasToken());
  performLaunchEffects(effects);
  return screen;
}

export function StartScreenView({ screen }: { screen: StartScreen }) {
  switch (screen.kind) {
    case 'auth':
      return <AuthScreen registerMode={screen.registerMode} />;
    case 'shell':
      return <MainShell {...screen.config} />;
    case 'speed':
      return <SpeedTestScreen autoStart={screen.startAtOnce} />;
    case 'settings':
      return <SettingsPage standalone />;
  }
}

/** Puts the start screen at the bottom of an empty stack. */
export function openStartScreen(navigator: Navigator, screen: StartScreen): void {
  if (screen.kind === 'shell') shellAppState().tabIndex.value = screen.config.initialTab;
  void navigator.replaceAll(() => <StartScreenView screen={screen} />);
}

/**
 * A language change re-renders the whole tree below the root, so every text is
 * translated again; pages, sheets and what is typed into forms stay as they are.
 * A screen behind a memo boundary (or holding elements built once) reads the
 * language notifier itself to take part.
 */
function rebuildOnLanguageChange(): void {
  startScreenForLaunch();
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

/** Runs the app root in the page's #root element. */
export function runAppRoot(element: HTMLElement): void {
  installAppTheme();
  const navigator = rootNavigator();
  openStartScreen(navigator, startScreenForLaunch());
  createRoot(element).render(<AppRoot navigator={navigator} />);
}
