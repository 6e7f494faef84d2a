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

/** Paints a laid-out text with its top-left corner at (x, y). */
export function paintText(ctx: Ctx, t: LaidOutText, x: number, y: number): void {
  ctx.font = t.font;
  ctx.letterSpacing = LETTER_SPACING;
  ctx.fillStyle = t.color;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.fillText(t.text, x, y + t.height / 2);
}

export function drawCenteredText(ctx: Ctx, text: string, cx: number, cy: number, color: number, size: number, weight = 600): void {
  const t = cachedTextPainter(text, weight, color, size);
  paintText(ctx, t, cx - t.width / 2, cy - t.height / 2);
}
