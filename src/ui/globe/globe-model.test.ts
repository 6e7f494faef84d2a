import { describe, expect, it } from 'vitest';
import { cameraTargetFor } from './camera-target';
import { GlobeModel, type GlobeInputs } from './globe-model';
import { fittedRadiusFor, makeCamera } from './globe-math';
import type { MarkerGroup } from './marker-groups';
import { islandHitArea } from './marker-hit';

const SIZE = { width: 400, height: 800 };
/** 0.44 × 400: the fitted radius of SIZE without insets. */
const F = 176;

/**
 * Each call starts again from these idle defaults, not from the model's present inputs. Passing
 * only `connected: true` after a connecting phase therefore also turns `connecting` off, as a
 * successful attempt does.
 */
const inputs = (extra: Partial<GlobeInputs> = {}): GlobeInputs => ({
  markers: [],
  homeCode: 'CN',
  nodeCode: 'JP',
  connected: false,
  connecting: false,
  topInset: 0,
  bottomInset: 0,
  ...extra,
});

function laidOut(extra: Partial<GlobeInputs> = {}): GlobeModel {
  const model = new GlobeModel(inputs(extra));
  model.layout(SIZE);
  return model;
}

/** Runs the animations in 16 ms frames until they rest (or `maxMs` has passed). */
function settle(model: GlobeModel, maxMs = 10_000): number {
  // The limit matters for a connected model, whose repeating clock never rests. The result is a
  // whole number of frames, so a 1300 ms animation is reported as 82 × 16 = 1312.
  let t = 0;
  while (model.isAnimating && t < maxMs) {
    model.advance(16);
    t += 16;
  }
  return t;
}

/**
 * Rounds up to whole frames: 1700 ms runs 107 frames, which is 1712 ms.
 */
function runFor(model: GlobeModel, ms: number): void {
  for (let t = 0; t < ms; t += 16) model.advance(16);
}

describe('layout and the camera target', () => {
  it('fits the globe and aims at the target at once, without animating', () => {
    const model = laidOut();
    expect(model.fittedRadius).toBe(F);
    expect(model.camera).toEqual(cameraTargetFor('CN', 'JP', F));
    expect(model.isAnimating).toBe(false);
  });

  // Lifting the finger does not hand the camera back to the model, so the resize must leave the
  // very same object in place, which `toBe` checks. The release speed of 0 keeps a fling from
  // moving it.
  it('after a drag keeps the camera across a resize, until the node changes', () => {
    const model = laidOut();
    model.panStart({ x: 100, y: 100 });
    model.panUpdate({ x: 160, y: 100 }, 1);
    model.panEnd({ x: 0, y: 0 });
    const dragged = model.camera;
    model.layout({ width: 420, height: 820 });
    expect(model.camera).toBe(dragged);
    model.setInputs(inputs({ nodeCode: 'US' }));
    settle(model);
    expect(model.camera.lon).toBeCloseTo(cameraTargetFor('CN', 'US', model.fittedRadius).lon, 9);
  });
});

describe('insets and the header', () => {
  it('regression: new insets (the tab’s height, learned after the globe was laid out) kept the radius fitted to the old ones; they lay it out again', () => {
    const model = laidOut({ topInset: 150, bottomInset: 366 });
    const insets = { topInset: 150, bottomInset: 337 };
    model.setInputs(inputs(insets));
    expect(model.fittedRadius).toBe(fittedRadiusFor(SIZE, insets));
    expect(model.fittedRadius).not.toBe(fittedRadiusFor(SIZE, { topInset: 150, bottomInset: 366 }));
    expect(model.camera).toEqual(cameraTargetFor('CN', 'JP', model.fittedRadius));
  });

  it.each([
    // header band → what a tap on the island, 20 px under its point, picks
    [0, 'JP'],
    [280, 'JP'],
    [281, null],
  ])('with the header’s band down to %i px, a tap at 280 px on an island there picks %s', (band, picks) => {
    const model = laidOut({ headerBand: band });
    const island: MarkerGroup = { regions: [{ code: 'JP', name: '日本', flag: '', count: 1, locked: false }], point: { x: 200, y: 300 }, depth: 1, isDestination: false, isHome: false };
    model.hitAreas = [islandHitArea(island, 1)];
    const hit = model.hitTest({ x: 200, y: 280 });
    expect(hit?.kind === 'region' ? hit.region.code : null).toBe(picks);
  });
});

