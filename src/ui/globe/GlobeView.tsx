import { useGesture } from '@use-gesture/react';
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { afterNextPaintWhenIdle } from '../effects/after-paint';
import { SLOW_MOTION_FRAME_MS, startTicker, type FrameStop } from '../effects/frame-loop';
import { useSight } from '../effects/SightBoundary';
import { BannerFrames, ConnectedBanner } from './ConnectedBanner';
import { coastlinePolylines, graticuleLines } from './coastline';
import { GlobeModel, type GlobeInputs } from './globe-model';
import { paintGlobe, preparePaletteLayer, releasePaletteLayer } from './globe-painter';
import { drawNow } from './paint-support';
import type { Point } from './globe-math';
import type { RegionMarker } from './region-marker';
import type { MarkerGroup } from './marker-groups';
import { RouteMapLayer } from './route-map-layer';
import { onLabelFontsReady } from './text-cache';

export interface GlobeViewProps extends GlobeInputs {
  /** A tapped marker of one region. */
  onRegionTap: (marker: RegionMarker) => void;
  /** A tapped cluster, its regions in the globe's order. */
  onClusterTap: (markers: RegionMarker[]) => void;
}

/**
 * Device pixels per logical pixel at most. Measured in Chromium on the globe at
 * 412 × 892 shown on a 2.625 screen: drawn at 2 and scaled up by the browser, 0.086 %
 * of its colour channels differ from a drawing at the screen's own ratio by more
 * than 16 levels of 255, no more than a drawing at 2.5 (0.087 %, the noise of the
 * gradients); at 1.5 it is 0.112 %, where the coastline starts to soften. On a 3
 * screen 2 gives 0.078 % against 0.050 % for 2.25. Drawing at 2 instead of 2.625
 * paints 42 % fewer pixels on every frame.
 */
export const MAX_PIXEL_RATIO = 2;

/** Builds what every globe draws from (the land and the grid), so that the first frame need not. */
export function prepareGlobe(): void {
  coastlinePolylines();
  graticuleLines();
}

/** Two taps closer than this (ms, px) are a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 40;

const FILL: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };
/** The two palettes' canvases stack among themselves only. */
const PALETTES: CSSProperties = { ...FILL, isolation: 'isolate' };
/** A layer of its own, so that a change of its opacity only composites. */
const FADING: CSSProperties = { ...FILL, willChange: 'opacity' };

function sameInputs(a: GlobeInputs, b: GlobeInputs): boolean {
  return (
    a.markers === b.markers &&
    a.homeCode === b.homeCode &&
    a.homeName === b.homeName &&
    a.homeFlag === b.homeFlag &&
    a.nodeCode === b.nodeCode &&
    a.nodeName === b.nodeName &&
    a.nodeFlag === b.nodeFlag &&
    a.connected === b.connected &&
    a.connecting === b.connecting &&
    a.topInset === b.topInset &&
    a.bottomInset === b.bottomInset &&
    a.headerBand === b.headerBand
  );
}

function inputsOf(props: GlobeViewProps): GlobeInputs {
  const { markers, homeCode, homeName, homeFlag, nodeCode, nodeName, nodeFlag, connected, connecting, topInset, bottomInset, headerBand } = props;
  return { markers, homeCode, homeName, homeFlag, nodeCode, nodeName, nodeFlag, connected, connecting, topInset, bottomInset, headerBand };
}

/**
 * The interactive globe behind the home tab: the user's country, the node regions as
 * islands, and the route of the connection. Drag turns it, pinch, wheel and double
 * tap zoom, a fling coasts, a tap on a marker picks its region. It fills its
 * positioned parent and draws only while something moves.
 */
