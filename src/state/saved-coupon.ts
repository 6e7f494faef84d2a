// The coupon a redeemed code left for the next purchase.
import { platform } from '../platform';
import { PrefKeys } from '../platform/preference-keys';
import type { AppState } from './app-state';

/**
 * Keeps `code` as the coupon of the next purchase (an empty code clears it), tells
 * the screens, then stores it.
 */
export async function setSavedCoupon(state: Pick<AppState, 'savedCoupon' | 'notifyListeners'>, code: string | null): Promise<void> {
  const coupon = code === null || code === '' ? null : code;
  state.savedCoupon = coupon;
  state.notifyListeners();
  const prefs = platform().preferences;
  if (coupon === null) await prefs.remove(PrefKeys.coupon);
  else await prefs.setText(PrefKeys.coupon, coupon);
}
