/*
 * Paints the globe into a recording context and checks the calls it received: gradients, strokes,
 * arcs and the points of the land path. Expected colours and distances are worked out from the
 * painter's palette and the camera's radius. The land path's cache and its build counter are
 * shared by the whole module, so the caching test compares counts before and after.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { continentsPath, landPathBuilds, paintGlobe } from './globe-painter';
import { makeCamera } from './globe-math';
import { recordingContext, stubPath2D, type RecordedGradient, type RecordedPath } from './test-canvas';

// Must run before the tests, since the painter creates `Path2D` objects; the stub records their
// operations so that a test can read the points back.
beforeAll(stubPath2D);

const size = { width: 400, height: 800 };
const centre = { x: 200, y: 400 };

function paint(mix: number, camera = makeCamera(110, 22, 150)) {
  const { ctx, calls } = recordingContext();
  paintGlobe(ctx, size, { camera, centre, mix });
  return calls;
}

/** The arcs drawn in the stars' colour. */
const stars = (calls: ReturnType<typeof paint>) =>
  calls.filter((c, i) => c.name === 'arc' && String(calls[i + 1]?.fillStyle).startsWith('rgba(200, 220, 255')).map((c) => c.args);

describe('GlobePainter', () => {
  it('builds the land path once for the same camera and centre, again when either changes', () => {
    const camera = makeCamera(12.5, 40, 170);
    const before = landPathBuilds();
    const first = continentsPath(camera, centre);
    paint(0, camera);
    // A new camera object with equal numbers must still hit the cache, which compares values and
    // not identity. The moved centre and then the changed longitude add the second and third
    // builds.
    paint(1, makeCamera(12.5, 40, 170));
    expect(continentsPath(camera, centre)).toBe(first);
    expect(landPathBuilds() - before).toBe(1);
    continentsPath(camera, { x: 201, y: 400 });
    continentsPath(makeCamera(12.6, 40, 170), { x: 201, y: 400 });
    expect(landPathBuilds() - before).toBe(3);
  });

  // Halfway, each channel is the mean of both ends: red 0x25 and 0x1f give 0x22, green 0x40 and
  // 0x6a give 0x55.
  it.each([
    [0, '#25407a'],
    [1, '#1f6a7a'],
    [0.5, '#22557a'],
  ])('at mix %f the sphere has %s at the centre of its light', (mix, colour) => {
    const gradients = paint(mix)
      .filter((c) => c.name === 'createRadialGradient')
      .map((c) => c.args[0] as RecordedGradient);
    // Sky, three atmosphere layers, then the sphere.
    expect(gradients[4].stops[0]).toEqual([0, colour]);
  });

  // The grid's colour switches above 0.5 instead of blending. Its alpha of 0.07 becomes 18 of 255
  // steps, hence 0.0706.
  it.each([
    [0.5, 'rgba(160, 180, 230, 0.0706)'],
    [0.51, 'rgba(127, 245, 220, 0.0706)'],
  ])('at mix %f draws the grid in %s', (mix, colour) => {
    // The grid is the first path stroked, before the land's outline.
    const grid = paint(mix).find((c) => c.name === 'stroke' && c.args.length === 1);
    expect(grid?.strokeStyle).toBe(colour);
  });

  it('keeps the stars where they are and clear of the globe', () => {
    const a = stars(paint(0));
    const b = stars(paint(0.3));
    // Of 150 candidates, those within 157.5 px of the centre are dropped; that circle covers about
    // a quarter of the canvas.
    expect(a.length).toBeGreaterThan(50);
    expect(a.length).toBeLessThanOrEqual(150);
    expect(b).toEqual(a);
    for (const [x, y] of a as number[][]) expect(Math.hypot(x - centre.x, y - centre.y)).toBeGreaterThanOrEqual(1.05 * 150);
  });

  it('pushes far-side points of an outline onto the limb and never past it', () => {
    const camera = makeCamera(-60, 0, 100);
    const path = continentsPath(camera, centre) as unknown as RecordedPath;
    let onLimb = 0;
    for (const [op, [x, y]] of path.ops) {
      if (op === 'closePath') continue;
      const d = Math.hypot(x - centre.x, y - centre.y);
      // The margin absorbs rounding when a far-side point is scaled to the radius.
      expect(d).toBeLessThanOrEqual(100 + 1e-6);
      if (d > 100 - 1e-6) onLimb++;
    }
    // Africa and Eurasia run over the limb of a globe facing the Atlantic.
    expect(onLimb).toBeGreaterThan(10);
  });
});
