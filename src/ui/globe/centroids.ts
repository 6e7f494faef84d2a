import { latLonToVec3, type Vec3 } from './globe-math';

/** Where a region's marker and route end sit: [latitude, longitude] in degrees. */
export const countryCentroids: Readonly<Record<string, readonly [number, number]>> = {
  HK: [22.3, 114.2], MO: [22.2, 113.5], TW: [23.7, 121.0],
  CN: [34.5, 108.0], JP: [36.2, 138.3], KR: [36.5, 127.9],
  SG: [1.35, 103.8], MY: [3.1, 101.7], TH: [13.7, 100.5],
  VN: [16.0, 106.0], PH: [13.0, 122.0], ID: [-2.5, 118.0],
  KH: [12.5, 105.0], MM: [19.7, 96.0], LA: [18.0, 103.0],
  IN: [21.0, 78.0], BD: [23.7, 90.4], PK: [30.0, 70.0],
  NP: [28.2, 84.0], LK: [7.8, 80.7], MN: [46.8, 103.0],
  KZ: [48.0, 67.0], AE: [24.3, 54.4], SA: [24.0, 45.0],
  IL: [31.5, 34.8], TR: [39.0, 35.0], EG: [26.8, 30.8],
  ZA: [-29.0, 24.0], NG: [9.0, 8.0], KE: [0.2, 37.9],
  US: [39.0, -98.0], CA: [56.0, -106.0], MX: [23.0, -102.0],
  BR: [-10.0, -52.0], AR: [-34.0, -64.0], CL: [-33.0, -71.0],
  CO: [4.6, -74.0], PE: [-10.0, -76.0], GB: [53.0, -1.5],
  IE: [53.4, -8.0], DE: [51.0, 10.0], FR: [46.5, 2.5],
  NL: [52.2, 5.3], BE: [50.6, 4.6], IT: [42.8, 12.5],
  ES: [40.3, -3.7], PT: [39.5, -8.0], CH: [46.8, 8.2],
  AT: [47.5, 14.5], SE: [62.0, 15.0], NO: [61.0, 9.0],
  FI: [63.0, 26.0], DK: [56.0, 10.0], PL: [52.0, 19.0],
  CZ: [49.8, 15.5], HU: [47.2, 19.5], RO: [46.0, 25.0],
  GR: [39.0, 22.0], UA: [49.0, 32.0], RU: [56.0, 38.0],
  AU: [-25.0, 134.0], NZ: [-41.0, 174.0], AQ: [-72.0, 25.0],
};

/** The unit vector of a region's centroid; null for a missing code or one not in the table. */
export function centroidOf(code: string | null | undefined): Vec3 | null {
  if (!code) return null;
  const upper = code.toUpperCase();
  if (!Object.hasOwn(countryCentroids, upper)) return null;
  const [lat, lon] = countryCentroids[upper];
  return latLonToVec3(lat, lon);
}
