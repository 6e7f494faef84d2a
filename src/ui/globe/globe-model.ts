// The globe view's state and its rules, apart from React and the canvas: camera,
// gestures, fly-to and fling, the route animations and their clock. The view hands
// it time (`advance`) on the shared frame loop while `isAnimating` says so.
import { AnimationController, frictionSimulation } from './animation-controller';
import { cameraTargetFor } from './camera-target';
import {
  clampCamera,
  clampRadius,
  DEFAULT_CAMERA,
  DEFAULT_FITTED_RADIUS,
  degreesPerPixel,
  fittedRadiusFor,
  globeCentre,
  lerpCamera,
  markerScale,
  type GlobeCamera,
  type Point,
  type Size,
} from './globe-math';
import { buildMarkerGroups, type MarkerGroup } from './marker-groups';
import { hitTestMarkers, type MarkerHit, type MarkerHitArea } from './marker-hit';
import type { RegionMarker } from './region-marker';
import { easing } from '../theme/curves';

/** What the home tab hands the globe; the view never changes it. */
export interface GlobeInputs {
  markers: readonly RegionMarker[];
  homeCode?: string | null;
  homeName?: string | null;
  homeFlag?: string | null;
  nodeCode?: string | null;
  nodeName?: string | null;
  nodeFlag?: string | null;
  connected: boolean;
  connecting: boolean;
  /** Heights at the top and the bottom that panels cover; the globe centres between them. */
  topInset: number;
  bottomInset: number;
  /**
   * How far down the header's text and its scrim reach: labels and the banner keep
   * below it, and a tap above it picks no marker (what is drawn there lies under the
   * scrim). 0 or missing: no header.
   */
  headerBand?: number;
}

/** Below this release speed (px/s) a drag ends where it is. */
export const FLING_MIN_SPEED = 80;
/**
 * With this drag the coast's value approaches 1 / ln(1 / 0.12), about 0.47; times the gain of 1.2,
 * a fling covers some 0.57 s of its release speed.
 */
const FLING_DRAG = 0.12;
const FLING_GAIN = 1.2;
/**
 * Exponent per pixel of scroll: 100 px upwards enlarges the globe by exp(0.16), about 1.17.
 */
const WHEEL_ZOOM_RATE = 0.0016;

export class GlobeModel {
  inputs: GlobeInputs;
  viewSize: Size = { width: 0, height: 0 };
  camera: GlobeCamera = DEFAULT_CAMERA;
  fittedRadius = DEFAULT_FITTED_RADIUS;
  /**
   * Stays true after the finger lifts: it means the user chose the view, so `layout` and
   * `flyToTarget` leave the camera alone. `setInputs` clears it when the route or the connection
   * changes or an attempt starts.
   */
  interacting = false;
  flyFrom: GlobeCamera | null = null;
  flyTo: GlobeCamera | null = null;
  flingVelocity: Point = { x: 0, y: 0 };
  /**
   * How far the coast had come at the last tick; it must return to 0 with each new fling, or the
   * first step would be measured from the old one.
   */
  lastInertiaValue = 0;
  /**
   * Set only between `panStart` and `panEnd`; updates outside a drag are ignored.
   */
  panStartCamera: GlobeCamera | null = null;
  panStartFocal: Point = { x: 0, y: 0 };

  readonly flyController = new AnimationController(1300);
  /**
   * No fixed duration: the friction simulation decides when a coast ends.
   */
  readonly inertiaController = new AnimationController(Infinity);
  readonly clockController = new AnimationController(60_000);
  readonly routeController: AnimationController;
  readonly mixController: AnimationController;
  readonly arrivalController = new AnimationController(3200);

  /** Where the last paint drew each marker and label, for the tap test. */
  hitAreas: readonly MarkerHitArea[] = [];

  /** Called whenever something changed that the next frame must show. */
  private onChange: () => void = () => {};

  constructor(inputs: GlobeInputs) {
    this.inputs = inputs;
    this.routeController = new AnimationController(2600, inputs.connected ? 1 : 0);
    this.mixController = new AnimationController(900, inputs.connected ? 1 : 0);
    this.syncClock();
    // Made while connected (the home tab's first visit after a connect from another
    // tab): nobody has seen this connection arrive yet, so the arrival plays once the
    // view is seen, over the whole route.
    if (inputs.connected) this.arrivalController.forward(0);
    this.routeController.onStatus((status) => {
      if (status === 'completed' && this.inputs.connected && this.routeController.value >= 0.999) {
        this.arrivalController.forward(0);
      }
      // A clock kept running while the route drew back would redraw an idle globe
      // on every frame until the next change of the inputs; it stops with the route.
      if (status === 'dismissed') this.syncClock();
    });
  }

