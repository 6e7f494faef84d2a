// Stands in for the globe view until the globe's chunk is in the tree: the same props,
// and an empty background. Loaded lazily, as the real view is.

/** One region as the globe and the region picker show it; the home tab builds the list. */
export interface RegionMarker {
  /** Two-letter region code. */
  code: string;
  /** Display name in the current language. */
  name: string;
  flag: string;
  /** Number of nodes of the region. */
  count: number;
  /** The region has only locked nodes. */
  locked: boolean;
}

export interface GlobeViewProps {
  markers: readonly RegionMarker[];
  homeCode?: string | null;
  homeName?: string | null;
  homeFlag?: string | null;
  nodeCode?: string | null;
  nodeName?: string | null;
  nodeFlag?: string | null;
  connected: boolean;
  connecting: boolean;
  topInset: number;
  bottomInset: number;
  onRegionTap: (marker: RegionMarker) => void;
  onClusterTap: (markers: RegionMarker[]) => void;
}

export function GlobeView(_props: GlobeViewProps) {
  return <div className="home-globe-stand-in" aria-hidden="true" />;
}

export default GlobeView;
