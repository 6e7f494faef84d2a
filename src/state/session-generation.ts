// Which signed-in session a piece of asynchronous work belongs to. A panel answer that
// arrives after sign-out, after an expiry, or after another sign-in is not the current
// session's: every writer of the account, the nodes, `sessionExpired` or the selection
// takes a stamp before it asks and drops the answer when the stamp is no longer current.
import { apiClient } from '../net/api-client';
import type { AppState } from './app-state';

export interface SessionStamp {
  readonly generation: number;
  readonly token: string | null;
}

const generations = new WeakMap<AppState, number>();

const generationOf = (s: AppState) => generations.get(s) ?? 0;

export function sessionStamp(s: AppState): SessionStamp {
  return { generation: generationOf(s), token: apiClient().authToken };
}

/**
 * The session of the stamp is still the one signed in: no sign-out or expiry since,
 * and no other token held. No token at all still counts: a 401 or 403 of this very
 * session removes it, and its own expiry must still be reported.
 */
export function isCurrentSession(s: AppState, stamp: SessionStamp): boolean {
  const token = apiClient().authToken;
  return generationOf(s) === stamp.generation && (token === stamp.token || token === null);
}

/** Sign-out and expiry: whatever is still on its way belongs to a session that is over. */
export function closeSessionGeneration(s: AppState): void {
  generations.set(s, generationOf(s) + 1);
}
