/** One region as the globe and the region picker show it; the home tab builds the list. */
export interface RegionMarker {
  /** Two-letter region code. */
  code: string;
  /** Display name in the current language. */
  name: string;
  /** Flag emoji. */
  flag: string;
  /** Number of nodes of the region. */
  count: number;
  /** The region has only locked nodes. */
  locked: boolean;
}
