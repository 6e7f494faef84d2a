import type { Preferences } from './ports';

// Keys of the preferences store and the credential store, with the value a missing key reads as.

export const PrefKeys = {
  appLang: 'app_lang',
  routeMode: 'route_mode',
  selectedNode: 'selected_node',
  homeCode: 'home_code',
  protocol: 'protocol',
  coupon: 'coupon',
  favorites: 'favorites',
  backupPanel: 'backup_panel',
  autoConnect: 'auto_connect',
  autoReconnect: 'auto_reconnect',
  adBlock: 'ad_block',
  malwareBlock: 'malware_block',
} as const;

export const PrefDefaults = {
  protocol: 'auto',
  backupPanel: '',
  autoConnect: false,
  autoReconnect: true,
  adBlock: false,
  malwareBlock: false,
} as const;

/** The session token lives in the credential store under this key, never in preferences. */
export const AUTH_TOKEN_KEY = 'auth_data';



/** The stored favourites, each item taken as a text; none when absent. */
export function readFavorites(prefs: Preferences): string[] | null {
  return prefs.getTextList(PrefKeys.favorites);
}

export function writeFavorites(prefs: Preferences, names: readonly string[]): Promise<void> {
  return prefs.setTextList(PrefKeys.favorites, names);
}
