/*
 * Checks the speed-test painters without a real canvas. The geometry helpers are called directly
 * and compared with worked numbers, while the painters draw into a recording context whose log is
 * then searched by call name. Colours, widths and gradients are read from the style stored with
 * each logged call. The global Path2D has to be replaced before a chart paints, because the
 * painters construct it themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppColors, cssColor, withAlpha } from '../theme/colors';
import {
  LiveSpeedChartPainter,
  MiniGaugePainter,
  SparklinePainter,
  SpeedDialPainter,
  chartPoints,
  chartSplit,
  dialFraction,
  pulseRings,
  sparklinePoints,
  sweepStopsOnTurn,
} from './painters';

/**
 * The method name, then its arguments; calls logged by the context's general branch end with a
 * snapshot of the style.
 */
type Call = [string, ...unknown[]];

/**
 * Replaces Path2D and keeps its operations in order, so a test can count the points of a line
 * after it was stroked.
 */
class RecordedPath {
  readonly ops: Call[] = [];
  moveTo(x: number, y: number) {
    this.ops.push(['moveTo', x, y]);
  }
  lineTo(x: number, y: number) {
    this.ops.push(['lineTo', x, y]);
  }
  closePath() {
    this.ops.push(['closePath']);
  }
  roundRect(...args: number[]) {
    this.ops.push(['roundRect', ...args]);
  }
}

// Painters look Path2D up when they paint, so stubbing it before each test is early enough.
beforeEach(() => vi.stubGlobal('Path2D', RecordedPath));
afterEach(() => vi.unstubAllGlobals());

/** A 2D context that records every call and every property it is given, with the style at each draw. */
function recorder() {
  const calls: Call[] = [];
  const props: Record<string, unknown> = {};
  const gradient = (kind: string, args: unknown[]) => {
    // The log holds this same object, so colour stops added after its creation still show up in
    // the recorded call.
    const g = { kind, args, stops: [] as Array<[number, string]>, addColorStop: (at: number, color: string) => g.stops.push([at, color]) };
    return g;
  };
  const ctx = new Proxy(
    {},
    {
      // The order of the branches matters: a property that was assigned wins, then come the calls
      // that must return something useful, and whatever is left becomes a recorded call.
      get(_t, prop: string) {
        if (prop in props) return props[prop];
        // A scale of 1 makes the sparkline's hairline exactly 1 wide.
        if (prop === 'getTransform') return () => ({ a: 1 });
        if (prop.startsWith('create')) {
          return (...args: unknown[]) => {
            const g = gradient(prop, args);
            calls.push([prop, g]);
            return g;
          };
        }
        // The style is copied at the moment of the call, since later assignments overwrite props.
        // Save and restore are logged like other calls and do not roll properties back.
        return (...args: unknown[]) => calls.push([prop, ...args, { strokeStyle: props.strokeStyle, fillStyle: props.fillStyle, lineWidth: props.lineWidth }]);
      },
      set(_t, prop: string, value) {
        props[prop] = value;
        // A set trap must return true, or the assignment throws in module code.
        return true;
      },
    },
  ) as unknown as CanvasRenderingContext2D;
  const named = (name: string) => calls.filter((c) => c[0] === name);
  return { ctx, calls, named };
}

describe('dialFraction', () => {
  // 7.5 lies halfway through the third interval, 5 to 10, so (2 + 0.5) / 8 = 0.3125. 300 is a
  // fifth of the way from 250 to 500, so (6 + 0.2) / 8 = 0.775. Speeds off the scale clamp to its
  // ends, and NaN counts as 0.
  it.each([
    [0, 0],
    [0.5, 0.0625],
    [1, 0.125],
    [7.5, 0.3125],
    [300, 0.775],
    [1000, 1],
    [5000, 1],
    [-3, 0],
    [Number.NaN, 0],
  ])('%d Mbps stands at %d of the dial', (mbps, fraction) => {
    expect(dialFraction(mbps)).toBeCloseTo(fraction, 12);
  });
});

