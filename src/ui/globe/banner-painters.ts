// The two small pictures of the connected banner: a bobbing boat and the
// destination's flag waving on its pole.
import type { Size } from './globe-math';
import { drawWavingFlag } from './flag-images';
import { boatHull, css, type Ctx } from './paint-support';

export function paintBobbingBoat(ctx: Ctx, { width: w, height: h }: Size, { clockSeconds: t }: { clockSeconds: number }): void {
  ctx.save();
  ctx.translate(w / 2, 0.72 * h + 1.2 * Math.sin(5 * t));
  ctx.rotate(0.08 * Math.sin(3 * t));
  ctx.scale(0.78, 0.78);
  boatHull(ctx);
  ctx.fillStyle = css(0xffff9f43);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(0, -28);
  ctx.strokeStyle = css(0xffeef2f8);
  ctx.lineWidth = 1.8;
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(1.5, -27);
  ctx.quadraticCurveTo(17, -13, 13, -3);
  ctx.lineTo(1.5, -3);
  ctx.closePath();
  const sail = ctx.createLinearGradient(0, -28, 14, 0);
  sail.addColorStop(0, css(0xff4c8dff));
  sail.addColorStop(1, css(0xff22d3ee));
  ctx.fillStyle = sail;
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(-1.5, -23);
  ctx.quadraticCurveTo(-12, -11, -9, -3);
  ctx.lineTo(-1.5, -3);
  ctx.closePath();
  ctx.fillStyle = css(0xffeef6ff);
  ctx.fill();
  ctx.restore();
}

export interface FlagPoleFrame {
  flag: string;
  clockSeconds: number;
  onReady: () => void;
}

export function paintFlagPole(ctx: Ctx, { width: w, height: h }: Size, { flag, clockSeconds, onReady }: FlagPoleFrame): void {
  ctx.beginPath();
  ctx.moveTo(1, 1);
  ctx.lineTo(1, h);
  ctx.strokeStyle = css(0xffeef2f8);
  ctx.lineWidth = 1.6;
  ctx.stroke();
  drawWavingFlag(ctx, flag, 1.5, 2, w - 3, 0.62 * h, 1, clockSeconds, onReady);
}