describe('gestures', () => {
  it('turns the globe with the finger: one radian for a drag of one radius', () => {
    const model = laidOut();
    const start = model.camera;
    model.panStart({ x: 100, y: 100 });
    model.panUpdate({ x: 100 + start.radius, y: 100 - 10 }, 1);
    expect(model.camera.lon).toBeCloseTo(start.lon - 57.29577951308232, 9);
    expect(model.camera.lat).toBeCloseTo(start.lat - (10 * 57.29577951308232) / start.radius, 9);
  });

  it.each([
    // release speed → whether the globe coasts
    [79, false],
    [80, true],
  ])('a fling released at %i px/s coasts: %s', (speed, coasts) => {
    // The idle model's clock is at rest and no flight has begun, so `isAnimating` reflects the
    // fling alone. The limit itself, 80, already coasts.
    const model = laidOut();
    model.panStart({ x: 0, y: 0 });
    model.panEnd({ x: speed, y: 0 });
    expect(model.isAnimating).toBe(coasts);
  });

  it('coasts about 0.57 s worth of the release speed, then stops', () => {
    const model = laidOut();
    const start = model.camera;
    model.panStart({ x: 0, y: 0 });
    model.panEnd({ x: 1000, y: 0 });
    const ms = settle(model);
    expect(ms).toBeLessThan(4000);
    // Turns degrees back into pixels. Longitude is never wrapped, so plain subtraction gives the
    // whole distance, about 1200 / 2.12 = 566 px; the precision of -1 allows 5 px either way.
    const travelled = ((start.lon - model.camera.lon) * start.radius) / 57.29577951308232;
    expect(travelled).toBeCloseTo(1000 * 1.2 / Math.log(1 / 0.12), -1);
  });

  it.each([
    ['wheel up', (m: GlobeModel) => m.wheelZoom(-10_000), 4.5],
    ['wheel down', (m: GlobeModel) => m.wheelZoom(10_000), 0.62],
    ['pinch out', (m: GlobeModel) => (m.panStart({ x: 0, y: 0 }), m.panUpdate({ x: 0, y: 0 }, 50)), 4.5],
    ['pinch in', (m: GlobeModel) => (m.panStart({ x: 0, y: 0 }), m.panUpdate({ x: 0, y: 0 }, 0.01)), 0.62],
  ])('%s stops at %s × the fitted radius', (_name, gesture, zoom) => {
    const model = laidOut();
    gesture(model);
    expect(model.camera.radius).toBeCloseTo(zoom * F, 9);
  });

  it.each([
    [5000, 75],
    [-5000, -70],
  ])('a drag of %i px stops the latitude at %i', (dy, lat) => {
    const model = laidOut();
    model.panStart({ x: 0, y: 0 });
    model.panUpdate({ x: 0, y: dy }, 1);
    expect(model.camera.lat).toBe(lat);
  });

  it('zooms one notch of the wheel by exp(0.0016 × 100)', () => {
    const model = laidOut();
    const r = model.camera.radius;
    model.wheelZoom(-100);
    expect(model.camera.radius).toBeCloseTo(r * Math.exp(0.16), 9);
  });

  // 2.1 doubles to 4.2, still under the 4.5 limit; from 2.2 on, the tap returns to the fitted
  // radius.
  it.each([
    [1, 2],
    [2.1, 4.2],
    [2.2, 1],
    [4, 1],
  ])('a double tap at %f × the fitted radius flies to %f ×', (from, to) => {
    const model = laidOut();
    model.camera = makeCamera(100, 20, from * F);
    model.doubleTapZoom();
    settle(model);
    expect(model.camera.radius).toBeCloseTo(to * F, 6);
    expect(model.camera.lon).toBeCloseTo(100, 9);
  });
});