  setChangeListener(listener: () => void): void {
    this.onChange = listener;
  }

  private get controllers(): AnimationController[] {
    return [
      this.flyController,
      this.inertiaController,
      this.clockController,
      this.routeController,
      this.mixController,
      this.arrivalController,
    ];
  }

  get centre(): Point {
    return globeCentre(this.viewSize, this.inputs);
  }

  get markerScale(): number {
    return markerScale(this.camera.radius, this.fittedRadius);
  }

  get clockSeconds(): number {
    return this.clockController.repeatElapsedMs / 1000;
  }

  get routeProgress(): number {
    return this.routeController.value;
  }

  get arrivalProgress(): number {
    return this.arrivalController.value;
  }

  get mix(): number {
    return easing('easeOut')(this.mixController.value);
  }

  /**
   * True for as long as the globe is connected, because the clock repeats.
   */
  get isAnimating(): boolean {
    return this.controllers.some((c) => c.isAnimating);
  }

  /** A gesture, a flight or a fling is turning or zooming the camera. */
  get cameraMoving(): boolean {
    return this.panStartCamera !== null || this.flyController.isAnimating || this.inertiaController.isAnimating;
  }

  /**
   * Nothing sweeps the route map but its clock and the arrival's burst, whose places
   * the route map's motion knows: the route has come in, the camera holds still.
   */
  get onlyClockAndArrivalRun(): boolean {
    return this.controllers.every((c) => !c.isAnimating || c === this.clockController || c === this.arrivalController);
  }

  /** Only the clock runs (connected or waiting to): the palms sway, the sparks and the boat drift, nothing sweeps. */
  get onlyClockRuns(): boolean {
    return this.controllers.every((c) => c.isAnimating === (c === this.clockController));
  }

  /**
   * The moving route counts too, so the clock runs on while the route draws back after a
   * disconnect or a failed attempt.
   */
  private globeIsActive(): boolean {
    return this.inputs.connected || this.inputs.connecting || this.routeController.isAnimating;
  }

  /**
   * Reads whether the route is moving, so `setInputs` calls it after starting the route's
   * animation. A clock already running is not restarted, which would make its time jump back to 0.
   */
  private syncClock(): void {
    if (this.globeIsActive()) {
      if (!this.clockController.isAnimating) this.clockController.repeat();
    } else {
      this.clockController.stop();
      this.clockController.value = 0;
    }
  }

  private target(): GlobeCamera {
    return cameraTargetFor(this.inputs.homeCode, this.inputs.nodeCode, this.fittedRadius);
  }

  /** What the last layout was for: the size and the insets the fitted radius depends on. */
  private laidOutFor = '';

  layout(size: Size): void {
    const key = [size.width, size.height, this.inputs.topInset, this.inputs.bottomInset].join(',');
    if (key === this.laidOutFor) return;
    this.laidOutFor = key;
    this.viewSize = size;
    this.fittedRadius = fittedRadiusFor(size, this.inputs);
    if (!this.interacting) this.camera = this.target();
    this.onChange();
  }

  setInputs(next: GlobeInputs): void {
    const old = this.inputs;
    this.inputs = next;
    // The globe fits between the insets: new ones lay it out again, as a new size does.
    if (this.laidOutFor !== '' && (next.topInset !== old.topInset || next.bottomInset !== old.bottomInset)) this.layout(this.viewSize);
    const route = this.routeController;
    if (next.connected !== old.connected) {
      if (next.connected) {
        route.animateTo(1, Math.round((1 - route.value) * 1400) + 400, easing('easeOutCubic'));
        this.mixController.forward();
      } else {
        this.arrivalController.reset();
        route.animateBack(0, 700, easing('easeInCubic'));
        this.mixController.reverse();
      }
    }
    const connectingStarted = next.connecting && !old.connecting;
    if (connectingStarted && !next.connected) {
      route.value = 0;
      route.animateTo(0.85, 3200, easing('easeInOutSine'));
    }
    if (!next.connecting && old.connecting && !next.connected) route.animateBack(0, 500);

    const unchanged = upper(next.nodeCode) === upper(old.nodeCode) && upper(next.homeCode) === upper(old.homeCode);
    if (unchanged && next.connected === old.connected && !connectingStarted) {
      this.syncClock();
    } else {
      this.interacting = false;
      this.flyToTarget();
      this.syncClock();
    }
    this.onChange();
  }

  flyToTarget(): void {
    if ((this.viewSize.width === 0 && this.viewSize.height === 0) || this.interacting) return;
    // A coast left running would move the camera in the same `advance` as the flight.
    this.inertiaController.stop();
    this.flyFrom = this.camera;
    this.flyTo = this.target();
    this.flyController.forward(0);
    this.onChange();
  }

