// The delayed work that a change of the tunnel's state schedules (location, node
// stats, the first health check, the auto-reconnect). One series per kind is pending
// at a time: a new one replaces what was left of the last, so a tunnel that keeps
// going up and down never piles timers, probes and requests up.
import type { AppState } from './app-state';
import type { FollowUpKind } from './connection-state';

export type { FollowUpKind };

/** Runs `work` after each of the delays, in place of the series of this kind still pending; its failures are dropped. */
export function scheduleFollowUps(s: AppState, kind: FollowUpKind, delaysMs: readonly number[], work: () => unknown): void {
  const pending = s.connection.followUps;
  for (const timer of pending.get(kind) ?? []) clearTimeout(timer);
  pending.set(
    kind,
    delaysMs.map((ms) =>
      setTimeout(() => {
        void Promise.resolve()
          .then(work)
          .catch(() => {});
      }, ms),
    ),
  );
}
