// The globe layer: sky and stars, atmosphere, the shaded sphere, the grid, the land
// and the rim. What does not move while the globe turns (everything but the grid,
// the land and the rim) is drawn once into layer canvases and blitted on every frame;
// the land and grid paths are rebuilt only when the camera or the centre changes.
import { withAlpha } from '../theme/colors';
import { coastlinePolylines, graticuleLines } from './coastline';
import type { GlobeCamera, Point, Size } from './globe-math';
import { circle, createLayerCanvas, css, drawNow, lerpArgb, type Ctx } from './paint-support';
import { seededRandom } from '../../model/seeded-random';

export interface GlobeFrame {
  camera: GlobeCamera;
  centre: Point;
  /** 0 idle, 1 connected. */
  mix: number;
  /** Device pixels per logical pixel of the canvas the context draws into. */
  pixelRatio?: number;
  /**
   * The canvas still holds this painter's last frame, of the same size, centre,
   * radius and mix: only the disc is painted again (the sky around it cannot have
   * changed). A turning globe repaints a third of the screen instead of all of it.
   */
  retained?: boolean;
}

/** Points closer than this on the screen (px) to the last one added are left out of the land path. */
const THIN_PX = 1.4;

export interface PathCache {
  path: Path2D | null;
  lon: number;
  lat: number;
  radius: number;
  cx: number;
  cy: number;
}

const emptyCache = (): PathCache => ({ path: null, lon: NaN, lat: NaN, radius: NaN, cx: NaN, cy: NaN });
const landCache = emptyCache();
const gridCache = emptyCache();
let landBuilds = 0;

/** How many times the land path has been built (for the cache's tests and the bench). */
export function landPathBuilds(): number {
  return landBuilds;
}

function cached(cache: PathCache, camera: GlobeCamera, c: Point, build: () => Path2D): Path2D {
  if (cache.path && cache.lon === camera.lon && cache.lat === camera.lat && cache.radius === camera.radius && cache.cx === c.x && cache.cy === c.y) {
    return cache.path;
  }
  const path = build();
  Object.assign(cache, { path, lon: camera.lon, lat: camera.lat, radius: camera.radius, cx: c.x, cy: c.y });
  return path;
}

/**
 * The land outlines projected for one camera. Outlines that cross the limb are
 * filled up to the disc's edge: far-side points are pushed onto the limb.
 */
export function continentsPath(camera: GlobeCamera, c: Point): Path2D {
  return cached(landCache, camera, c, () => {
    landBuilds++;
    const { cosLon: cl, sinLon: sl, cosLat: cp, sinLat: sp, radius: R } = camera;
    const minStep2 = (THIN_PX / R) ** 2;
    // Every outline repeats its first point at its end, so it needs no closePath:
    // filling closes it anyway, and a closePath costs Chromium some 6 µs, 5 ms a frame.
    const path = new Path2D();
    for (const xyz of coastlinePolylines()) {
      const n = xyz.length / 3;
      let visible = false;
      for (let k = 0; k < n; k += 4) {
        const i = 3 * k;
        if ((xyz[i] * cl + xyz[i + 1] * sl) * cp + xyz[i + 2] * sp > 0) {
          visible = true;
          break;
        }
      }
      if (!visible) continue;
      let lastX = 0;
      let lastY = 0;
      for (let k = 0; k < n; k++) {
        const i = 3 * k;
        const x = xyz[i];
        const y = xyz[i + 1];
        const z = xyz[i + 2];
        const u = x * cl + y * sl;
        let sx = -x * sl + y * cl;
        let sy = -(z * cp - u * sp);
        if (u * cp + z * sp < 0) {
          const length = Math.sqrt(sx * sx + sy * sy);
          if (length > 1e-6) {
            sx /= length;
            sy /= length;
          }
        }
        if (k > 0 && k < n - 1) {
          const dx = sx - lastX;
          const dy = sy - lastY;
          if (dx * dx + dy * dy < minStep2) continue;
        }
        if (k === 0) path.moveTo(c.x + sx * R, c.y + sy * R);
        else path.lineTo(c.x + sx * R, c.y + sy * R);
        lastX = sx;
        lastY = sy;
      }
    }
    return path;
  });
}

