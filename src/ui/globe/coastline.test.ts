import { describe, expect, it } from 'vitest';
import { coastlinePolylines, decodeCoastline, graticuleLines } from './coastline';

/** Records of [lon, lat] pairs in hundredths of a degree; `count` overrides the stated point count. */
function encode(records: Array<{ points: Array<[number, number]>; count?: number }>, cutBytes = 0): string {
  const bytes: number[] = [];
  const u16 = (v: number) => bytes.push(v & 0xff, (v >>> 8) & 0xff);
  for (const { points, count } of records) {
    u16(count ?? points.length);
    for (const [lon, lat] of points) {
      u16(lon & 0xffff);
      u16(lat & 0xffff);
    }
  }
  return Buffer.from(bytes.slice(0, bytes.length - cutBytes)).toString('base64');
}

const square: Array<[number, number]> = [
  [0, 0],
  [1000, 0],
  [1000, 1000],
  [0, 0],
];

const lengths = (outlines: Float32Array[]) => outlines.map((o) => o.length / 3);

describe('decodeCoastline', () => {
  it('reads signed hundredths of a degree into unit vectors', () => {
    const [outline] = decodeCoastline(encode([{ points: [[-9000, 0], [18000, 4500], [0, -9000]] }]));
    const expected = [
      [0, -1, 0],
      [-Math.SQRT1_2, 0, Math.SQRT1_2],
      [0, 0, -1],
    ].flat();
    expected.forEach((v, i) => expect(outline[i]).toBeCloseTo(v, 6));
  });

  it.each([
    // what is cut → the outlines left
    ['nothing', 0, [4, 4]],
    ['half of the last point', 2, [4, 3]],
    ['all but one point of the last record', 12, [4]],
    ['the last record after its count', 16, [4]],
    ['half of the last count', 17, [4]],
  ])('regression: a record cut short (%s) ends at its last whole point, with no zero vectors', (_what, cut, expected) => {
    const outlines = decodeCoastline(encode([{ points: square }, { points: square }], cut));
    expect(lengths(outlines)).toEqual(expected);
    // A zero vector would draw a spike to the globe's centre.
    for (const o of outlines) {
      for (let i = 0; i < o.length; i += 3) expect(Math.hypot(o[i], o[i + 1], o[i + 2])).toBeCloseTo(1, 5);
    }
  });

  it('regression: a point count larger than the data ends decoding at the last whole point', () => {
    const outlines = decodeCoastline(encode([{ points: square, count: 900 }, { points: square }]));
    // The "second record" is read as more points of the first, up to the data's end.
    expect(lengths(outlines)).toEqual([4 + Math.floor((2 + 16) / 4)]);
  });
});

describe('the built-in coastline', () => {
  const outlines = coastlinePolylines();

  it('is decoded once and kept', () => {
    expect(coastlinePolylines()).toBe(outlines);
  });

  it('holds about 25,000 points in closed outlines of at least four points', () => {
    const points = lengths(outlines).reduce((a, b) => a + b, 0);
    expect(points).toBeGreaterThan(20_000);
    expect(points).toBeLessThan(30_000);
    for (const o of outlines) {
      expect(o.length / 3).toBeGreaterThanOrEqual(4);
      expect([...o.slice(-3)]).toEqual([...o.slice(0, 3)]);
    }
  });

  it('reaches from the South Pole to the north of Greenland', () => {
    let minZ = 1;
    let maxZ = -1;
    for (const o of outlines) {
      for (let i = 2; i < o.length; i += 3) {
        minZ = Math.min(minZ, o[i]);
        maxZ = Math.max(maxZ, o[i]);
      }
    }
    expect((Math.asin(minZ) * 180) / Math.PI).toBeCloseTo(-90, 0);
    expect((Math.asin(maxZ) * 180) / Math.PI).toBeGreaterThan(83);
  });
});

describe('graticuleLines', () => {
  it('has 18 meridians of 43 points and 8 parallels of 91 points', () => {
    expect(lengths(graticuleLines())).toEqual([...Array(18).fill(43), ...Array(8).fill(91)]);
  });
});
