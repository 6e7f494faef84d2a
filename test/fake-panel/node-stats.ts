// The node statistics endpoint "/osvane/nodes" (needs a session).
import { ok, type FakePanel } from './server';

const data = new WeakMap<FakePanel, { entries: unknown[] }>();

/** The stats a panel serves, as raw JSON entries; tests change the list in place. */
export function panelNodeStats(panel: FakePanel): { entries: unknown[] } {
  let d = data.get(panel);
  if (!d) {
    d = { entries: [] };
    data.set(panel, d);
  }
  return d;
}

export function installNodeStatsRoutes(panel: FakePanel): void {
  panel.route('GET', '/osvane/nodes', (_req, p) => ok(panelNodeStats(p).entries), { auth: true });
}
