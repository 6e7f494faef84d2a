// The speed test's canvas painters: the full screen's dial, the home panel's small
// gauge and live chart, a result card's sparkline, and the rings around the start
// button. Each is a plain object made for every frame from what its control hands
// it; `shouldRepaint` tells, given the painter of the frame before, whether the
// canvas must be painted again. Angles are radians, clockwise from the positive x
// axis with y pointing down, so 3π/4 is the lower left.
import { AppColors, cssColor, withAlpha } from '../theme/colors';

export interface Painter {
  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void;
  shouldRepaint(previous: Painter): boolean;
}

/** The dial's scale, at equal angular steps. */
export const DIAL_SCALE_MBPS = [0, 1, 5, 10, 50, 100, 250, 500, 1000] as const;

const DIAL_START_RAD = (3 * Math.PI) / 4;
const DIAL_SWEEP_RAD = (3 * Math.PI) / 2;
const FULL_TURN_RAD = 2 * Math.PI;

/** Where a speed stands on the dial, 0..1: each of the eight intervals takes an eighth, linear inside. */
export function dialFraction(mbps: number): number {
  if (!(mbps > 0)) return 0;
  for (let i = 1; i < DIAL_SCALE_MBPS.length; i++) {
    const lo = DIAL_SCALE_MBPS[i - 1];
    const hi = DIAL_SCALE_MBPS[i];
    if (mbps <= hi) return (i - 1 + (mbps - lo) / (hi - lo)) / 8;
  }
  return 1;
}

/**
 * Stops given along the dial's 270° sweep, placed on the full turn a canvas conic
 * gradient always spans (starting at the dial's start angle): 0, 0.75 and 1 of the
 * sweep are 0, 0.5625 and 0.75 of the turn.
 */
export function sweepStopsOnTurn(stops: readonly number[], sweepRad = DIAL_SWEEP_RAD): number[] {
  return stops.map((s) => (s * sweepRad) / FULL_TURN_RAD);
}

const css = cssColor;

function strokeArc(ctx: CanvasRenderingContext2D, cx: number, cy: number, r: number, from: number, sweep: number, width: number, style: string | CanvasGradient): void {
  ctx.beginPath();
  ctx.arc(cx, cy, r, from, from + sweep);
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.strokeStyle = style;
  ctx.stroke();
}

function line(ctx: CanvasRenderingContext2D, x0: number, y0: number, x1: number, y1: number, width: number, color: string): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.strokeStyle = color;
  ctx.stroke();
}

/** The full screen's 270° dial with its scale, the arc of the value and the needle. */
export class SpeedDialPainter implements Painter {
  constructor(
    readonly valueMbps: number,
    readonly color: number,
    readonly idle: boolean,
  ) {}

  shouldRepaint(previous: Painter): boolean {
    return !(previous instanceof SpeedDialPainter) || previous.valueMbps !== this.valueMbps || previous.color !== this.color || previous.idle !== this.idle;
  }

