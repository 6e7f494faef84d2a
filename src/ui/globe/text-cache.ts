// Laid-out label texts for the canvas painters, measured once and reused for the
// process. Widths are measured only once the page's fonts have loaded: a width
// taken with a fallback font would stay wrong for the rest of the session.
import { cssColor } from '../theme/colors';
import type { Ctx } from './paint-support';

/** The family of label texts, as the app's body text. */
export const LABEL_FONT_FAMILY = 'Roboto, "Noto Sans", "Noto Sans CJK SC", system-ui, sans-serif';

export interface LaidOutText {
  readonly text: string;
  readonly font: string;
  readonly color: string;
  readonly width: number;
  readonly height: number;
}

const cache = new Map<string, LaidOutText>();
let fontsReady = typeof document === 'undefined' || !document.fonts;
const readyListeners = new Set<() => void>();

if (!fontsReady) {
  void document.fonts.ready.then(() => {
    fontsReady = true;
    // Anything measured with a stand-in font goes; the next paint measures again.
    cache.clear();
    for (const listener of [...readyListeners]) listener();
  });
}

/** Calls `listener` once the fonts have loaded (not at all when they already have). */
export function onLabelFontsReady(listener: () => void): () => void {
  if (fontsReady) return () => {};
  readyListeners.add(listener);
  return () => readyListeners.delete(listener);
}

let measuring: Ctx | null | undefined;
function measuringContext(): Ctx | null {
  if (measuring === undefined) {
    measuring =
      typeof OffscreenCanvas !== 'undefined'
        ? new OffscreenCanvas(1, 1).getContext('2d')
        : typeof document !== 'undefined'
          ? document.createElement('canvas').getContext('2d')
          : null;
  }
  return measuring;
}

export function labelFont(size: number, weight: number): string {
  return `${weight} ${size}px ${LABEL_FONT_FAMILY}`;
}

const LETTER_SPACING = '0.3px';

/** A single run of text in that colour, size and weight, with letter spacing 0.3 and line height 1.15. */
export function cachedTextPainter(text: string, weight: number, color: number, size: number): LaidOutText {
  const weightIndex = Math.min(8, Math.max(0, weight / 100 - 1));
  const key = `${text}|${size.toFixed(1)}|${weightIndex}|${(color >>> 0).toString(16)}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const font = labelFont(size, weight);
  const ctx = measuringContext();
  let width = text.length * size * 0.6;
  if (ctx) {
    ctx.font = font;
    ctx.letterSpacing = LETTER_SPACING;
    width = ctx.measureText(text).width;
  }
  const laidOut: LaidOutText = { text, font, color: cssColor(color), width, height: size * 1.15 };
  if (fontsReady) cache.set(key, laidOut);
  return laidOut;
}

const layoutIds = new WeakMap<LaidOutText, number>();
let nextLayoutId = 0;

/**
 * A number of the layout's own, for keys of pictures drawn from it: the same text laid
 * out again (once the fonts are in, say) gets a new one.
 */
export function layoutId(t: LaidOutText): number {
  let id = layoutIds.get(t);
  if (id === undefined) layoutIds.set(t, (id = nextLayoutId++));
  return id;
}

function fillLaidOut(ctx: Ctx, t: LaidOutText, x: number, y: number): void {
  ctx.font = t.font;
  ctx.letterSpacing = LETTER_SPACING;
  ctx.fillStyle = t.color;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.fillText(t.text, x, y + t.height / 2);
}

interface TextImage {
  /** Device pixels per logical pixel it was drawn at. */
  scale: number;
  canvas: OffscreenCanvas | HTMLCanvasElement;
}

/** Room around the text in the image (logical pixels): glyphs reach past their advance. */
const IMAGE_MARGIN = 3;
const images = new WeakMap<LaidOutText, TextImage>();
/** Texts painted once so far: a text gets its image at its second paint, so a zoom's texts of one frame each get none. */
const paintedOnce = new WeakSet<LaidOutText>();

function textImage(t: LaidOutText, scale: number): TextImage | null {
  const kept = images.get(t);
  if (kept && kept.scale === scale) return kept;
  if (!paintedOnce.has(t)) {
    paintedOnce.add(t);
    return null;
  }
  const w = Math.ceil((t.width + 2 * IMAGE_MARGIN) * scale);
  const h = Math.ceil((t.height + 2 * IMAGE_MARGIN) * scale);
  const canvas = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(w, h) : null;
  const ictx = canvas?.getContext('2d');
  if (!canvas || !ictx) return null;
  ictx.setTransform(scale, 0, 0, scale, 0, 0);
  fillLaidOut(ictx, t, IMAGE_MARGIN, IMAGE_MARGIN);
  const image = { scale, canvas };
  images.set(t, image);
  return image;
}

/**
 * Paints a laid-out text with its top-left corner at (x, y). The route map paints its
 * labels on every frame of an animation: each text is drawn once into an image at the
 * canvas's scale and copied from then on, on whole device pixels so it stays sharp,
 * instead of setting the font and shaping the text again on every frame. A text's first
 * paint, and any on a turned or stretched canvas, draws the text itself.
 */
export function paintText(ctx: Ctx, t: LaidOutText, x: number, y: number): void {
  const m = ctx.getTransform();
  const image = m.b === 0 && m.c === 0 && m.a === m.d && m.a > 0 && fontsReady ? textImage(t, m.a) : null;
  if (!image) {
    fillLaidOut(ctx, t, x, y);
    return;
  }
  // The image's corner on a whole device pixel, so it is copied one pixel to one.
  const deviceX = Math.round((x - IMAGE_MARGIN) * m.a + m.e);
  const deviceY = Math.round((y - IMAGE_MARGIN) * m.d + m.f);
  const { canvas, scale } = image;
  ctx.drawImage(canvas, (deviceX - m.e) / scale, (deviceY - m.f) / scale, canvas.width / scale, canvas.height / scale);
}

export function drawCenteredText(ctx: Ctx, text: string, cx: number, cy: number, color: number, size: number, weight = 600): void {
  const t = cachedTextPainter(text, weight, color, size);
  paintText(ctx, t, cx - t.width / 2, cy - t.height / 2);
}