/** The grid for one camera; the far side lifts the pen. */
function graticulePath(camera: GlobeCamera, c: Point): Path2D {
  return cached(gridCache, camera, c, () => {
    const { cosLon: cl, sinLon: sl, cosLat: cp, sinLat: sp, radius: R } = camera;
    const path = new Path2D();
    for (const xyz of graticuleLines()) {
      let penDown = false;
      for (let i = 0; i < xyz.length; i += 3) {
        const x = xyz[i];
        const y = xyz[i + 1];
        const z = xyz[i + 2];
        const u = x * cl + y * sl;
        if (u * cp + z * sp < 0) {
          penDown = false;
          continue;
        }
        const px = c.x + (-x * sl + y * cl) * R;
        const py = c.y - (z * cp - u * sp) * R;
        if (penDown) path.lineTo(px, py);
        else path.moveTo(px, py);
        penDown = true;
      }
    }
    return path;
  });
}

/** Colours of the idle palette and of the connected one. */
const glowColour = (mix: number) => lerpArgb(0xff7896d2, 0xff34e1c4, mix);

function paintBackLayer(ctx: Ctx, size: Size, c: Point, R: number, mix: number): void {
  const { width: w, height: h } = size;
  const sky = ctx.createRadialGradient(c.x, c.y, 0, c.x, c.y, 0.9 * Math.max(w, h));
  sky.addColorStop(0, css(lerpArgb(0xff0d1630, 0xff0b2230, mix)));
  sky.addColorStop(1, css(0xff05070f));
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);

  // A new generator on every paint, so the stars stand still.
  const next = seededRandom(3);
  for (let s = 0; s < 150; s++) {
    const x = next() * w;
    const y = next() * h;
    if (Math.hypot(x - c.x, y - c.y) < 1.05 * R) continue;
    const alpha = next() * 0.5 + 0.12;
    const radius = next() * 1.1 + 0.2;
    ctx.fillStyle = `rgba(200, 220, 255, ${alpha})`;
    circle(ctx, x, y, radius);
    ctx.fill();
  }

  const glow = glowColour(mix);
  for (let l = 0; l < 3; l++) {
    const b = 1.26 + 0.08 * l;
    const g = ctx.createRadialGradient(c.x, c.y, 0, c.x, c.y, R * b);
    g.addColorStop(0.92 / b, css(withAlpha(glow, 0.34 - 0.09 * l)));
    g.addColorStop(1, css(withAlpha(glow, 0)));
    ctx.fillStyle = g;
    circle(ctx, c.x, c.y, 1.5 * R);
    ctx.fill();
  }

  const sphere = ctx.createRadialGradient(c.x - 0.38 * R, c.y - 0.42 * R, 0, c.x - 0.38 * R, c.y - 0.42 * R, 1.35 * R);
  sphere.addColorStop(0, css(lerpArgb(0xff25407a, 0xff1f6a7a, mix)));
  sphere.addColorStop(0.45, css(lerpArgb(0xff132552, 0xff0f3a4c, mix)));
  sphere.addColorStop(1, css(lerpArgb(0xff060c1c, 0xff061520, mix)));
  ctx.fillStyle = sphere;
  circle(ctx, c.x, c.y, R);
  ctx.fill();
}

/** The shading over the land: light from the upper left, a dark far limb. */
function paintShade(ctx: Ctx, c: Point, R: number): void {
  const gx = c.x - 0.45 * R;
  const gy = c.y - 0.5 * R;
  const shade = ctx.createRadialGradient(gx, gy, 0, gx, gy, 1.55 * R);
  shade.addColorStop(0, 'rgba(255, 255, 255, 0.16)');
  shade.addColorStop(0.32, 'rgba(255, 255, 255, 0)');
  shade.addColorStop(0.72, 'rgba(0, 0, 0, 0.6)');
  ctx.fillStyle = shade;
  circle(ctx, c.x, c.y, R);
  ctx.fill();
}