  paint(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    const cx = w / 2;
    const cy = 0.53 * h;
    const r = 0.42 * Math.min(w, h);
    strokeArc(ctx, cx, cy, r, DIAL_START_RAD, DIAL_SWEEP_RAD, 14, css(AppColors.cardHigh));

    // The weight in the font names the variable font's "wght" position as well.
    ctx.font = '500 11px "Sora", sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.direction = 'ltr';
    for (let k = 0; k < DIAL_SCALE_MBPS.length; k++) {
      const a = DIAL_START_RAD + (k * DIAL_SWEEP_RAD) / 8;
      const ux = Math.cos(a);
      const uy = Math.sin(a);
      line(ctx, cx + (r - 22) * ux, cy + (r - 22) * uy, cx + (r - 15) * ux, cy + (r - 15) * uy, 2, css(withAlpha(0xffffffff, 0.18)));
      ctx.fillStyle = css(AppColors.textFaint);
      ctx.fillText(String(DIAL_SCALE_MBPS[k]), cx + (r - 38) * ux, cy + (r - 38) * uy);
    }

    const f = dialFraction(this.valueMbps);
    if (f > 0.001) {
      const sweep = f * DIAL_SWEEP_RAD;
      ctx.save();
      ctx.filter = 'blur(10px)';
      strokeArc(ctx, cx, cy, r, DIAL_START_RAD, sweep, 22, css(withAlpha(this.color, 0.25)));
      ctx.restore();
      const gradient = ctx.createConicGradient(DIAL_START_RAD, cx, cy);
      const [s0, s1, s2] = sweepStopsOnTurn([0, 0.75, 1]);
      gradient.addColorStop(s0, css(withAlpha(this.color, 0.35)));
      gradient.addColorStop(s1, css(this.color));
      gradient.addColorStop(s2, css(0xffffffff));
      strokeArc(ctx, cx, cy, r, DIAL_START_RAD, sweep, 14, gradient);
    }

    if (!this.idle) {
      const a = DIAL_START_RAD + f * DIAL_SWEEP_RAD;
      const ux = Math.cos(a);
      const uy = Math.sin(a);
      const tx = cx + (r - 24) * ux;
      const ty = cy + (r - 24) * uy;
      const bx = cx + 0.66 * r * ux;
      const by = cy + 0.66 * r * uy;
      ctx.save();
      ctx.filter = 'blur(4px)';
      line(ctx, bx, by, tx, ty, 6, css(withAlpha(this.color, 0.25)));
      ctx.restore();
      line(ctx, bx, by, tx, ty, 3.5, css(0xffffffff));
      ctx.beginPath();
      ctx.arc(tx, ty, 4.5, 0, FULL_TURN_RAD);
      ctx.fillStyle = css(this.color);
      ctx.fill();
    }
  }
}

/** The home panel's semicircle gauge. */
export class MiniGaugePainter implements Painter {
  constructor(
    readonly fraction: number,
    readonly color: number,
  ) {}

  shouldRepaint(previous: Painter): boolean {
    return !(previous instanceof MiniGaugePainter) || previous.fraction !== this.fraction || previous.color !== this.color;
  }

  paint(ctx: CanvasRenderingContext2D, w: number): void {
    const R = w / 2 - 4;
    const cx = w / 2;
    const cy = R + 8;
    strokeArc(ctx, cx, cy, R, Math.PI, Math.PI, 8, css(AppColors.track));
    if (this.fraction > 0.001) {
      const gradient = ctx.createLinearGradient(cx - R, 0, cx + R, 0);
      gradient.addColorStop(0, css(AppColors.blue));
      gradient.addColorStop(1, css(this.color));
      strokeArc(ctx, cx, cy, R, Math.PI, this.fraction * Math.PI, 8, gradient);
    }
  }
}

/** The points of the live chart: fewer than 20 samples fill only part of the width, from the left. */
export function chartPoints(samples: readonly number[], w: number, h: number): Array<[number, number]> {
  const top = Math.max(...samples) * 1.15 + 0.001;
  const span = Math.max(20, samples.length);
  return samples.map((s, i) => [(i * w) / (span - 1), h - (s / top) * (h - 4)]);
}

/** Where the live chart's download line ends and the upload line begins: the last download point. */
export function chartSplit(downloadCount: number, n: number): number {
  const e = Math.min(Math.max(downloadCount, 0), n);
  return e > 1 ? e - 1 : 0;
}

/** A polyline with the area under it down to the bottom edge, shaded from `topAlpha` of the colour to nothing. */
function shadedLine(ctx: CanvasRenderingContext2D, points: Array<[number, number]>, h: number, color: number, topAlpha: number, width: number): void {
  const area = new Path2D();
  const path = new Path2D();
  points.forEach(([x, y], i) => (i === 0 ? path.moveTo(x, y) : path.lineTo(x, y)));
  points.forEach(([x, y], i) => (i === 0 ? area.moveTo(x, y) : area.lineTo(x, y)));
  area.lineTo(points[points.length - 1][0], h);
  area.lineTo(points[0][0], h);
  area.closePath();
  const gradient = ctx.createLinearGradient(0, 0, 0, h);
  gradient.addColorStop(0, css(withAlpha(color, topAlpha)));
  gradient.addColorStop(1, css(withAlpha(color, 0)));
  ctx.fillStyle = gradient;
  ctx.fill(area);
  ctx.lineWidth = width;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = css(color);
  ctx.stroke(path);
}

