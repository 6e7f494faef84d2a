import { countryDisplayName, flagEmojiForCode, regionForNodeName } from '../../nodes/regions';
import type { AppState } from '../../state/app-state';
import type { RegionMarker } from '../globe/region-marker';

/**
 * One marker per region: first the regions of the user's nodes, in the order their
 * code first appears, then, marked locked, the regions that only locked nodes have.
 */
export function buildRegionMarkers(app: Pick<AppState, 'nodes'> & { lockedNodes(): readonly { readonly name: string }[] }): RegionMarker[] {
  const owned = new Map<string, number>();
  for (const node of app.nodes) {
    const code = regionForNodeName(node.name).code;
    if (code !== '') owned.set(code, (owned.get(code) ?? 0) + 1);
  }
  const lockedOnly = new Map<string, number>();
  for (const node of app.lockedNodes()) {
    const code = regionForNodeName(node.name).code;
    if (code !== '' && !owned.has(code)) lockedOnly.set(code, (lockedOnly.get(code) ?? 0) + 1);
  }
  const marker = (code: string, count: number, isLocked: boolean): RegionMarker => ({
    code,
    name: countryDisplayName(code),
    flag: flagEmojiForCode(code),
    count,
    locked: isLocked,
  });
  return [...[...owned].map(([code, n]) => marker(code, n, false)), ...[...lockedOnly].map(([code, n]) => marker(code, n, true))];
}
