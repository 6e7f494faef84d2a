// The start screen and the launch routes of demo builds. The table is data; the
// side effects are named here and performed by the app root outside rendering.
import { TAB_INDEX, type TabName } from '../state/tabs';
import { defaultShellConfig, type ShellConfig } from '../ui/navigation/screens';

export type StartScreen =
  | { kind: 'auth'; registerMode: boolean }
  | { kind: 'shell'; config: ShellConfig }
  | { kind: 'speed'; startAtOnce: boolean }
  | { kind: 'settings' };

/** The start screens after sign-in, which come in a chunk of their own. */
export type ShellStart = Exclude<StartScreen, { kind: 'auth' }>;

/**
 * Side effects of a launch route:
 * - `slowMotion`: every animation 15 times slower, the simulated tunnel too, and no
 *   connected-details sheet (for recordings); applied once per process.
 * - `demoFreePlan`: the demo account is on the free trial plan.
 * - `dedicatedCategory`: the plans tab opens on exclusive lines; applied at every
 *   rebuild of the root.
 */
export type LaunchEffect = 'slowMotion' | 'demoFreePlan' | 'dedicatedCategory';

const shell = (tab: TabName, changes: Partial<ShellConfig> = {}): StartScreen => ({
  kind: 'shell',
  config: { ...defaultShellConfig(TAB_INDEX[tab]), ...changes },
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
  { route: '/home', screen: shell('home'), effects: [] },
  { route: '/connected', screen: shell('home', { connectOnStart: true }), effects: [] },
  { route: '/nodes', screen: shell('nodes'), effects: [] },
  { route: '/site-anim', screen: shell('home', { connectOnStart: true, startDelayMs: 30_000 }), effects: ['slowMotion'] },
  { route: '/upgrade', screen: shell('nodes', { showUnlockSheet: true }), effects: [] },
  {
    route: '/upgrade-free',
    screen: shell('nodes', { showUnlockSheet: true, unlockNodeName: '美国 01' }),
    effects: ['demoFreePlan'],
  },
  {
    route: '/upgrade-dx',
    screen: shell('nodes', { showUnlockSheet: true, unlockNodeName: '独享 日本 东京 CN2' }),
    effects: ['demoFreePlan'],
  },
  { route: '/nodes-free', screen: shell('nodes'), effects: ['demoFreePlan'] },
  { route: '/plans', screen: shell('plans'), effects: [] },
  { route: '/invite', screen: shell('rewards'), effects: [] },
  { route: '/dedicated', screen: shell('plans'), effects: ['dedicatedCategory'] },
  { route: '/me', screen: shell('me'), effects: [] },
  { route: '/settings', screen: { kind: 'settings' }, effects: [] },
  { route: '/desktop', screen: shell('home'), effects: [] },
  { route: '/desktop-on', screen: shell('home', { connectOnStart: true }), effects: [] },
  { route: '/desktop-nodes', screen: shell('nodes'), effects: [] },
];

/**
 * The start screen for a launch route (none outside demo mode) and whether a session
 * token is held. Matching is exact and case-sensitive; no match falls to the token.
 */
export function chooseStartScreen(route: string | null, hasToken: boolean): { screen: StartScreen; effects: LaunchEffect[] } {
  const row = route === null ? undefined : LAUNCH_ROUTES.find((r) => r.route === route);
  if (row) return { screen: row.screen, effects: row.effects };
  return { screen: hasToken ? shell('home') : { kind: 'auth', registerMode: false }, effects: [] };
}
