/*
 * Checks how ARGB numbers become CSS colours and how their alpha is replaced, including rounding
 * and clamping.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, cssColor, withAlpha } from './colors';

describe('cssColor', () => {
  it.each([
    ['opaque', 0xff0b1020, '#0b1020'],
    ['opaque with a high red channel (no sign trouble)', 0xffff8a65, '#ff8a65'],
    ['white at alpha 0x12, alpha first', AppColors.hairline, 'rgba(255, 255, 255, 0.0706)'],
    ['fully transparent', 0x00000000, 'rgba(0, 0, 0, 0)'],
    ['a negative int32 of the same bits', 0x12ffffff | 0, 'rgba(255, 255, 255, 0.0706)'],
  ])('%s', (_, argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it('keeps every 8-bit alpha once the browser rounds it back', () => {
    // Stops at 254 because 255 gives the `#rrggbb` form, which the pattern below does not match.
    // For 18, the text 0.0706 times 255 is 18.003, which rounds back to 18.
    for (let a = 0; a < 255; a++) {
      const css = cssColor(((a << 24) | 0x34e1c4) >>> 0);
      const alpha = Number(/rgba\(52, 225, 196, ([\d.]+)\)/.exec(css)![1]);
      expect(Math.round(alpha * 255)).toBe(a);
    }
  });
});

describe('withAlpha', () => {
  // 0.35 * 255 = 89.25 becomes 0x59; -2 and 3 are clamped to 0 and 1.
  it.each([
    [AppColors.teal, 0.35, 0x5934e1c4],
    [AppColors.background, 0.1, 0x1a0b1020],
    [AppColors.hairline, 1, 0xffffffff],
    [AppColors.coral, -2, 0x00ff8a65],
    [AppColors.coral, 3, 0xffff8a65],
  ])('replaces the alpha of %s with %s', (argb, alpha, expected) => {
    expect(withAlpha(argb, alpha)).toBe(expected);
  });
});