describe('the dial', () => {
  // Written out again because the painters keep their own start angle private.
  const START = (3 * Math.PI) / 4;

  it('puts the sweep stops on the full turn a conic gradient spans', () => {
    expect(sweepStopsOnTurn([0, 0.75, 1])).toEqual([0, 0.5625, 0.75]);
    const { ctx, named } = recorder();
    new SpeedDialPainter(1000, AppColors.teal, false).paint(ctx, 400, 370);
    const [[, gradient]] = named('createConicGradient') as unknown as Array<[string, { args: number[]; stops: Array<[number, string]> }]>;
    // The centre is half the width, 200, and 0.53 of the height, 196.1, so it sits a little below
    // the middle.
    expect(gradient.args).toEqual([START, 200, 0.53 * 370]);
    expect(gradient.stops).toEqual([
      [0, cssColor(withAlpha(AppColors.teal, 0.35))],
      [0.5625, cssColor(AppColors.teal)],
      [0.75, cssColor(0xffffffff)],
    ]);
  });

  /** The arcs drawn: [start, end, line width]. */
  const arcs = (named: (n: string) => Call[]) => named('arc').map(([, , , , a0, a1]) => [a0, a1]);

  // 0.0005 Mbps is a fraction of 0.0000625, under the 0.001 needed for a value arc, so the track
  // and the needle's tip remain. At 50 the glow and the value's arc make it four.
  it.each([
    ['idle', 0, true, 1, false],
    ['at 0 outside idle', 0, false, 2, true],
    ['at 0.0005 Mbps', 0.0005, false, 2, true],
    ['at 50 Mbps', 50, false, 4, true],
  ] as const)('%s draws %d arcs, the needle %s', (_name, mbps, idle, arcCount, needle) => {
    const { ctx, named } = recorder();
    new SpeedDialPainter(mbps, AppColors.teal, idle).paint(ctx, 400, 370);
    // The track, then the glow and the value's arc when there is a value, then the needle's tip.
    expect(arcs(named)).toHaveLength(arcCount);
    expect(arcs(named)[0]).toEqual([START, START + 1.5 * Math.PI]);
    // In the dial, the needle's tip is the one shape that is filled, so any fill means the needle
    // was drawn.
    expect(named('fill').length > 0).toBe(needle);
    // Nine ticks and nine labels, 0 to 1000.
    expect(named('fillText').map((c) => c[1])).toEqual(['0', '1', '5', '10', '50', '100', '250', '500', '1000']);
  });

  it('points the needle at the value', () => {
    const { ctx, named } = recorder();
    new SpeedDialPainter(50, AppColors.teal, false).paint(ctx, 400, 400);
    const r = 0.42 * 400;
    // 50 is the fifth of nine marks, half of the sweep, so the needle points straight up: with r =
    // 168 the tip lies 144 above the centre, at (200, 68).
    const angle = START + 0.5 * 1.5 * Math.PI;
    // The tip is drawn last, which makes it the final arc.
    const [, x, y] = named('arc').at(-1)!;
    expect(x).toBeCloseTo(200 + (r - 24) * Math.cos(angle), 9);
    expect(y).toBeCloseTo(212 + (r - 24) * Math.sin(angle), 9);
  });

  it('asks for a repaint only when what it shows changes', () => {
    const a = new SpeedDialPainter(5, AppColors.teal, false);
    expect(new SpeedDialPainter(5, AppColors.teal, false).shouldRepaint(a)).toBe(false);
    expect(new SpeedDialPainter(6, AppColors.teal, false).shouldRepaint(a)).toBe(true);
    expect(new SpeedDialPainter(5, AppColors.violet, false).shouldRepaint(a)).toBe(true);
    expect(new SpeedDialPainter(5, AppColors.teal, true).shouldRepaint(a)).toBe(true);
  });
});

describe('the mini gauge', () => {
  it('at the fraction 1 draws the full upper half, ending at the right', () => {
    const { ctx, named } = recorder();
    new MiniGaugePainter(1, AppColors.teal).paint(ctx, 124);
    // R is 58, so both arcs are centred at (62, 66); at fraction 1 the value's arc covers the
    // track exactly.
    const R = 124 / 2 - 4;
    expect(named('arc').map(([, x, y, r, a0, a1]) => [x, y, r, a0, a1])).toEqual([
      [62, R + 8, R, Math.PI, 2 * Math.PI],
      [62, R + 8, R, Math.PI, 2 * Math.PI],
    ]);
    const [[, gradient]] = named('createLinearGradient') as unknown as Array<[string, { args: number[] }]>;
    expect(gradient.args).toEqual([62 - R, 0, 62 + R, 0]);
  });

  it('below 0.001 draws the track alone', () => {
    const { ctx, named } = recorder();
    new MiniGaugePainter(0.0009, AppColors.teal).paint(ctx, 124);
    expect(named('arc')).toHaveLength(1);
  });
});

