// How long the auto-reconnect waits after a drop. A tunnel that keeps dropping soon
// after it came up is redialled ever later, 2 s and then twice as long each time up
// to a minute; a drop after a session that stayed up starts again at 2 s.
import type { AppState } from './app-state';

export const FIRST_RECONNECT_DELAY_MS = 2000;
export const MAX_RECONNECT_DELAY_MS = 60_000;
/** A tunnel up at least this long was not dropping again and again. */
export const STEADY_SESSION_MS = 60_000;

export function noteTunnelUp(s: AppState, now: number = Date.now()): void {
  s.connection.upSince = now;
}

/** The wait before redialling after a drop at `now`; counts the drop. */
export function reconnectDelayAfterDrop(s: AppState, now: number = Date.now()): number {
  const c = s.connection;
  if (c.upSince !== null && now - c.upSince >= STEADY_SESSION_MS) c.quickDrops = 0;
  c.upSince = null;
  const delay = Math.min(FIRST_RECONNECT_DELAY_MS * 2 ** c.quickDrops, MAX_RECONNECT_DELAY_MS);
  // Past the cap the count only needs to stay there.
  if (delay < MAX_RECONNECT_DELAY_MS) c.quickDrops++;
  return delay;
}
