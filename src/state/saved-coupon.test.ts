/*
 * Checks that a coupon is set in memory, announced and only then stored, and that an empty code
 * undoes both.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { PrefKeys } from '../platform/preference-keys';
import type { AppState } from './app-state';
import { setSavedCoupon } from './saved-coupon';
import { freshAppState } from '../../test/fake-engine';

let p: FakePlatform;
let state: AppState;

beforeEach(() => {
  ({ platform: p, state } = freshAppState());
});

describe('setSavedCoupon', () => {
  it('keeps the code, tells the screens before the write, and stores it; an empty code clears both', async () => {
    const seen: Array<string | null> = [];
    // Looks into the backing store at the moment of the notification, which is what reveals the
    // order.
    state.addListener(() => seen.push(`${state.savedCoupon} stored=${p.prefsBacking.data.has(PrefKeys.coupon)}`));
    await setSavedCoupon(state, 'SAVE20');
    expect(state.savedCoupon).toBe('SAVE20');
    expect(p.preferences.getText(PrefKeys.coupon)).toBe('SAVE20');
    await setSavedCoupon(state, '');
    expect(state.savedCoupon).toBeNull();
    expect(p.prefsBacking.data.has(PrefKeys.coupon)).toBe(false);
    // At the second notification memory already holds null while SAVE20 is still stored, since the
    // removal comes afterwards.
    expect(seen).toEqual(['SAVE20 stored=false', 'null stored=true']);
  });
});
