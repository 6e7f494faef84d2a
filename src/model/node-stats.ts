// The panel's figures for one node, shared by the node list, the demo data and the app state.
export interface NodeStats {
  readonly online: number;
  /** Percent, 0..100. */
  readonly load: number;
  /** Services the node unlocks, as the panel names them. */
  readonly unlock: readonly string[];
  /** Usable on the free plan. */
  readonly free: boolean;
  /** Reserved for a higher plan. */
  readonly locked: boolean;
  /** The plan that unlocks a locked node; the empty text when missing. */
  readonly plan: string;
}

function sameStats(a: NodeStats, b: NodeStats): boolean {
  return (
    a.online === b.online &&
    a.load === b.load &&
    a.free === b.free &&
    a.locked === b.locked &&
    a.plan === b.plan &&
    a.unlock.length === b.unlock.length &&
    a.unlock.every((service, i) => service === b.unlock[i])
  );
}

/** Whether two stats maps hold the same figures under the same names, in the same order. */
export function sameStatsMaps(a: ReadonlyMap<string, NodeStats>, b: ReadonlyMap<string, NodeStats>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  const others = [...b];
  let i = 0;
  for (const [name, stats] of a) {
    const [otherName, otherStats] = others[i++];
    if (name !== otherName || !sameStats(stats, otherStats)) return false;
  }
  return true;
}
