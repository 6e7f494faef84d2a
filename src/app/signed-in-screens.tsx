// The screens that come after sign-in (the shell with its tabs, and the screens that
// demo launch routes open alone) and what opening them does. A chunk of its own: the
// sign-in page paints without it; `signed-in-chunk.ts` loads it.
import type { LaunchEffect, ShellStart } from './launch-routes';
import { performLaunchEffects } from './launch-effects';
import type { Navigator } from '../ui/navigation/navigator';
import type { ShellConfig } from '../ui/navigation/screens';
import { MainShell } from '../ui/shell/MainShell';
import { shellAppState } from '../ui/shell/shell-state';
import { SettingsPage } from '../ui/settings/SettingsPage';
import { SpeedTestScreen } from '../ui/speedtest/SpeedTestScreen';

export { performLaunchEffects };

function SignedInStartView({ screen }: { screen: ShellStart }) {
  switch (screen.kind) {
    case 'shell':
      return <MainShell {...screen.config} />;
    case 'speed':
      return <SpeedTestScreen autoStart={screen.startAtOnce} />;
    case 'settings':
      return <SettingsPage standalone />;
  }
}

/** Puts a start screen of this chunk at the bottom of an empty stack, after its launch effects. */
export function openSignedInStart(navigator: Navigator, screen: ShellStart, effects: readonly LaunchEffect[]): void {
  performLaunchEffects(effects);
  if (screen.kind === 'shell') shellAppState().tabIndex.value = screen.config.initialTab;
  void navigator.replaceAll(() => <SignedInStartView screen={screen} />);
}

/** Replaces the whole stack with the shell. */
export function openMainShell(navigator: Navigator, config: ShellConfig): void {
  // Set before the shell's first frame, so it opens on its tab without a tab animation.
  shellAppState().tabIndex.value = config.initialTab;
  void navigator.replaceAll(() => <MainShell {...config} />);
}
