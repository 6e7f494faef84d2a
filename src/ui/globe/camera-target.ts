import { centroidOf } from './centroids';
import { clamp, clampCamera, DEG, dot, slerp, type GlobeCamera, type Vec3 } from './globe-math';

/** The camera that shows home and node together (or whichever of them is known). */
export function cameraTargetFor(
  homeCode: string | null | undefined,
  nodeCode: string | null | undefined,
  fittedRadius: number,
): GlobeCamera {
  const home = centroidOf(homeCode);
  const node = centroidOf(nodeCode);
  let aim: Vec3 | null;
  let radius = fittedRadius;
  if (home && node) {
    aim = slerp(home, node, 0.5);
    const angle = Math.acos(clamp(dot(home, node), -1, 1)) / DEG;
    radius = fittedRadius * (angle < 25 ? 1.35 : angle < 60 ? 1.1 : 1);
  } else {
    aim = home ?? node;
  }
  if (!aim) return clampCamera(110, 22, radius, fittedRadius);
  // The aim shows a little above the globe's centre.
  const lon = Math.atan2(aim.y, aim.x) / DEG;
  const lat = Math.asin(clamp(aim.z, -1, 1)) / DEG - 4;
  return clampCamera(lon, lat, radius, fittedRadius);
}
