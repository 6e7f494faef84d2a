// Flag emoji turned into images once, and the waving flag drawn from them in strips.
import { cachedTextPainter, layoutId, paintText, type LaidOutText } from './text-cache';
import type { Ctx } from './paint-support';

export const FLAG_IMAGE_WIDTH = 128;
export const FLAG_IMAGE_HEIGHT = 96;
const FLAG_FONT_SIZE = 88;
const FLAG_FONT = `${FLAG_FONT_SIZE}px "Noto Color Emoji", sans-serif`;

/**
 * The part of the 128 × 96 image cut into strips: the largest rectangle that is
 * opaque in every one of ten flags (🇯🇵 🇺🇸 🇨🇳 🇩🇪 🇬🇧 🇭🇰 🇸🇬 🇰🇷 🇹🇼 🇫🇷) drawn as
 * below in Chromium with Noto Color Emoji, the emoji font of the browser tests and
 * of Android itself. That font draws its flags already waved inside x 13..114,
 * y 6..81; cutting inside the wave keeps the transparent troughs out of the strips,
 * which would otherwise show as notches and as shaded corners.
 */
export const FLAG_SOURCE = { left: 13, right: 114, top: 13, bottom: 75 };

type FlagImage = ImageBitmap | OffscreenCanvas | HTMLCanvasElement;

const images = new Map<string, FlagImage>();
const pending = new Set<string>();

function renderCanvas(): OffscreenCanvas | HTMLCanvasElement | null {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(FLAG_IMAGE_WIDTH, FLAG_IMAGE_HEIGHT);
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = FLAG_IMAGE_WIDTH;
  canvas.height = FLAG_IMAGE_HEIGHT;
  return canvas;
}

/**
 * The flag's image once it is ready. The first request for a flag starts its
 * rendering and keeps that request's callback; later requests while it renders get
 * nothing and keep nothing. A rendering that fails stays pending for good: the
 * flag is drawn as text from then on.
 */
export function flagImage(flag: string, onReady: () => void): FlagImage | null {
  const image = images.get(flag);
  if (image) return image;
  if (pending.has(flag)) return null;
  pending.add(flag);
  const canvas = renderCanvas();
  const ctx = canvas?.getContext('2d') as Ctx | null | undefined;
  if (!canvas || !ctx) return null;
  ctx.font = FLAG_FONT;
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  // Centred: the line box is as high as the font size (line height 1).
  const width = ctx.measureText(flag).width;
  ctx.fillText(flag, (FLAG_IMAGE_WIDTH - width) / 2, (FLAG_IMAGE_HEIGHT - FLAG_FONT_SIZE) / 2);
  const done = (result: FlagImage) => {
    images.set(flag, result);
    pending.delete(flag);
    onReady();
  };
  if (typeof createImageBitmap === 'function') {
    createImageBitmap(canvas).then(done, () => {});
  } else {
    queueMicrotask(() => done(canvas));
  }
  return null;
}

/** The flag as text, as it is drawn until its image is ready. */
const flagText = (flag: string, height: number): LaidOutText => cachedTextPainter(flag, 600, 0xffffffff, height);

/**
 * What a flag of that height is drawn from, for the key of a kept picture of it: its
 * image once that is ready, else the layout of its text (laid out anew once the fonts
 * are in).
 */
export function flagLook(flag: string, height: number): string {
  return images.has(flag) ? 'image' : `text ${layoutId(flagText(flag, height))}`;
}

const STRIPS = 14;

/** A flag on its pole, waving with amplitude 0 (still) to 1 and travelling along at 6 rad/s. */
export function drawWavingFlag(
  ctx: Ctx,
  flag: string,
  x: number,
  y: number,
  width: number,
  height: number,
  amplitude: number,
  t: number,
  onReady: () => void,
): void {
  if (!flag) return;
  const image = flagImage(flag, onReady);
  if (!image) {
    const text = flagText(flag, height);
    paintText(ctx, text, x + (width - text.width) / 2, y);
    return;
  }
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'medium';
  const { left, right, top, bottom } = FLAG_SOURCE;
  // Each strip takes a little of the next one's source (99/14 wide, 92/14 apart over
  // a span of 92.5): the proportions kept for whatever span FLAG_SOURCE gives.
  const span = (right - left) / 92.5;
  const sourceStrip = (99 / STRIPS) * span;
  for (let j = 0; j < STRIPS; j++) {
    const u = j / STRIPS;
    const psi = 6 * t - 5 * u;
    const sx = left + 92 * u * span;
    const dx = x + u * width;
    const dy = y + amplitude * Math.sin(psi) * u * height * 0.28;
    // Neighbouring strips overlap a little, so no seams show.
    const dw = width / STRIPS + 0.35;
    ctx.drawImage(image, sx, top, sourceStrip, bottom - top, dx, dy, dw, height);
    if (amplitude > 0) {
      const v = 0.13 * Math.sin(psi + 1.2);
      ctx.fillStyle = v > 0 ? `rgba(255, 255, 255, ${v})` : `rgba(0, 0, 0, ${-v})`;
      ctx.fillRect(dx, dy, dw, height);
    }
  }
}
