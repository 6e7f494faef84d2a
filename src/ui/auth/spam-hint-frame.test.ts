/*
 * Checks the easing curves and the spam-hint animation built from them against known numbers. The
 * curve cases come first because the fade, the fold and the pop-in take their shape from
 * cubicBezier, and one reference value is used again in the frame table. spamHintFrame keeps no
 * state, so the moments can be checked in any order.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier } from '../theme/curves';
import { spamHintFrame } from './spam-hint-frame';

describe('cubicBezier', () => {
  it('matches known points of the standard easings', () => {
    const linear = cubicBezier(0, 0, 1, 1);
    const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
    expect(linear(0.3)).toBeCloseTo(0.3, 6);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    // Symmetric about the middle.
    expect(easeInOut(0.2) + easeInOut(0.8)).toBeCloseTo(1, 6);
    // The hint's fade uses this same ease-in curve, so the row at 9 s, halfway through the fade,
    // expects 1 - 0.3154.
    expect(cubicBezier(0.42, 0, 1, 1)(0.5)).toBeCloseTo(0.3154, 3);
  });

  it('lets a back-out curve overshoot 1 before settling on it', () => {
    const backOut = cubicBezier(0.175, 0.885, 0.32, 1.275);
    const peak = Math.max(...Array.from({ length: 99 }, (_, i) => backOut((i + 1) / 100)));
    expect(peak).toBeGreaterThan(1.05);
    expect(backOut(1)).toBe(1);
  });
});

describe('spamHintFrame', () => {
  // Each row names only the fields that matter at that moment; the others go unchecked. At 5/6 s
  // the wave is at its top, so the border is 0.35 + 0.45 * 1 = 0.8; at its bottom it is 0.35 +
  // 0.45 * 0.5 = 0.575.
  it.each<[number, Partial<Record<'scale' | 'borderOpacity' | 'opacity' | 'heightFactor', number>>]>([
    [0, { scale: 0.9, borderOpacity: 0.575, opacity: 1, heightFactor: 1 }],
    [0.4, { scale: 1 }],
    // The pulse: a triangle wave between 0.5 and 1 with a period of 5/3 s.
    [5 / 6, { borderOpacity: 0.8 }],
    [5 / 3, { borderOpacity: 0.575 }],
    [5.99, { opacity: 1 }],
    [6, { borderOpacity: 0.575, opacity: 1, heightFactor: 1 }],
    [9, { opacity: 1 - 0.3154 }],
    [12, { opacity: 0, heightFactor: 1 }],
    [13, { heightFactor: 0.5 }],
    [14, { opacity: 0, heightFactor: 0 }],
    [30, { scale: 1, borderOpacity: 0.575, opacity: 0, heightFactor: 0 }],
  ])('at %s s', (seconds, expected) => {
    const frame = spamHintFrame(seconds);
    for (const [key, value] of Object.entries(expected)) expect(frame[key as keyof typeof frame], key).toBeCloseTo(value, 3);
  });

  it('overshoots during the pop-in', () => {
    expect(spamHintFrame(0.25).scale).toBeGreaterThan(1);
  });
});