describe('the live chart', () => {
  it('spreads fewer than 20 samples over part of the width', () => {
    // The width is divided as if there were 20 samples, so the second one stands at x = 10. The
    // scale tops out at 23.001, which puts 20 at about y = 8.7.
    const points = chartPoints([10, 20], 190, 40);
    expect(points[1][0]).toBeCloseTo(190 / 19, 12);
    expect(points[1][1]).toBeCloseTo(40 - (20 / (20 * 1.15 + 0.001)) * 36, 9);
    // From 20 samples on the real count sets the spacing, so the last of 30 reaches the right
    // edge.
    expect(chartPoints(Array(30).fill(1), 290, 40).at(-1)![0]).toBeCloseTo(290, 9);
  });

  // The count is clamped to the samples present, so 9 of 3 gives the last index, 2. A single
  // download point makes no line, and the split stays at 0.
  it.each([
    [2, 2, 1],
    [5, 8, 4],
    [0, 3, 0],
    [1, 3, 0],
    [9, 3, 2],
  ])('with %d download samples of %d the upload line starts at point %d', (d, n, split) => {
    expect(chartSplit(d, n)).toBe(split);
  });

  /** The colours stroked, and the dot's colour, of a chart. */
  function strokesAndDot(samples: number[], downloads: number, running: boolean) {
    const { ctx, named } = recorder();
    new LiveSpeedChartPainter(samples, running, downloads).paint(ctx, 190, 40);
    const strokes = named('stroke').map((c) => (c.at(-1) as { strokeStyle: string }).strokeStyle);
    // The dot is the chart's one arc and is filled after the background and the shaded areas, so
    // its colour is in the last fill.
    const dot = named('arc').length ? (named('fill').at(-1)!.at(-1) as { fillStyle: string }).fillStyle : null;
    // Each operation on a stroked path is one point; the closing lines belong to the separate area
    // path, which is filled.
    return { strokes, dot, points: (named('stroke') as unknown as Array<[string, RecordedPath]>).map(([, p]) => p.ops.length) };
  }

  // Five downloads split at index 4: the first line takes points 0 to 4 and the second 4 to 7,
  // giving 5 and 4 points with the joint shared.
  it.each([
    ['two download samples', [1, 2], 2, true, [cssColor(AppColors.teal)], cssColor(AppColors.tealLight), [2]],
    ['five download and three upload samples', [1, 2, 3, 4, 5, 6, 7, 8], 5, true, [cssColor(AppColors.teal), cssColor(AppColors.blueLight)], cssColor(AppColors.blueLight), [5, 4]],
    ['a finished run', [1, 2, 3], 3, false, [cssColor(AppColors.teal)], null, [3]],
    ['one sample', [1], 1, true, [], null, []],
  ] as const)('%s', (_name, samples, downloads, running, strokes, dot, points) => {
    const got = strokesAndDot([...samples], downloads, running);
    expect(got.strokes).toEqual(strokes);
    expect(got.dot).toBe(dot);
    expect(got.points).toEqual(points);
  });
});

describe('the sparkline', () => {
  // At height 20, equal samples sit at 20 - 2 - 16 = 2. For zeros the scale has a floor of 0.001,
  // which avoids dividing 0 by 0, and y stays at 18.
  it.each([
    ['identical samples lie 2 below the top', [5, 5, 5], 2],
    ['zeros lie 2 above the bottom', [0, 0], 18],
  ])('%s', (_name, samples, y) => {
    expect(sparklinePoints(samples, 100, 20).map((p) => p[1])).toEqual(samples.map(() => y));
  });

  it('draws a hairline with fewer than two samples', () => {
    const { ctx, named } = recorder();
    new SparklinePainter([3], AppColors.teal).paint(ctx, 100, 20);
    expect(named('moveTo').map((c) => c.slice(1, 3))).toEqual([[0, 19]]);
    expect(named('lineTo').map((c) => c.slice(1, 3))).toEqual([[100, 19]]);
    expect((named('stroke')[0].at(-1) as { strokeStyle: string }).strokeStyle).toBe(cssColor(AppColors.cardHigh));
  });

  // Lists are compared by identity, so an equal copy still asks for a repaint.
  it('repaints for another sample list, not for an equal painter of the same list', () => {
    const list = [1, 2];
    const a = new SparklinePainter(list, AppColors.teal);
    expect(new SparklinePainter(list, AppColors.teal).shouldRepaint(a)).toBe(false);
    expect(new SparklinePainter([1, 2], AppColors.teal).shouldRepaint(a)).toBe(true);
  });
});

describe('the pulse rings', () => {
  // At t = 0.5 the second ring wraps round to phase 0, back to radius 68 and full opacity 0.35,
  // while the first is halfway at 85 and 0.175.
  it.each([
    [0, [68, 85], [0.35, 0.175]],
    [0.5, [85, 68], [0.175, 0.35]],
    [0.75, [93.5, 76.5], [0.0875, 0.2625]],
  ])('at t = %d', (t, radii, opacities) => {
    const rings = pulseRings(t);
    expect(rings.map((r) => r.radius)).toEqual(radii);
    rings.forEach((r, i) => expect(r.opacity).toBeCloseTo(opacities[i], 12));
  });
});
