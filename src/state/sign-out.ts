// Sign-out: the tunnel goes down, then the stored token and the account. Favourites,
// the selection, the CF maps, node stats and settings stay for the next sign-in.
import { translate } from '../i18n/translate';
import { apiClient } from '../net/api-client';
import type { AppState } from './app-state';
import { stopForSessionEnd } from './connection';
import { showTab } from './tabs';

/** Removes the stored token, trying once more after a failure; whether it is gone. */
async function removeStoredToken(): Promise<boolean> {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      await apiClient().clearToken();
      return true;
    } catch {
      // A keystore that is busy may let go at the second try.
    }
  }
  return false;
}

/**
 * Signs out: the tunnel goes down (also when it does not stop cleanly), then the
 * token and the account. When the stored token cannot be removed the user stays
 * signed in and the call fails with a message for a toast: the next start would read
 * that token back, so the app must not claim a sign-out.
 */
export async function signOut(s: AppState): Promise<void> {
  try {
    await stopForSessionEnd(s);
  } catch {
    // The token and the account go all the same.
  }
  const held = apiClient().authToken;
  if (!(await removeStoredToken())) {
    apiClient().authToken = held;
    throw new Error(translate('退出登录失败，请重试'));
  }
  s.subscription = null;
  s.nodes = [];
  s.latencies.clear();
  s.sessionExpired = false;
  showTab(s, 'home');
  s.notifyListeners();
}
