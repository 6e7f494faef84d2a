// The start screen and the launch routes of demo builds. The table is data; the
// side effects are named here and performed by the app root outside rendering.
import { defaultShellConfig, type ShellConfig } from '../ui/navigation/screens';

export type StartScreen =
  | { kind: 'auth'; registerMode: boolean }
  | { kind: 'shell'; config: ShellConfig }
  | { kind: 'speed'; startAtOnce: boolean }
  | { kind: 'settings' };

/**
 * Side effects of a launch route:
 * - `slowMotion`: every animation 15 times slower, the simulated tunnel too, and no
 *   connected-details sheet (for recordings); applied once per process.
 * - `demoFreePlan`: the demo account is on the free trial plan.
 * - `dedicatedCategory`: the plans tab opens on exclusive lines; applied at every
 *   rebuild of the root.
 */
export type LaunchEffect = 'slowMotion' | 'demoFreePlan' | 'dedicatedCategory';

const shell = (initialTab: number, changes: Partial<ShellConfig> = {}): StartScreen => ({
  kind: 'shell',
  config: { ...defaultShellConfig(initialTab), ...changes },
});

interface LaunchRoute {
  route: string;
  screen: StartScreen;
  effects: LaunchEffect[];
}

export const LAUNCH_ROUTES: readonly LaunchRoute[] = [
  { route: '/login', screen: { kind: 'auth', registerMode: false }, effects: [] },
  { route: '/register', screen: { kind: 'auth', registerMode: true }, effects: [] },
  { route: '/speed', screen: { kind: 'speed', startAtOnce: false }, effects: [] },
  { route: '/speedrun', screen: { kind: 'speed', startAtOnce: true }, effects: [] },
  { route: '/home', screen: shell(0), effects: [] },
  { route: '/connected', screen: shell(0, { connectOnStart: true }), effects: [] },
  { route: '/nodes', screen: shell(1), effects: [] },
  { route: '/site-anim', screen: shell(0, { connectOnStart: true, startDelayMs: 30_000 }), effects: ['slowMotion'] },
  { route: '/upgrade', screen: shell(1, { showUnlockSheet: true }), effects: [] },
  {
    route: '/upgrade-free',
    screen: shell(1, { showUnlockSheet: true, unlockNodeName: '美国 01' }),
    effects: ['demoFreePlan'],
  },
  {
    route: '/upgrade-dx',
    screen: shell(1, { showUnlockSheet: true, unlockNodeName: '独享 日本 东京 CN2' }),
    effects: ['demoFreePlan'],
  },
  { route: '/nodes-free', screen: shell(1), effects: ['demoFreePlan'] },
  { route: '/plans', screen: shell(2), effects: [] },
  { route: '/invite', screen: shell(3), effects: [] },
  { route: '/dedicated', screen: shell(2), effects: ['dedicatedCategory'] },
  { route: '/me', screen: shell(4), effects: [] },
  { route: '/settings', screen: { kind: 'settings' }, effects: [] },
  { route: '/desktop', screen: shell(0), effects: [] },
  { route: '/desktop-on', screen: shell(0, { connectOnStart: true }), effects: [] },
  { route: '/desktop-nodes', screen: shell(1), effects: [] },
];

/**
 * The start screen for a launch route (none outside demo mode) and whether a session
 * token is held. Matching is exact and case-sensitive; no match falls to the token.
 */
export function chooseStartScreen(route: string | null, hasToken: boolean): { screen: StartScreen; effects: LaunchEffect[] } {
  const row = route === null ? undefined : LAUNCH_ROUTES.find((r) => r.route === route);
  if (row) return { screen: row.screen, effects: row.effects };
  return { screen: hasToken ? shell(0) : { kind: 'auth', registerMode: false }, effects: [] };
}