export function GlobeView(props: GlobeViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const globeCanvas = useRef<HTMLCanvasElement>(null);
  const mapCanvas = useRef<HTMLCanvasElement>(null);
  const connectedCanvas = useRef<HTMLCanvasElement>(null);
  const [model] = useState(() => new GlobeModel(inputsOf(props)));
  // The banner renders as the arrival starts and ends; its frames go to it straight.
  const [banner, setBanner] = useState(false);
  const [bannerFrames] = useState(() => new BannerFrames());
  const callbacks = useRef(props);
  const requestFrame = useRef<() => void>(() => {});
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);
  const sight = useSight();
  const onFlagImageReady = useCallback(() => requestFrame.current(), []);

  useLayoutEffect(() => {
    callbacks.current = props;
    const next = inputsOf(props);
    if (!sameInputs(model.inputs, next)) model.setInputs(next);
  });

  // Before the browser paints, so that the paint which first shows the view (a tab's
  // first visit) shows the globe in it.
  useLayoutEffect(() => {
    const hostElement = host.current!;
    const mapCtx = mapCanvas.current!.getContext('2d');
    // The globe in each palette on a canvas of its own, the connected one shown over
    // the idle one at the mix. A change of palette (most of a second after each connect
    // and each disconnect) is then the compositor's blend of two pictures and paints
    // nothing: the colours are linear in the mix, so the blend is the picture the mix
    // would paint. The palette not shown is brought up to date while the main thread is
    // idle, so that a change finds it ready. Opaque (the sky fills them), so that the
    // compositor may leave out the one that is covered.
    const palettes = [globeCanvas.current!, connectedCanvas.current!].map((canvas) => ({ canvas, ctx: canvas.getContext('2d', { alpha: false }), key: '' }));
    let shownMix = -1;
    let cancelIdlePaint: (() => void) | null = null;
    let pixelRatio = 1;
    let stopTicker: FrameStop | null = null;
    let lastElapsed = 0;
    let mounted = true;
    const mapLayer = new RouteMapLayer();
    // What the route map's still parts were drawn for; a frame that changes none of it
    // while only the clock runs repaints just what moves.
    let mapKey = '';
    let mapInputs: GlobeInputs | null = null;
    let groups: MarkerGroup[] = [];
    let wholeMap = true;
    // Something changed that the canvases do not show yet.
    let stale = true;

    /** Sizes the canvases for the view; a canvas given a size, even its own, loses its picture. */
    const fitCanvases = () => {
      pixelRatio = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
      const width = Math.max(1, Math.round(model.viewSize.width * pixelRatio));
      const height = Math.max(1, Math.round(model.viewSize.height * pixelRatio));
      const canvases = [globeCanvas.current!, connectedCanvas.current!, mapCanvas.current!];
      if (canvases.every((c) => c.width === width && c.height === height)) return;
      for (const canvas of canvases) {
        canvas.width = width;
        canvas.height = height;
      }
      for (const palette of palettes) palette.key = '';
      requestFrame.current();
    };

    /** What a palette's canvas shows for the camera: all but the camera's turn is still. */
    const stillKeyFor = (mix: number) => {
      const { camera, centre, viewSize: size } = model;
      return [camera.radius, centre.x, centre.y, mix, size.width, size.height, pixelRatio].join(',');
    };
    const keyFor = (mix: number) => `${model.camera.lon},${model.camera.lat},${stillKeyFor(mix)}`;

    /** Paints a palette's canvas for the camera, unless it holds that picture already. */
    const paintPalette = (mix: 0 | 1) => {
      const palette = palettes[mix];
      const key = keyFor(mix);
      if (!palette.ctx || key === palette.key) return;
      const retained = palette.key.endsWith(`,${stillKeyFor(mix)}`);
      palette.key = key;
      palette.ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
      paintGlobe(palette.ctx, model.viewSize, { camera: model.camera, centre: model.centre, mix, pixelRatio, retained });
    };

    /**
     * Shows the connected palette at `mix` over the idle one; at rest in the idle
     * palette the idle canvas goes on top instead. The palette not shown lies covered,
     * not transparent: a canvas at no opacity is not handed to the compositor, and one
     * shown again is handed over anew in each of its first frames, which would be the
     * frames of a change of palette.
     */
    const showMix = (mix: number) => {
      if (mix === shownMix) return;
      shownMix = mix;
      const [idle, connected] = palettes.map((p) => p.canvas.style);
      idle.zIndex = mix > 0 ? '0' : '1';
      connected.zIndex = mix > 0 ? '1' : '0';
      connected.opacity = mix > 0 ? String(mix) : '1';
    };

    /** The palette at rest that is not shown, while its canvas does not hold the camera's picture. */
    const staleHidden = (): 0 | 1 | null => {
      const mix = model.mix;
      if (mix > 0 && mix < 1) return null;
      const hidden = mix >= 1 ? 0 : 1;
      return palettes[hidden].key === keyFor(hidden) ? null : hidden;
    };

    /**
     * Brings the palette that is not shown up to date for the camera once the main
     * thread is idle, in two idle moments (its layer, then its canvas), and has it drawn
     * then, not in the frame that first shows it. Its layer is let go: the canvas holds
     * the picture.
     */
    const paintHiddenWhenIdle = (step: 'layer' | 'canvas' = 'layer') => {
      if (cancelIdlePaint) return;
      cancelIdlePaint = afterNextPaintWhenIdle(() => {
        cancelIdlePaint = null;
        const hidden = staleHidden();
        // A camera on the move would have it painted again at once.
        if (!mounted || hidden === null || model.cameraMoving) return;
        if (step === 'layer') {
          preparePaletteLayer(model.viewSize, model.centre, model.camera.radius, hidden, pixelRatio);
          paintHiddenWhenIdle('canvas');
          return;
        }
        paintPalette(hidden);
        drawNow(palettes[hidden].canvas);
        releasePaletteLayer(hidden);
      });
    };

    const paint = () => {
      const size = model.viewSize;
      if (size.width === 0 || size.height === 0) return;
      const camera = model.camera;
      const centre = model.centre;
      const mix = model.mix;
      if (mix < 1) paintPalette(0);
      if (mix > 0) paintPalette(1);
      showMix(mix);
      if (staleHidden() !== null) paintHiddenWhenIdle();
      const scale = model.markerScale;
      // The arrival's progress moves only its burst, which the route map's motion covers.
      const map = [camera.lon, camera.lat, camera.radius, centre.x, centre.y, size.width, size.height, pixelRatio, scale, model.routeProgress].join(',');
      const sameMap = map === mapKey && model.inputs === mapInputs;
      if (!sameMap) groups = model.buildGroups();
      if (mapCtx) {
        const whole = wholeMap || !sameMap || !model.onlyClockAndArrivalRun;
        model.hitAreas = mapLayer.paint(mapCtx, size, pixelRatio, {
          inputs: model.inputs,
          camera,
          centre,
          groups,
          clockSeconds: model.clockSeconds,
          routeProgress: model.routeProgress,
          markerScale: scale,
          arrivalProgress: model.arrivalProgress,
          onFlagImageReady: () => requestFrame.current(),
        }, whole);
      }
      mapKey = map;
      mapInputs = model.inputs;
      wholeMap = false;
      stale = false;
      const p = model.arrivalProgress;
      const arriving = p > 0 && p < 1;
      if (arriving) bannerFrames.show(p, model.clockSeconds);
      setBanner(arriving);
    };

    // Out of sight (a tab page behind another, a covered page, a hidden app) the
    // frame loop does not call it; the first frame after shows its time caught up.
    const tick = (elapsed: number) => {
      const dt = elapsed - lastElapsed;
      model.advance(dt);
      lastElapsed = elapsed;
      // A first frame after a paint made at once (see measure) may have nothing new.
      if (dt > 0 || stale) paint();
      // Nothing moves: let go of the frame loop until the next change.
      if (!model.isAnimating && stopTicker) {
        stopTicker();
        stopTicker = null;
      }
    };

    // While only the clock runs, its slow motions paint 20 times a second; anything
    // else (a gesture, a flight, the route or the arrival) wakes it for every frame.
    requestFrame.current = () => {
      if (!mounted) return;
      // Called for a change of any kind (a flag image, the fonts, a gesture): the next
      // frame draws the whole route map again.
      wholeMap = true;
      stale = true;
      if (stopTicker) {
        stopTicker.wake();
        return;
      }
      lastElapsed = 0;
      stopTicker = startTicker(tick, sight, { minIntervalMs: () => (model.onlyClockRuns ? SLOW_MOTION_FRAME_MS : 0) });
    };
    model.setChangeListener(() => requestFrame.current());

    // Painted at once when anything changed: measured as the view mounts or after the
    // browser's layout (a resize), the new picture shows in the paint that follows, not
    // one frame later with the canvases blank meanwhile.
    const measure = () => {
      model.layout({ width: hostElement.clientWidth, height: hostElement.clientHeight });
      fitCanvases();
      if (stale && sight.seen) paint();
    };
    measure();
    // Labels placed with a stand-in font's widths are placed again once the fonts are in.
    const stopFontsWatch = onLabelFontsReady(() => requestFrame.current());
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(hostElement);
    const media = typeof matchMedia === 'undefined' ? null : matchMedia(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
    media?.addEventListener('change', measure);

    return () => {
      mounted = false;
      cancelIdlePaint?.();
      stopTicker?.();
      stopTicker = null;
      stopFontsWatch();
      observer?.disconnect();
      media?.removeEventListener('change', measure);
      model.setChangeListener(() => {});
    };
  }, [model, sight, bannerFrames]);

  const local = (clientX: number, clientY: number): Point => {
    const rect = host.current!.getBoundingClientRect();
    return { x: clientX - rect.left, y: clientY - rect.top };
  };

  const onTap = (p: Point, at: number) => {
    const previous = lastTap.current;
    if (previous && at - previous.at < DOUBLE_TAP_MS && Math.hypot(p.x - previous.x, p.y - previous.y) < DOUBLE_TAP_SLOP) {
      lastTap.current = null;
      model.doubleTapZoom();
      return;
    }
    lastTap.current = { at, x: p.x, y: p.y };
    const hit = model.hitTest(p);
    if (hit?.kind === 'region') callbacks.current.onRegionTap(hit.region);
    else if (hit?.kind === 'cluster') callbacks.current.onClusterTap(hit.regions);
  };

  useGesture(
    {
      onDrag: ({ xy: [x, y], first, last, tap, pinching, velocity: [vx, vy], direction: [dx, dy], timeStamp, cancel }) => {
        if (pinching) {
          cancel();
          return;
        }
        const p = local(x, y);
        // A tap never becomes a drag: it arrives once, at the release.
        if (tap) {
          onTap(p, timeStamp);
          return;
        }
        if (first || !model.panStartCamera) model.panStart(p);
        else model.panUpdate(p, 1);
        // use-gesture gives speed in px/ms and its direction apart.
        if (last) model.panEnd({ x: vx * dx * 1000, y: vy * dy * 1000 });
      },
      onPinch: ({ origin: [ox, oy], first, last, movement: [scale], event }) => {
        event.preventDefault();
        const p = local(ox, oy);
        if (first) model.panStart(p);
        else model.panUpdate(p, scale);
        if (last) model.panEnd({ x: 0, y: 0 });
      },
      // The library gives the scroll in pixels (lines and pages turned into pixels) and
      // ends with a still event, so each scroll counts once.
      onWheel: ({ delta: [, dy], pinching }) => {
        if (pinching || dy === 0) return;
        model.wheelZoom(dy);
      },
    },
    {
      target: host,
      eventOptions: { passive: false },
      drag: { filterTaps: true, pointer: { capture: true } },
      pinch: { scaleBounds: { min: 0, max: Infinity } },
    },
  );

  return (
    <div ref={host} className="globe-view" style={{ ...FILL, overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}>
      <div style={PALETTES}>
        <canvas ref={globeCanvas} style={FILL} aria-hidden="true" />
        <canvas ref={connectedCanvas} style={FADING} aria-hidden="true" />
      </div>
      <canvas ref={mapCanvas} style={FILL} aria-hidden="true" />
      {banner && (
        <ConnectedBanner
          nodeName={props.nodeName}
          nodeFlag={props.nodeFlag}
          frames={bannerFrames}
          top={Math.max(props.topInset - 6, props.headerBand ?? 0)}
          onFlagImageReady={onFlagImageReady}
        />
      )}
    </div>
  );
}

export default GlobeView;