/** The rim, in the palette's glow. */
function paintRim(ctx: Ctx, c: Point, R: number, mix: number): void {
  ctx.strokeStyle = css(withAlpha(glowColour(mix), 0.6));
  ctx.lineWidth = 1.2;
  circle(ctx, c.x, c.y, R);
  ctx.stroke();
}

interface Layer {
  key: string;
  canvas: OffscreenCanvas | HTMLCanvasElement | null;
}
// The sky, atmosphere and sphere in the idle palette and in the connected one, and
// the shading, which is the same in both.
const idleBack: Layer = { key: '', canvas: null };
const connectedBack: Layer = { key: '', canvas: null };
const shadeLayer: Layer = { key: '', canvas: null };
/** The key of the sky each canvas holds from its last frame, palette included. */
const lastBackKeys = new WeakMap<Ctx, string>();

/**
 * Draws a palette's layer ahead of the frame that needs it, while the main thread is
 * idle: its gradients then cost that frame nothing.
 */
export function preparePaletteLayer(size: Size, c: Point, R: number, mix: 0 | 1, pixelRatio: number): void {
  const layer = mix === 0 ? idleBack : connectedBack;
  const key = `${geometryKey(size, c, R, pixelRatio)},${mix}`;
  if (layer.key === key && layer.canvas) return;
  if (prepare(layer, key, size, pixelRatio, (l) => paintBackLayer(l, size, c, R, mix)) && layer.canvas) drawNow(layer.canvas);
}

/** Lets go of a palette's layer, which a globe that no longer paints that palette does not need. */
export function releasePaletteLayer(mix: 0 | 1): void {
  Object.assign(mix === 0 ? idleBack : connectedBack, { key: '', canvas: null });
}

/** A part of the canvas in device pixels. */
interface DeviceBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The disc with its rim, in whole device pixels. */
function discBox(c: Point, R: number, size: Size, pixelRatio: number): DeviceBox {
  const x0 = Math.max(0, Math.floor((c.x - R - 2) * pixelRatio));
  const y0 = Math.max(0, Math.floor((c.y - R - 2) * pixelRatio));
  const x1 = Math.min(Math.ceil(size.width * pixelRatio), Math.ceil((c.x + R + 2) * pixelRatio));
  const y1 = Math.min(Math.ceil(size.height * pixelRatio), Math.ceil((c.y + R + 2) * pixelRatio));
  return { x: x0, y: y0, w: Math.max(0, x1 - x0), h: Math.max(0, y1 - y0) };
}

/**
 * Makes sure the layer's canvas holds what `draw` paints for `key`, drawing it again
 * only when the key changes; false where no canvas can be made.
 */
function prepare(layer: Layer, key: string, size: Size, pixelRatio: number, draw: (c: Ctx) => void): boolean {
  if (layer.key === key && layer.canvas) return true;
  const w = Math.max(1, Math.ceil(size.width * pixelRatio));
  const h = Math.max(1, Math.ceil(size.height * pixelRatio));
  // A zoom changes the key on every frame: the canvas is reused while its size holds.
  if (!layer.canvas || layer.canvas.width !== w || layer.canvas.height !== h) layer.canvas = createLayerCanvas(w, h);
  const lctx = layer.canvas?.getContext('2d') as Ctx | null | undefined;
  if (!layer.canvas || !lctx) {
    layer.canvas = null;
    return false;
  }
  lctx.setTransform(1, 0, 0, 1, 0, 0);
  lctx.clearRect(0, 0, w, h);
  lctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  draw(lctx);
  layer.key = key;
  return true;
}

/** Copies a prepared layer (or the box `part` of it, in device pixels) onto the canvas at `alpha`. */
function blit(ctx: Ctx, layer: Layer, pixelRatio: number, part?: DeviceBox, alpha = 1): void {
  const canvas = layer.canvas;
  if (!canvas) return;
  const { x, y, w, h } = part ?? { x: 0, y: 0, w: canvas.width, h: canvas.height };
  if (w <= 0 || h <= 0) return;
  const before = ctx.globalAlpha;
  ctx.globalAlpha = alpha;
  ctx.drawImage(canvas, x, y, w, h, x / pixelRatio, y / pixelRatio, w / pixelRatio, h / pixelRatio);
  ctx.globalAlpha = before;
}

