// Writes src/ui/globe/coastline-data.ts, the globe's land outlines, from the Natural
// Earth land polygons of world-atlas (1:50m), decoded with topojson-client. Both
// packages are read here only, at development time; the app carries the encoded text.
//
//   npm run gen:coastline
//
// The text is standard Base64 of a run of records, one per closed outline: an
// unsigned 16-bit little-endian point count N, then N pairs of signed 16-bit
// little-endian longitude and latitude in hundredths of a degree.
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { feature } from 'topojson-client';
import type { Feature, FeatureCollection, MultiPolygon, Polygon, Position } from 'geojson';

export const TARGET = fileURLToPath(new URL('../src/ui/globe/coastline-data.ts', import.meta.url));

/**
 * Douglas–Peucker tolerance in degrees. At the globe's largest zoom (4.5 × a 180 px
 * radius) a degree is about 14 px, so 0.04° keeps every outline within 0.6 px of
 * the source and brings its 60,600 points down to about 25,000.
 */
export const TOLERANCE_DEG = 0.04;
const CHARS_PER_LINE = 120;

type Ring = Array<[number, number]>;

function loadLand(): Position[][] {
  const require = createRequire(import.meta.url);
  const topology = require('world-atlas/land-50m.json') as Parameters<typeof feature>[0];
  const land = feature(topology, 'land') as FeatureCollection | Feature;
  const geometries = land.type === 'FeatureCollection' ? land.features.map((f) => f.geometry) : [land.geometry];
  return geometries.flatMap((g) => {
    const polygon = g as Polygon | MultiPolygon;
    return polygon.type === 'Polygon' ? polygon.coordinates : polygon.coordinates.flat();
  });
}

function segmentDistance(p: readonly number[], a: readonly number[], b: readonly number[]): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const length2 = dx * dx + dy * dy;
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / length2));
  return Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy);
}

/** Douglas–Peucker on an open run of points; the ends always stay. */
export function simplify(points: readonly Position[], tolerance: number): Position[] {
  if (points.length <= 2) return [...points];
  const keep = new Uint8Array(points.length);
  keep[0] = keep[points.length - 1] = 1;
  const stack: Array<[number, number]> = [[0, points.length - 1]];
  while (stack.length > 0) {
    const [first, last] = stack.pop()!;
    let worst = -1;
    let worstDistance = tolerance;
    for (let i = first + 1; i < last; i++) {
      const d = segmentDistance(points[i], points[first], points[last]);
      if (d > worstDistance) {
        worst = i;
        worstDistance = d;
      }
    }
    if (worst < 0) continue;
    keep[worst] = 1;
    stack.push([first, worst], [worst, last]);
  }
  return points.filter((_, i) => keep[i] === 1);
}

/** Hundredths of a degree, halves away from zero (Math.round would send −0.5 up). */
const hundredths = (deg: number) => Math.sign(deg) * Math.round(Math.abs(deg) * 100);

/** A source ring as a closed ring of whole hundredths, or null when too little is left of it. */
export function encodeRing(source: readonly Position[], tolerance: number): Ring | null {
  const open = source.length > 1 && source[0][0] === source.at(-1)![0] && source[0][1] === source.at(-1)![1] ? source.slice(0, -1) : source;
  // The far end of the ring is kept as well as its start, so a ring never collapses to a line.
  const far = Math.floor(open.length / 2);
  const simplified = [...simplify(open.slice(0, far + 1), tolerance).slice(0, -1), ...simplify([...open.slice(far), open[0]], tolerance)];
  const ring: Ring = [];
  for (const [lon, lat] of simplified) {
    const p: [number, number] = [
      Math.max(-18000, Math.min(18000, hundredths(lon))),
      Math.max(-9000, Math.min(9000, hundredths(lat))),
    ];
    const last = ring.at(-1);
    if (!last || last[0] !== p[0] || last[1] !== p[1]) ring.push(p);
  }
  // A closed outline needs three distinct corners and its first point again.
  if (ring.length < 4) return null;
  if (ring.length > 0xffff) throw new Error(`An outline of ${ring.length} points does not fit a record`);
  return ring;
}

export function encodeRecords(rings: readonly Ring[]): Buffer {
  const bytes = Buffer.alloc(rings.reduce((n, r) => n + 2 + 4 * r.length, 0));
  let p = 0;
  for (const ring of rings) {
    bytes.writeUInt16LE(ring.length, p);
    p += 2;
    for (const [lon, lat] of ring) {
      bytes.writeInt16LE(lon, p);
      bytes.writeInt16LE(lat, p + 2);
      p += 4;
    }
  }
  return bytes;
}

export function coastlineRings(tolerance = TOLERANCE_DEG): Ring[] {
  return loadLand()
    .map((ring) => encodeRing(ring, tolerance))
    .filter((r): r is Ring => r !== null);
}

/** The whole generated module. */
export function coastlineModule(rings: readonly Ring[] = coastlineRings()): string {
  const text = encodeRecords(rings).toString('base64');
  const points = rings.reduce((n, r) => n + r.length, 0);
  const lines: string[] = [];
  for (let i = 0; i < text.length; i += CHARS_PER_LINE) lines.push(`  '${text.slice(i, i + CHARS_PER_LINE)}',`);
  return `// Generated by scripts/gen-coastline.ts from the Natural Earth 1:50m land polygons
// of world-atlas. Do not edit; run the script again.
//
// ${rings.length} closed outlines, ${points} points, ${text.length} Base64 characters.

export const COASTLINE_BASE64 = [
${lines.join('\n')}
].join('');
`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const rings = coastlineRings();
  writeFileSync(TARGET, coastlineModule(rings));
  console.log(`${rings.length} outlines, ${rings.reduce((n, r) => n + r.length, 0)} points written to ${TARGET}`);
}
