// The settings page's place. Its screen replaces this file; until then the launch
// route that asks for it opens the shell on the me tab, which leads to the settings.
import { MainShell } from '../shell/MainShell';

export function SettingsPage() {
  return <MainShell initialTab={4} />;
}
