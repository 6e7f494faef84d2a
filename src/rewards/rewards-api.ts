// The rewards calls to the panel: the summary, the invitation record (with the
// panel's standard invite endpoints behind it), the daily check-in, code redemption
// and the commission transfer. In demo mode each answers built-in values at once.
import { isDemoMode } from '../config/runtime';
import { demoInviteInfo } from '../demo/demo-shop';
import { translate } from '../i18n/translate';
import { apiClient, currentPanelBase } from '../net/api-client';
import { ApiError } from '../net/api-error';
import { payloadObject } from '../net/payload';
import {
  inviteInfoFromStandard,
  memberList,
  parseCheckInMb,
  parseInviteInfo,
  parseRedeemResult,
  parseRewardSummary,
  type InviteInfo,
  type RedeemResult,
  type RewardSummary,
} from './reward-records';
import { transferAmountProblem } from './transfer-amount';

export const DEMO_REWARD_SUMMARY: RewardSummary = Object.freeze({
  checkInEnabled: true,
  cycleRewardsMb: Object.freeze([50, 50, 100, 100, 150, 150, 500]),
  streak: 3,
  todayDone: false,
  monthMb: 1280,
  canCheckIn: true,
  commissionBalance: 3680,
  commissionTotal: 5240,
  paidFriends: 2,
});

export const DEMO_CHECK_IN_MB = 100;

export async function fetchRewardSummary(): Promise<RewardSummary> {
  if (isDemoMode()) return DEMO_REWARD_SUMMARY;
  return parseRewardSummary(await apiClient().apiGet('/osvane/rewards'));
}

async function fetchStandardInvite(): Promise<{ codes: readonly unknown[]; stat: readonly unknown[] }> {
  const data = payloadObject(await apiClient().apiGet('/user/invite/fetch'));
  return { codes: memberList(data, 'codes'), stat: memberList(data, 'stat') };
}

/**
 * Asks the panel for an invite code. Panels of this API commonly route it as GET
 * only and refuse a POST with 405; then the same call goes once more as a GET.
 */
async function createInviteCode(): Promise<void> {
  try {
    await apiClient().apiPost('/user/invite/save', {});
  } catch (error) {
    if (!(error instanceof ApiError) || error.refusalStatus !== 405) throw error;
    await apiClient().apiGet('/user/invite/save');
  }
}

/**
 * The invitation record. A failing or unreadable "/osvane/invite" falls back to the
 * standard invite endpoints (creating a code when the user has none), except when
 * the session has expired: that must reach the screen, not be papered over.
 */
export async function fetchInviteInfo(): Promise<InviteInfo> {
  if (isDemoMode()) return demoInviteInfo();
  const defaultSiteUrl = currentPanelBase() + '/app/';
  try {
    return parseInviteInfo(await apiClient().apiGet('/osvane/invite'), defaultSiteUrl);
  } catch (error) {
    if (error instanceof ApiError && error.authExpired) throw error;
  }
  let standard = await fetchStandardInvite();
  if (standard.codes.length === 0) {
    await createInviteCode();
    standard = await fetchStandardInvite();
  }
  return inviteInfoFromStandard(standard.codes, standard.stat, defaultSiteUrl);
}

/** The MB granted. */
export async function checkIn(): Promise<number> {
  if (isDemoMode()) return DEMO_CHECK_IN_MB;
  return parseCheckInMb(await apiClient().apiPost('/osvane/checkin', {}));
}

export async function redeemCode(code: string): Promise<RedeemResult> {
  if (isDemoMode()) return { type: 'gift', message: translate('已到账：流量 +1 GB'), code: '' };
  return parseRedeemResult(await apiClient().apiPost('/osvane/redeem', { code }));
}

/**
 * Moves `amount` (smallest currency unit) of the `balance` to the account balance.
 * An amount that is not a whole number above zero and within the balance is refused
 * here with its reason, and nothing is sent.
 */
export async function transferCommission(amount: number, balance: number): Promise<void> {
  const problem = transferAmountProblem(amount, balance);
  if (problem !== null) throw new ApiError(problem);
  if (isDemoMode()) return;
  await apiClient().apiPost('/user/transfer', { transfer_amount: String(amount) });
}
