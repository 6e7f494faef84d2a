// The built-in geography of the globe: the land outlines, decoded once from their
// compact text, and the latitude-longitude grid. Both are packed x, y, z triples of
// unit vectors, so projecting them takes no trigonometry.
import { COASTLINE_BASE64 } from './coastline-data';
import { latLonToVec3 } from './globe-math';

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Records of a point count (u16 LE) and that many longitude/latitude pairs (i16 LE,
 * hundredths of a degree). A record that runs past the end of the data ends at its
 * last whole point and ends the decoding: unread points are dropped rather than left
 * as zero vectors, which would draw spikes to the globe's centre. A record cut down
 * to fewer than two points draws nothing and is dropped.
 */
export function decodeCoastline(base64: string): Float32Array[] {
  const bytes = base64Bytes(base64);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const outlines: Float32Array[] = [];
  let p = 0;
  while (p + 2 <= bytes.length) {
    const n = view.getUint16(p, true);
    p += 2;
    const whole = Math.min(n, Math.floor((bytes.length - p) / 4));
    const xyz = new Float32Array(3 * whole);
    for (let k = 0; k < whole; k++, p += 4) {
      const v = latLonToVec3(view.getInt16(p + 2, true) / 100, view.getInt16(p, true) / 100);
      xyz[3 * k] = v.x;
      xyz[3 * k + 1] = v.y;
      xyz[3 * k + 2] = v.z;
    }
    if (whole >= 2) outlines.push(xyz);
    if (whole < n) break;
  }
  return outlines;
}

let coastline: Float32Array[] | null = null;
let graticule: Float32Array[] | null = null;

/** The land outlines, decoded at the first use and kept. */
export function coastlinePolylines(): Float32Array[] {
  coastline ??= decodeCoastline(COASTLINE_BASE64);
  return coastline;
}

function line(points: Array<[lat: number, lon: number]>): Float32Array {
  const xyz = new Float32Array(points.length * 3);
  points.forEach(([lat, lon], i) => {
    const v = latLonToVec3(lat, lon);
    xyz.set([v.x, v.y, v.z], i * 3);
  });
  return xyz;
}

const steps = (from: number, to: number, step: number) =>
  Array.from({ length: Math.round((to - from) / step) + 1 }, (_, i) => from + i * step);

/** 18 meridians from 84° S to 84° N, then 8 parallels all the way round, every 4°. */
export function graticuleLines(): Float32Array[] {
  graticule ??= [
    ...steps(-180, 160, 20).map((lon) => line(steps(-84, 84, 4).map((lat) => [lat, lon]))),
    ...steps(-60, 80, 20).map((lat) => line(steps(-180, 180, 4).map((lon) => [lat, lon]))),
  ];
  return graticule;
}