function roundedRect(w: number, h: number, radius: number): Path2D {
  const p = new Path2D();
  p.roundRect(0, 0, w, h, radius);
  return p;
}

/** The home panel's chart of the transfer phases: download in teal, upload in blue from the last download point on. */
export class LiveSpeedChartPainter implements Painter {
  constructor(
    readonly samples: readonly number[],
    readonly running: boolean,
    readonly downloadCount: number,
  ) {}

  shouldRepaint(): boolean {
    return true;
  }

  paint(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    const background = roundedRect(w, h, 10);
    ctx.fillStyle = css(0x06ffffff);
    ctx.fill(background);
    const n = this.samples.length;
    if (n < 2) return;
    const points = chartPoints(this.samples, w, h);
    ctx.save();
    ctx.clip(background);
    const e = Math.min(Math.max(this.downloadCount, 0), n);
    const split = chartSplit(this.downloadCount, n);
    const segment = (a: number, z: number, color: number) => {
      if (z - a >= 1) shadedLine(ctx, points.slice(a, z + 1), h, color, 0.32, 1.8);
    };
    segment(0, split, AppColors.teal);
    if (e < n) segment(split, n - 1, AppColors.blueLight);
    if (this.running) {
      const [x, y] = points[n - 1];
      ctx.beginPath();
      ctx.arc(x, y, 3.5, 0, FULL_TURN_RAD);
      ctx.fillStyle = css(e < n ? AppColors.blueLight : AppColors.tealLight);
      ctx.fill();
    }
    ctx.restore();
  }
}

/** The points of a sparkline: the largest sample 2 below the top edge, 0 two above the bottom. */
export function sparklinePoints(samples: readonly number[], w: number, h: number): Array<[number, number]> {
  const top = Math.max(0.001, ...samples);
  const n = samples.length;
  return samples.map((s, i) => [(w * i) / (n - 1), h - 2 - (s / top) * (h - 4)]);
}

/** A result card's small line chart; a hairline until there are two samples. */
export class SparklinePainter implements Painter {
  constructor(
    readonly samples: readonly number[],
    readonly color: number,
  ) {}

  shouldRepaint(previous: Painter): boolean {
    return !(previous instanceof SparklinePainter) || previous.samples !== this.samples || previous.color !== this.color;
  }

  paint(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    if (this.samples.length > 1) {
      // Its first and last points stand on the edges, so the area closes along the whole bottom.
      shadedLine(ctx, sparklinePoints(this.samples, w, h), h, this.color, 0.3, 1.6);
    } else {
      // A hairline: one device pixel, whatever the pixel ratio the host scaled by.
      line(ctx, 0, h - 1, w, h - 1, 1 / (ctx.getTransform().a || 1), css(AppColors.cardHigh));
    }
  }
}

/** Radius and opacity of the two rings at phase `t` of their 2 s cycle; they run half a cycle apart. */
export function pulseRings(t: number): Array<{ radius: number; opacity: number }> {
  return [0, 1].map((j) => {
    const p = (((t + j / 2) % 1) + 1) % 1;
    return { radius: 68 + 34 * p, opacity: (1 - p) * 0.35 };
  });
}

/** The rings around the start button, centred on the canvas; they reach 102 from the centre. */
export class PulseRingsPainter implements Painter {
  constructor(readonly t: number) {}

  shouldRepaint(previous: Painter): boolean {
    return !(previous instanceof PulseRingsPainter) || previous.t !== this.t;
  }

  paint(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    for (const ring of pulseRings(this.t)) {
      ctx.beginPath();
      ctx.arc(w / 2, h / 2, ring.radius, 0, FULL_TURN_RAD);
      ctx.lineWidth = 2;
      ctx.strokeStyle = css(withAlpha(AppColors.teal, ring.opacity));
      ctx.stroke();
    }
  }
}