describe('the route animations', () => {
  it('a connection attempt sails 85 % of the way in 3.2 s; a failed one draws back', () => {
    const model = laidOut();
    model.setInputs(inputs({ connecting: true }));
    // Half of the 3.2 s, where a symmetric ease to 0.85 stands near 0.425.
    runFor(model, 1600);
    expect(model.routeProgress).toBeGreaterThan(0.3);
    expect(model.routeProgress).toBeLessThan(0.6);
    runFor(model, 1700);
    expect(model.routeProgress).toBeCloseTo(0.85, 6);
    model.setInputs(inputs({ connecting: false }));
    runFor(model, 520);
    expect(model.routeProgress).toBe(0);
  });

  it('on arrival runs the celebration once; a disconnect ends it at once', () => {
    const model = laidOut();
    model.setInputs(inputs({ connecting: true }));
    runFor(model, 3300);
    model.setInputs(inputs({ connected: true }));
    // round((1 − 0.85) × 1400) + 400 ms to arrive.
    runFor(model, 640);
    // The formula gives 210 + 400 = 610 ms, so 40 frames go just past the arrival and the
    // celebration has barely begun.
    expect(model.routeProgress).toBe(1);
    expect(model.arrivalProgress).toBeGreaterThan(0);
    expect(model.mix).toBeGreaterThan(0.5);
    runFor(model, 1000);
    // A little over 1000 of the celebration's 3200 ms have passed, about 0.32.
    expect(model.arrivalProgress).toBeGreaterThan(0.3);
    model.setInputs(inputs({ connected: false }));
    expect(model.arrivalProgress).toBe(0);
  });

  // The shell builds the home tab at its first visit: a connect made before on another tab
  // arrived where nobody saw it.
  it('regression: a view made while connected showed the whole route but never the arrival; it plays once', () => {
    const model = laidOut({ connected: true });
    expect(model.routeProgress).toBe(1);
    expect(model.mix).toBe(1);
    runFor(model, 500);
    expect(model.arrivalProgress).toBeGreaterThan(0.1);
    runFor(model, 3000);
    expect(model.arrivalProgress).toBe(1);
    expect(model.arrivalController.isAnimating).toBe(false);
  });

  it('regression: a connect that came in while the globe was out of sight lost its arrival in the catch-up; it plays when shown', () => {
    const model = laidOut();
    model.setInputs(inputs({ connecting: true }));
    runFor(model, 1000);
    // Hidden here; the tunnel comes up; a minute later the first frame catches up.
    model.setInputs(inputs({ connected: true }));
    model.advance(60_000);
    expect(model.routeProgress).toBe(1);
    expect(model.arrivalController.isAnimating).toBe(true);
    runFor(model, 1600);
    expect(model.arrivalProgress).toBeGreaterThan(0.3);
    expect(model.arrivalProgress).toBeLessThan(0.7);
  });

  it('regression: after a disconnect the clock stops with the route, so an idle globe asks for no frames', () => {
    const model = laidOut({ connected: true });
    expect(model.isAnimating).toBe(true);
    model.setInputs(inputs({ connected: false }));
    // The longest of what a disconnect starts is the 1.3 s flight back to the target.
    const ms = settle(model);
    expect(ms).toBeLessThan(1400);
    expect(model.isAnimating).toBe(false);
    expect(model.clockSeconds).toBe(0);
  });

  it('keeps the clock running while connected', () => {
    const model = laidOut({ connected: true });
    runFor(model, 2000);
    expect(model.clockSeconds).toBeCloseTo(2, 1);
    expect(model.isAnimating).toBe(true);
  });
});
