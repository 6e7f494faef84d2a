// The stored settings: read once per process into the app state; favourites.
import { platform } from '../platform';
import { PrefDefaults, PrefKeys, readFavorites, writeFavorites } from '../platform/preference-keys';
import { setBackupPanelUrl } from '../net/api-client';
import type { Node } from '../model/node';
import { VpnEngine } from '../vpn/vpn-engine';
import type { AppState } from './app-state';
import { storedBackupPanel } from './backup-panel';

/**
 * Favourite changes made while the stored list could not be read, name → wanted,
 * kept until a read of the store succeeds; absent once the list has been read.
 */
const unsavedFavorites = new WeakMap<AppState, Map<string, boolean>>();

/**
 * Reads the settings, prepares the engine, follows its status and starts location
 * detection. Runs once per process: a second call, also one made while the first
 * waits, returns at once. Notifies nobody (location detection does when it ends).
 */
export async function loadSettings(state: AppState): Promise<void> {
  if (state.settingsLoaded) return;
  state.settingsLoaded = true;
  const prefs = platform().preferences;
  try {
    await prefs.open();
  } catch {
    // An unreadable store leaves every setting at its default for this run. The
    // favourites are written whole, so until a read succeeds no write may replace
    // the stored list with the empty one held here.
    unsavedFavorites.set(state, new Map());
  }
  state.favoriteNodes = new Set(readFavorites(prefs) ?? []);
  state.autoConnect = prefs.getFlag(PrefKeys.autoConnect) ?? PrefDefaults.autoConnect;
  state.selectedNodeName = prefs.getText(PrefKeys.selectedNode);
  state.homeCountryCode = prefs.getText(PrefKeys.homeCode);
  state.routeMode = prefs.getText(PrefKeys.routeMode) === 'global' ? 'global' : 'smart';
  VpnEngine.routeMode = state.routeMode;
  state.protocolChoice = prefs.getText(PrefKeys.protocol) ?? PrefDefaults.protocol;
  state.autoReconnect = prefs.getFlag(PrefKeys.autoReconnect) ?? PrefDefaults.autoReconnect;
  state.savedCoupon = prefs.getText(PrefKeys.coupon);
  setBackupPanelUrl(storedBackupPanel(prefs.getText(PrefKeys.backupPanel) ?? PrefDefaults.backupPanel));
  state.adBlock = prefs.getFlag(PrefKeys.adBlock) ?? PrefDefaults.adBlock;
  state.malwareBlock = prefs.getFlag(PrefKeys.malwareBlock) ?? PrefDefaults.malwareBlock;
  VpnEngine.adBlockEnabled = state.adBlock;
  VpnEngine.malwareBlockEnabled = state.malwareBlock;

  try {
    await state.engine.init();
  } catch {
    // The shell's start-up (refresh, plans) must go on; a connect reports what the
    // engine cannot do when the user asks for one.
  }
  state.engine.status.addListener(() => state.onVpnStatus());
  void state.detectLocation();
}

/**
 * Adds the node to the favourites or takes it out, notifies, then stores the whole
 * set. A failed write leaves the change in memory and fails the call. While the
 * stored list has not been read, the store is opened again first: the changes made
 * meanwhile go onto the stored list, or, when it still cannot be read, stay in
 * memory and the call fails without writing.
 */
export async function toggleFavorite(state: AppState, node: Node): Promise<void> {
  const wanted = !state.favoriteNodes.delete(node.name);
  if (wanted) state.favoriteNodes.add(node.name);
  state.notifyListeners();
  const prefs = platform().preferences;
  const unsaved = unsavedFavorites.get(state);
  if (unsaved !== undefined) {
    unsaved.set(node.name, wanted);
    await prefs.open();
    const merged = new Set(readFavorites(prefs) ?? []);
    for (const [name, on] of unsaved) {
      if (on) merged.add(name);
      else merged.delete(name);
    }
    unsavedFavorites.delete(state);
    state.favoriteNodes = merged;
    state.notifyListeners();
  }
  await writeFavorites(prefs, [...state.favoriteNodes]);
}
