// The panel's per-node figures: users online, load, unlocked services, free and locked flags.
import { isDemoMode } from '../config/runtime';
import { demoNodeStats } from '../demo/demo-nodes';
import { apiClient } from '../net/api-client';
import { asInt } from '../model/as-int';
import { isJsonObject, jsonText } from '../model/json-text';
import type { NodeStats } from '../model/node-stats';


/** Reads the stats document; entries that are not records are skipped, a later name wins. */
export function readNodeStats(payload: unknown): Map<string, NodeStats> {
  const stats = new Map<string, NodeStats>();
  if (!Array.isArray(payload)) return stats;
  for (const entry of payload) {
    if (!isJsonObject(entry)) continue;
    stats.set(jsonText(entry.name), {
      online: asInt(entry.online),
      load: Math.min(100, Math.max(0, asInt(entry.load))),
      unlock: Array.isArray(entry.unlock) ? entry.unlock.map(jsonText) : [],
      free: entry.free === true,
      locked: entry.locked === true,
      plan: jsonText(entry.plan),
    });
  }
  return stats;
}

/** The stats by node name; empty on any failure (stats are best-effort). */
export async function fetchNodeStats(): Promise<Map<string, NodeStats>> {
  if (isDemoMode()) return new Map(demoNodeStats());
  try {
    return readNodeStats(await apiClient().apiGet('/osvane/nodes'));
  } catch {
    return new Map();
  }
}
