// The delayed work that a change of the tunnel's state schedules (location, node
// stats, the first health check, the auto-reconnect). One series per kind is pending
// at a time: a new one replaces what was left of the last, so a tunnel that keeps
// going up and down never piles timers, probes and requests up.
import type { AppState } from './app-state';

export type FollowUpKind = 'location' | 'stats' | 'health' | 'reconnect';

type Timer = ReturnType<typeof setTimeout>;

const pending = new WeakMap<AppState, Map<FollowUpKind, Timer[]>>();

/** Runs `work` after each of the delays, in place of the series of this kind still pending; its failures are dropped. */
export function scheduleFollowUps(s: AppState, kind: FollowUpKind, delaysMs: readonly number[], work: () => unknown): void {
  let kinds = pending.get(s);
  if (kinds === undefined) {
    kinds = new Map();
    pending.set(s, kinds);
  }
  for (const timer of kinds.get(kind) ?? []) clearTimeout(timer);
  kinds.set(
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
