/*
 * Pins the texts and fractions that the speed-test screens derive from a state, at the values
 * where a branch or a rounding changes. Most cases are table rows, and rows that need a state name
 * just the fields that matter to them. Labels are compared with the Chinese source texts, so these
 * tests rely on `translate` handing those back.
 */
import { describe, expect, it } from 'vitest';
import { IDLE_TEST_STATE, copyWith, type SpeedTestState } from '../../speedtest/speed-test-state';
import { formatGaugeValue, formatSpeed, logGaugeFraction, overallProgress, relativeAgeText, speedQualityHints, stepFill } from './speed-format';

/**
 * Fields a row leaves out keep their idle values; the "nothing measured" hints depend on that.
 */
const state = (changes: Partial<SpeedTestState>) => copyWith(IDLE_TEST_STATE, changes);

describe('speed figures', () => {
  // The branch is chosen before rounding: 99.96 is below 100, so it keeps its decimal and becomes
  // 100.0, while 100 itself has none.
  it.each([
    [null, null],
    [99.94, '99.9'],
    [99.96, '100.0'],
    [100, '100'],
    [186.4, '186'],
    [0, '0.0'],
  ])('formatSpeed(%s) is %s', (mbps, text) => {
    expect(formatSpeed(mbps)).toBe(text);
  });

  it.each([
    [64.2, '64.2'],
    [186.4, '186'],
    [99.99, '100.0'],
    [100.5, '101'],
  ])('the gauge shows %d as %s', (mbps, text) => {
    expect(formatGaugeValue(mbps)).toBe(text);
  });

  // 1001 is the top of the scale, as log(1002) / log(1002) is 1. For -1 the logarithm is minus
  // infinity, which the clamp turns into 0.
  it.each([
    [0, 0],
    [1001, 1],
    [5000, 1],
    [-1, 0],
  ])('the gauge stands at %d for %d Mbps', (mbps, fraction) => {
    expect(logGaugeFraction(mbps)).toBeCloseTo(fraction, 12);
  });
});

describe('progress', () => {
  // Download ends where upload begins: 0.1 + 0.55 = 0.65. Half an upload adds 0.175.
  it.each([
    ['meta', 0.5, 0.02],
    ['ping', 0.5, 0.06],
    ['download', 1, 0.65],
    ['upload', 0.5, 0.825],
    ['done', 0, 1],
    ['idle', 0, 1],
  ] as const)('of the whole run in %s at %d', (phase, progress, overall) => {
    expect(overallProgress(state({ phase, progress }))).toBeCloseTo(overall, 12);
  });

  it.each([
    ['idle', 0.4, [0, 0, 0]],
    ['meta', 0.4, [0, 0, 0]],
    ['error', 0.4, [0, 0, 0]],
    ['ping', 0.4, [0.4, 0, 0]],
    ['download', 0.4, [1, 0.4, 0]],
    ['upload', 0.4, [1, 1, 0.4]],
    ['done', 0, [1, 1, 1]],
  ] as const)('of the step bars in %s at %d', (phase, progress, fills) => {
    expect([0, 1, 2].map((i) => stepFill(state({ phase, progress }), i))).toEqual(fills);
  });
});

describe('quality hints', () => {
  // A missing ping counts as 999 ms, so the last row drops to level 1 for calls despite 10 Mbps
  // up, and to 0 for games.
  it.each([
    ['the demo figures', { downloadMbps: 186.4, uploadMbps: 64.2, pingMs: 38, jitterMs: 3.6 }, [['4K 视频', 2], ['视频通话', 2], ['游戏', 2]]],
    ['a middling line', { downloadMbps: 10, uploadMbps: 2, pingMs: 120, jitterMs: 20 }, [['高清视频', 2], ['视频通话', 1], ['游戏', 1]]],
    ['a slow line', { downloadMbps: 3, uploadMbps: 0.5, pingMs: 300, jitterMs: 50 }, [['高清视频', 1], ['视频通话', 0], ['游戏', 0]]],
    ['nothing measured', {}, [['视频', 0], ['视频通话', 0], ['游戏', 0]]],
    ['fast but no latency', { downloadMbps: 50, uploadMbps: 10 }, [['4K 视频', 2], ['视频通话', 1], ['游戏', 0]]],
  ])('for %s', (_name, figures, hints) => {
    expect(speedQualityHints(state({ phase: 'done', ...figures })).map((h) => [h.label, h.level])).toEqual(hints);
  });
});

describe('the age of a result', () => {
  const now = 10 * 3_600_000;
  // Ages are cut, not rounded: 59 min 59 s stays at 59 minutes and 150 minutes give 2 hours. A
  // time 5 s ahead also reads as just now.
  it.each([
    [null, '刚刚'],
    [now - 30_000, '刚刚'],
    [now + 5000, '刚刚'],
    [now - 45 * 60_000, '45 分钟前'],
    [now - 59 * 60_000 - 59_000, '59 分钟前'],
    [now - 61 * 60_000, '1 小时前'],
    [now - 150 * 60_000, '2 小时前'],
  ])('measured at %s reads %s', (at, text) => {
    expect(relativeAgeText(at, now)).toBe(text);
  });
});
