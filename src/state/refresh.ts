// Refreshing the account, the plan catalogue and the nodes, and the node stats timer.
import { loadPlans } from '../commerce/plan-catalogue';
import { sameStatsMaps } from '../model/node-stats';
import { isUsable } from '../model/subscription';
import { intervalWhileShown } from '../platform/app-shown';
import { ApiError } from '../net/api-error';
import { fetchSubscription } from '../net/account';
import { splitCfVariants } from '../nodes/cf-variants';
import { fetchNodeStats } from '../nodes/node-stats';
import { fetchSubscriptionNodes } from '../nodes/subscription-document';
import type { AppState } from './app-state';
import { stopForSessionEnd } from './connection';
import { isCurrentSession, sessionStamp, type SessionStamp } from './session-generation';
import { retryLocationAfterRefresh } from './location';

export const STATS_INTERVAL_MS = 45_000;

/** The session whose refresh failed last, for each state. */
const failedSessions = new WeakMap<AppState, SessionStamp>();

/**
 * Fetches the subscription and the plans together, then the nodes when the plan is
 * usable. Never fails: a failure lands in `loadError` (and `sessionExpired` after an
 * expired login), where it stays until a refresh goes through; fields written before
 * it keep their new values. An answer that arrives once its session is over
 * (sign-out, expiry, another sign-in) writes nothing.
 * An expired login stops the tunnel as a sign-out does: the sign-in page has no
 * control that could stop it. Answers the failure's text, so that a caller the user
 * waits on (a pull, a retry) can tell it, or null.
 */
export async function refreshAccountAndNodes(state: AppState): Promise<string | null> {
  const stamp = sessionStamp(state);
  state.loading = true;
  // The last failure stays until this refresh answers, so that a screen can go on
  // saying why nothing is loaded while it tries again; one of a session that is over
  // (a sign-out, an expired login) is no reason for the next one.
  const failedIn = failedSessions.get(state);
  if (failedIn === undefined || !isCurrentSession(state, failedIn)) state.loadError = null;
  state.notifyListeners();
  try {
    // Both are awaited even when the subscription fails, so the plans are in place
    // when the refresh reports its end.
    const [subscription] = await Promise.allSettled([fetchSubscription(), loadPlans(state)]);
    if (subscription.status === 'rejected') throw subscription.reason;
    if (!isCurrentSession(state, stamp)) return null;
    const account = subscription.value;
    state.subscription = account;

    const fresh =
      isUsable(account) && account.subscribeUrl !== '' ? await fetchSubscriptionNodes(account.subscribeUrl) : [];
    if (!isCurrentSession(state, stamp)) return null;
    const { nodes, cfVariants } = splitCfVariants(fresh);
    state.cfVariants = cfVariants;
    state.nodes = nodes;
    // Not written to the preferences: the stored choice comes back when its node does.
    if (!nodes.some((n) => n.name === state.selectedNodeName)) state.selectedNodeName = nodes[0]?.name ?? null;
    if (nodes.length > 0) void state.loadNodeStats();
    state.loadError = null;
    // The network answered: a location check that failed is asked again.
    retryLocationAfterRefresh(state);
    return null;
  } catch (error) {
    if (!isCurrentSession(state, stamp)) return null;
    if (error instanceof ApiError) {
      if (error.authExpired) {
        state.sessionExpired = true;
        void stopForSessionEnd(state).catch(() => {});
      }
      state.loadError = error.errorMessage;
    } else {
      state.loadError = error instanceof Error ? error.message : String(error);
    }
    failedSessions.set(state, stamp);
    return state.loadError;
  } finally {
    state.loading = false;
    state.notifyListeners();
  }
}

/**
 * Starts the periodic stats load once per process. It rests while the app is hidden
 * (nobody reads the figures then) and loads once when the app shows again.
 */
export function startStatsTimer(state: AppState): void {
  if (state.statsTimer !== null) return;
  state.statsTimer = intervalWhileShown(() => {
    if (state.nodes.length > 0) void state.loadNodeStats();
  }, STATS_INTERVAL_MS);
}

export async function loadNodeStats(state: AppState): Promise<void> {
  startStatsTimer(state);
  const stamp = sessionStamp(state);
  const stats = await fetchNodeStats();
  if (!isCurrentSession(state, stamp)) return;
  // The same figures again change nothing on any screen, so they tell nobody.
  if (sameStatsMaps(state.statsByNode, stats)) return;
  state.statsByNode = stats;
  state.notifyListeners();
}
