import { centroidOf } from './centroids';
import { projectToScreen, type GlobeCamera, type Point } from './globe-math';
import { clusterHitArea, comesWithin, FINGER_REACH, islandHitArea, islandScale } from './marker-hit';
import type { RegionMarker } from './region-marker';

/** What the route map draws for one marker or a cluster of markers. */
export interface MarkerGroup {
  regions: RegionMarker[];
  point: Point;
  depth: number;
  isDestination: boolean;
  isHome: boolean;
}

export interface MarkerInputs {
  markers: readonly RegionMarker[];
  homeCode?: string | null;
  homeName?: string | null;
  homeFlag?: string | null;
  nodeCode?: string | null;
}

/** Markers this close to the limb (or behind it) are not drawn. */
const MIN_MARKER_DEPTH = 0.12;

const upper = (code: string | null | undefined) => (code ? code.toUpperCase() : null);

/**
 * The markers that face the viewer, near ones merged into clusters, top first. An
 * island drawn on or beside a cluster (within a finger's reach of it) joins it: a tap
 * there could mean either, and must not start a connection to the island.
 */
export function buildMarkerGroups(inputs: MarkerInputs, camera: GlobeCamera, centre: Point, scale: number): MarkerGroup[] {
  const nodeU = upper(inputs.nodeCode);
  const homeU = upper(inputs.homeCode);
  const candidates: MarkerGroup[] = [];
  for (const marker of inputs.markers) {
    const c = centroidOf(marker.code);
    if (!c) continue;
    const p = projectToScreen(camera, centre, c);
    if (p.depth < MIN_MARKER_DEPTH) continue;
    candidates.push({
      regions: [marker],
      point: { x: p.x, y: p.y },
      depth: p.depth,
      isDestination: marker.code.toUpperCase() === nodeU,
      isHome: false,
    });
  }
  const homeCentroid = centroidOf(homeU);
  const isHomeRegion = (g: MarkerGroup) => g.regions[0].code.toUpperCase() === homeU;
  if (!homeCentroid || candidates.some(isHomeRegion)) {
    for (const g of candidates) if (isHomeRegion(g)) g.isHome = true;
  } else {
    const p = projectToScreen(camera, centre, homeCentroid);
    if (p.depth >= MIN_MARKER_DEPTH) {
      candidates.push({
        regions: [{ code: homeU!, name: inputs.homeName ?? '', flag: inputs.homeFlag ?? '', count: 0, locked: false }],
        point: { x: p.x, y: p.y },
        depth: p.depth,
        isDestination: false,
        isHome: true,
      });
    }
  }
  // Array.prototype.sort is stable, so equal depths keep the list's order.
  candidates.sort((a, b) => (a.isDestination !== b.isDestination ? (a.isDestination ? -1 : 1) : b.depth - a.depth));

  const mergeRadius = 30 * Math.min(scale, 1.4);
  const groups: MarkerGroup[] = [];
  for (const c of candidates) {
    if (c.isDestination || c.isHome) {
      groups.push(c);
      continue;
    }
    const near = groups.find(
      (g) => !g.isDestination && !g.isHome && Math.hypot(g.point.x - c.point.x, g.point.y - c.point.y) < mergeRadius,
    );
    if (near) near.regions = [...near.regions, ...c.regions];
    else groups.push(c);
  }
  return joinCoveredIslands(groups, scale).sort((a, b) => a.point.y - b.point.y);
}

/**
 * Moves each island (neither destination nor home) whose drawing comes within a
 * finger's reach of a cluster's into that cluster; answers what is left of `groups`.
 * A cluster is drawn at its first region's point whatever joins it, so one look at
 * each island suffices.
 */
export function joinCoveredIslands(groups: MarkerGroup[], scale: number): MarkerGroup[] {
  const clusters = groups.filter((g) => g.regions.length > 1);
  return groups.filter((island) => {
    if (island.regions.length > 1 || island.isDestination || island.isHome) return true;
    const drawn = islandHitArea(island, islandScale(island, scale));
    const cluster = clusters.find((c) => comesWithin(drawn, clusterHitArea(c), FINGER_REACH));
    if (!cluster) return true;
    cluster.regions = [...cluster.regions, ...island.regions];
    return false;
  });
}