  panStart(focal: Point): void {
    this.flyController.stop();
    this.inertiaController.stop();
    this.interacting = true;
    this.panStartCamera = this.camera;
    this.panStartFocal = focal;
    this.flingVelocity = { x: 0, y: 0 };
  }

  /**
   * Works from the camera and focal point at the start of the drag, so errors do not add up over
   * many updates.
   */
  panUpdate(focal: Point, scale: number): void {
    const start = this.panStartCamera;
    if (!start) return;
    // Limited before the degrees per pixel are taken, so the turning matches the radius drawn:
    // 0.33° per pixel at radius 176, 0.16° at 352.
    const radius = clampRadius(start.radius * scale, this.fittedRadius);
    const k = degreesPerPixel(radius);
    this.camera = clampCamera(
      start.lon - (focal.x - this.panStartFocal.x) * k,
      start.lat + (focal.y - this.panStartFocal.y) * k,
      radius,
      this.fittedRadius,
    );
    this.onChange();
  }

  /** `velocity` in pixels per second at release. */
  panEnd(velocity: Point): void {
    this.panStartCamera = null;
    if (Math.hypot(velocity.x, velocity.y) < FLING_MIN_SPEED) return;
    this.flingVelocity = velocity;
    this.lastInertiaValue = 0;
    this.inertiaController.animateWith(frictionSimulation(FLING_DRAG));
    this.onChange();
  }

  /**
   * Each step in the coast's value, times the release speed, is a distance in pixels. At 1000 px/s
   * a step of 0.016 gives 16 px, 19.2 with the gain, or about 6.25° at radius 176.
   */
  private onInertiaTick(): void {
    const p = this.inertiaController.value;
    const d = p - this.lastInertiaValue;
    this.lastInertiaValue = p;
    if (d <= 0) return;
    const k = degreesPerPixel(this.camera.radius);
    this.camera = clampCamera(
      this.camera.lon - this.flingVelocity.x * d * k * FLING_GAIN,
      this.camera.lat + this.flingVelocity.y * d * k * FLING_GAIN,
      this.camera.radius,
      this.fittedRadius,
    );
  }

  /** A scroll of the mouse wheel or trackpad, `deltaY` in pixels; up zooms in. */
  wheelZoom(deltaY: number): void {
    this.flyController.stop();
    this.inertiaController.stop();
    this.interacting = true;
    const c = this.camera;
    // The factor is exponential, so scrolling up and down by equal amounts cancels out unless a
    // limit was reached.
    this.camera = clampCamera(c.lon, c.lat, clampRadius(c.radius * Math.exp(-WHEEL_ZOOM_RATE * deltaY), this.fittedRadius), this.fittedRadius);
    this.onChange();
  }

  doubleTapZoom(): void {
    this.interacting = true;
    const c = this.camera;
    this.flyFrom = c;
    // Doubling from below 2.2 stays under 4.4 times the fitted radius, within the 4.5 limit.
    const radius = c.radius < 2.2 * this.fittedRadius ? c.radius * 2 : this.fittedRadius;
    this.flyTo = clampCamera(c.lon, c.lat, radius, this.fittedRadius);
    this.flyController.forward(0);
    this.onChange();
  }

  /** The groups to draw for the current camera. */
  buildGroups(): MarkerGroup[] {
    return buildMarkerGroups(this.inputs, this.camera, this.centre, this.markerScale);
  }

  /** The marker drawn under a tap at `p` in the last paint; none under the header's band. */
  hitTest(p: Point): MarkerHit {
    if (p.y < (this.inputs.headerBand ?? 0)) return null;
    return hitTestMarkers(this.hitAreas, p);
  }

  /**
   * Moves every running animation on by `dtMs`. The arrival moves before the route: one
   * that the route's end starts in this step begins with the next, so a catch-up after
   * the view was out of sight may finish the route, but not the arrival that follows.
   */
  advance(dtMs: number): void {
    if (this.flyController.advance(dtMs) && this.flyFrom && this.flyTo) {
      this.camera = lerpCamera(this.flyFrom, this.flyTo, easing('easeInOutCubic')(this.flyController.value));
    }
    if (this.inertiaController.advance(dtMs)) this.onInertiaTick();
    this.clockController.advance(dtMs);
    this.arrivalController.advance(dtMs);
    this.routeController.advance(dtMs);
    this.mixController.advance(dtMs);
  }
}

/**
 * Null, undefined and an empty code all become null and so compare as equal.
 */
const upper = (code: string | null | undefined) => (code ? code.toUpperCase() : null);
