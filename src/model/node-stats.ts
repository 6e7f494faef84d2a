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