/**
 * The sky, atmosphere and sphere at the palette `mix`. Between the palettes it is the
 * connected palette's layer over the idle one's at `mix`: every colour there is a
 * linear blend of the two by `mix`, so the blend is the same picture, and a change of
 * palette, which lasts most of a second after each connect, paints no gradient again
 * on its frames. A layer stays until it is released (`releasePaletteLayer`).
 */
function paintBack(ctx: Ctx, size: Size, c: Point, R: number, mix: number, pixelRatio: number, geometry: string, part?: DeviceBox): void {
  const idle = mix < 1 && prepare(idleBack, `${geometry},0`, size, pixelRatio, (l) => paintBackLayer(l, size, c, R, 0));
  const connected = mix > 0 && prepare(connectedBack, `${geometry},1`, size, pixelRatio, (l) => paintBackLayer(l, size, c, R, 1));
  if ((mix < 1 && !idle) || (mix > 0 && !connected)) {
    paintBackLayer(ctx, size, c, R, mix);
    return;
  }
  if (mix < 1) blit(ctx, idleBack, pixelRatio, part);
  if (mix > 0) blit(ctx, connectedBack, pixelRatio, part, mix < 1 ? mix : 1);
}

const geometryKey = (size: Size, c: Point, R: number, pixelRatio: number) => [size.width, size.height, pixelRatio, c.x, c.y, R].join(',');

/** Paints the globe into a context that draws in logical pixels. */
export function paintGlobe(ctx: Ctx, size: Size, frame: GlobeFrame): void {
  const { camera, centre: c, mix } = frame;
  const pixelRatio = frame.pixelRatio ?? 1;
  const R = camera.radius;
  const geometry = geometryKey(size, c, R, pixelRatio);
  const backKey = `${geometry},${mix}`;

  const disc = discBox(c, R, size, pixelRatio);
  paintBack(ctx, size, c, R, mix, pixelRatio, geometry, frame.retained && lastBackKeys.get(ctx) === backKey ? disc : undefined);
  lastBackKeys.set(ctx, backKey);

  ctx.save();
  const clip = new Path2D();
  clip.arc(c.x, c.y, R, 0, Math.PI * 2);
  ctx.clip(clip);

  ctx.lineWidth = 0.7;
  ctx.strokeStyle = css(withAlpha(mix > 0.5 ? 0xff7ff5dc : 0xffa0b4e6, 0.07));
  ctx.stroke(graticulePath(camera, c));

  const land = continentsPath(camera, c);
  const s = Math.min(3, Math.max(1, R / 160));
  ctx.save();
  ctx.translate(1.6 * s, 2.2 * s);
  ctx.fillStyle = css(lerpArgb(0xff141f38, 0xff0d4a40, mix));
  ctx.fill(land);
  ctx.restore();
  const fill = ctx.createLinearGradient(c.x - R, c.y - R, c.x + R, c.y + R);
  fill.addColorStop(0, css(lerpArgb(0xff4a5d86, 0xff3fd1a6, mix)));
  fill.addColorStop(1, css(lerpArgb(0xff2a3757, 0xff1a8a72, mix)));
  ctx.fillStyle = fill;
  ctx.fill(land);
  ctx.strokeStyle = css(withAlpha(lerpArgb(0xff5c70a0, 0xff7ff5dc, mix), 0.35));
  ctx.lineWidth = 0.6;
  ctx.stroke(land);
  ctx.restore();

  // The shading is a disc of the sphere's own radius, so it needs no clip of its own.
  if (prepare(shadeLayer, geometry, size, pixelRatio, (l) => paintShade(l, c, R))) blit(ctx, shadeLayer, pixelRatio, disc);
  else paintShade(ctx, c, R);
  paintRim(ctx, c, R, mix);
}
