// What the home tab's controls and the globe's taps do with the app state: the call,
// then a toast or a tab switch when the tab is still shown.
import { translate } from '../../i18n/translate';
import type { Node } from '../../model/node';
import { isUsable } from '../../model/subscription';
import { regionForNodeName } from '../../nodes/regions';
import { platform, type HapticKind } from '../../platform';
import type { AppState } from '../../state/app-state';
import { showTab } from '../../state/tabs';
import type { RouteMode } from '../../vpn/tunnel-config';
import { showToast } from '../kit/toast';
import type { Navigator } from '../navigation/navigator';
import { showPlanPickerSheet } from '../plans/show-plan-picker-sheet';
import type { RegionMarker } from '../globe/region-marker';
import { showRegionNodesSheet, showRegionPickerSheet } from './picker-sheets';

export interface HomeContext {
  readonly app: AppState;
  readonly navigator: Navigator;
  /** The tab's own view; work that finishes after it went away leaves the screen alone. */
  readonly tab: { readonly mounted: boolean };
}

/** Whether the tab's view is in the tree. */
export class TabPresence {
  mounted = false;
  attach(): void {
    this.mounted = true;
  }
  detach(): void {
    this.mounted = false;
  }
}

function haptic(kind: HapticKind): void {
  void platform()
    .haptics.feedback(kind)
    .catch(() => {});
}

/**
 * A connect's message, toasted while the tab is shown. A plan that is loaded and not
 * usable sends the user to the plans tab; an account that is not loaded (yet) does
 * not: its plan may be fine, and the message says what went wrong.
 */
function tellConnectMessage(home: HomeContext, message: string | null): void {
  if (message === null || !home.tab.mounted) return;
  showToast(message);
  const s = home.app.subscription;
  if (s !== null && !isUsable(s)) showTab(home.app, 'plans');
}

/** The connect button: connect or disconnect; a refusal is toasted, and without a usable plan the plans tab opens. */
export async function onConnectPressed(home: HomeContext): Promise<void> {
  haptic('medium');
  tellConnectMessage(home, await home.app.toggleConnection());
}

/** The routing-mode switch; a tap on the mode already chosen still says which mode holds. */
export async function onRouteModeChanged(home: HomeContext, mode: RouteMode): Promise<void> {
  haptic('selection');
  const message = await home.app.setRouteMode(mode);
  if (!home.tab.mounted) return;
  showToast(
    message ?? (mode === 'smart' ? translate('已切换到智能模式：国内网站直连，国外网站走代理') : translate('已切换到全局模式：所有访问都走代理')),
  );
}

const inRegion = (code: string) => (n: { readonly name: string }) => regionForNodeName(n.name).code === code;

/** A tapped region: the unlock sheet for a locked one; else its node (asked for when it has several), then connect. */
export async function connectToRegion(home: HomeContext, marker: RegionMarker): Promise<void> {
  haptic('selection');
  const { app } = home;
  if (marker.locked) {
    const locked = app.lockedNodes().filter(inRegion(marker.code));
    if (locked.length > 0) await showPlanPickerSheet(home.navigator, locked[0]);
    return;
  }
  const nodes = app.nodes.filter(inRegion(marker.code));
  if (nodes.length === 0) return;
  const pick: Node | undefined = nodes.length === 1 ? nodes[0] : await showRegionNodesSheet(home.navigator, app, marker, nodes);
  if (pick === undefined || !home.tab.mounted) return;
  const wasConnected = app.engine.status.value.state === 'CONNECTED';
  // While connected the selection reconnects by itself; its failure is told as a connect's.
  tellConnectMessage(home, await app.selectNode(pick));
  // Only from rest: the connect button toggles, so pressing it for a connect that came
  // up meanwhile (a reconnect, an auto-connect) would take the tunnel down again.
  if (!wasConnected && app.engine.status.value.state === 'DISCONNECTED') await onConnectPressed(home);
}

/** A tapped cluster of regions: which one is meant, then as a tapped region. */
export async function pickRegionFromSheet(home: HomeContext, markers: readonly RegionMarker[]): Promise<void> {
  haptic('selection');
  const marker = await showRegionPickerSheet(home.navigator, markers);
  if (marker !== undefined && home.tab.mounted) await connectToRegion(home, marker);
}
