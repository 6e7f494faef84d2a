// The globe's geometry: points on the unit sphere, the camera, the orthographic
// projection onto the screen, and the camera's aim, limits and blends.

/** A point on the unit sphere. */
export interface Vec3 {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A screen rectangle by its edges. */
export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const DEG = Math.PI / 180;

export function latLonToVec3(latDeg: number, lonDeg: number): Vec3 {
  const lat = latDeg * DEG;
  const lon = lonDeg * DEG;
  return { x: Math.cos(lat) * Math.cos(lon), y: Math.cos(lat) * Math.sin(lon), z: Math.sin(lat) };
}

export function dot(a: Vec3, b: Vec3): number {
  return a.x * b.x + a.y * b.y + a.z * b.z;
}

export const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The point a fraction t of the way from a to b along the great circle. */
export function slerp(a: Vec3, b: Vec3, t: number): Vec3 {
  const omega = Math.acos(clamp(dot(a, b), -1, 1));
  if (omega < 1e-6) return a;
  const s = Math.sin(omega);
  const wa = Math.sin((1 - t) * omega) / s;
  const wb = Math.sin(t * omega) / s;
  return { x: wa * a.x + wb * b.x, y: wa * a.y + wb * b.y, z: wa * a.z + wb * b.z };
}

/**
 * Where the globe faces and how big it is. `lon` is never wrapped: a long drag may
 * carry it past ±180. The sines and cosines are taken once per camera, so projecting
 * thousands of points costs no trigonometry.
 */
export interface GlobeCamera {
  readonly lon: number;
  readonly lat: number;
  readonly radius: number;
  readonly cosLon: number;
  readonly sinLon: number;
  readonly cosLat: number;
  readonly sinLat: number;
}

export function makeCamera(lon: number, lat: number, radius: number): GlobeCamera {
  return {
    lon,
    lat,
    radius,
    cosLon: Math.cos(lon * DEG),
    sinLon: Math.sin(lon * DEG),
    cosLat: Math.cos(lat * DEG),
    sinLat: Math.sin(lat * DEG),
  };
}

export const DEFAULT_CAMERA = makeCamera(110, 22, 160);
export const DEFAULT_FITTED_RADIUS = 160;

export interface Projected {
  readonly x: number;
  readonly y: number;
  /** 1 faces the viewer, 0 is the limb, negative values are on the far side. */
  readonly depth: number;
}

/** Screen point and depth of v; `lift` raises the point above the sphere. */
export function projectToScreen(camera: GlobeCamera, centre: Point, v: Vec3, lift = 1): Projected {
  const { cosLon: cl, sinLon: sl, cosLat: cp, sinLat: sp, radius } = camera;
  const u = v.x * cl + v.y * sl;
  return {
    x: centre.x + (-v.x * sl + v.y * cl) * radius * lift,
    y: centre.y - (v.z * cp - u * sp) * radius * lift,
    depth: u * cp + v.z * sp,
  };
}

export interface Insets {
  readonly topInset: number;
  readonly bottomInset: number;
}

/** The globe sits centred in the space between the panels at the top and the bottom. */
export function globeCentre(size: Size, { topInset, bottomInset }: Insets): Point {
  return { x: size.width / 2, y: topInset + (size.height - topInset - bottomInset) / 2 };
}

export function fittedRadiusFor(size: Size, { topInset, bottomInset }: Insets): number {
  return Math.max(110, Math.min(0.44 * size.width, 0.46 * (size.height - topInset - bottomInset)));
}

/** Size factor of markers and labels: largest at the fitted zoom, a little smaller both ways. */
export function markerScale(radius: number, fittedRadius: number): number {
  const r = radius / fittedRadius;
  return r <= 1 ? clamp(r ** 0.85, 0.65, 1) : clamp(r ** -0.15, 0.8, 1);
}

export const MIN_ZOOM = 0.62;
export const MAX_ZOOM = 4.5;

export function clampRadius(radius: number, fittedRadius: number): number {
  return clamp(radius, MIN_ZOOM * fittedRadius, MAX_ZOOM * fittedRadius);
}

export function clampCamera(lon: number, lat: number, radius: number, fittedRadius: number): GlobeCamera {
  return makeCamera(lon, clamp(lat, -70, 75), clampRadius(radius, fittedRadius));
}

/** The camera a fraction t of the way from a to b, turning the short way round. */
export function lerpCamera(a: GlobeCamera, b: GlobeCamera, t: number): GlobeCamera {
  let d = b.lon - a.lon;
  while (d > 180) d -= 360;
  while (d < -180) d += 360;
  return makeCamera(a.lon + d * t, a.lat + (b.lat - a.lat) * t, a.radius + (b.radius - a.radius) * t);
}

/** Degrees of rotation per pixel of drag: one radian for a drag of one globe radius. */
export function degreesPerPixel(radius: number): number {
  return 57.29577951308232 / radius;
}
