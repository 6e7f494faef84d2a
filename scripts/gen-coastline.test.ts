import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { coastlineModule, encodeRecords, encodeRing, simplify, TARGET } from './gen-coastline';

describe('the coastline generator', () => {
  it('has written the committed coastline from the current land data', () => {
    // When this fails, run: npm run gen:coastline
    expect(readFileSync(TARGET, 'utf8')).toBe(coastlineModule());
  });

  it('keeps the points that stand out of a line by more than the tolerance', () => {
    // A peak with a point on each flank that lies within 0.02 of the straight line.
    const line = [
      [0, 0],
      [1, 0.52],
      [2, 1],
      [3, 0.48],
      [4, 0],
    ];
    expect(simplify(line, 0.1)).toEqual([
      [0, 0],
      [2, 1],
      [4, 0],
    ]);
    // Once the peak splits the line, each flank point lies about 0.018 from its half, which is
    // more than 0.01, so all five stay.
    expect(simplify(line, 0.01)).toEqual(line);
  });

  it('closes rings in whole hundredths (halves away from zero) and drops those too small to fill', () => {
    const ring = [
      [-0.005, 10],
      [1.004, 10],
      [1, 11],
      [-0.005, 10],
    ];
    // −0.005° is −0.5 hundredths and becomes −1, while 100.4 becomes 100.
    expect(encodeRing(ring, 0)).toEqual([
      [-1, 1000],
      [100, 1000],
      [100, 1100],
      [-1, 1000],
    ]);
    // Three points a hair apart collapse to one.
    expect(encodeRing([[5, 5], [5.001, 5], [5, 5.001], [5, 5]], 0)).toBeNull();
  });

  it('encodes a record as a little-endian count and signed pairs', () => {
    // 18000 is 0x4650, written 50 46; −9000 is 0xDCD8 in two's complement, written d8 dc.
    expect([...encodeRecords([[[-1, 1000], [18000, -9000]]])]).toEqual([2, 0, 0xff, 0xff, 0xe8, 0x03, 0x50, 0x46, 0xd8, 0xdc]);
  });
});

const SRC = fileURLToPath(new URL('../src', import.meta.url));
const BUILD_ONLY = ['world-atlas', 'topojson-client', 'd3-geo'];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

describe('the app bundle', () => {
  it('never imports the packages that only build the coastline or check the projection', () => {
    // The slash in the prefix test catches subpaths such as d3-geo/src without catching packages
    // whose names merely begin alike.
    const offending = sources(SRC).flatMap((file) =>
      ts
        .preProcessFile(readFileSync(file, 'utf8'), true, true)
        .importedFiles.filter(({ fileName }) => BUILD_ONLY.some((p) => fileName === p || fileName.startsWith(`${p}/`)))
        .map(({ fileName }) => `${file}: ${fileName}`),
    );
    expect(offending).toEqual([]);
  });
});
