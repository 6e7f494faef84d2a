import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cssLinearGradient, type Alignment } from './gradient';

/** Where a CSS `linear-gradient(<angle>deg, … p0%, … p1%)` puts point (x, y) of a w × h box, 0..1 between the stops. */
function cssFraction(css: string, w: number, h: number, x: number, y: number): number {
  const m = /^linear-gradient\((-?[\d.]+)deg, [^,]+? (-?[\d.]+)%, [^,]+? (-?[\d.]+)%\)$/.exec(css.replace(/rgba\([^)]*\)/g, 'c'));
  if (!m) throw new Error(`unexpected css: ${css}`);
  const angle = (Number(m[1]) * Math.PI) / 180;
  // The CSS Images rules: the line runs through the centre at the angle, clockwise from up.
  const length = Math.abs(w * Math.sin(angle)) + Math.abs(h * Math.cos(angle));
  const at = ((x - w / 2) * Math.sin(angle) - (y - h / 2) * Math.cos(angle)) / length + 0.5;
  const p0 = Number(m[2]) / 100;
  const p1 = Number(m[3]) / 100;
  return (at - p0) / (p1 - p0);
}

/** Where a point-to-point gradient puts (x, y): its projection on begin → end. */
function pointFraction(begin: Alignment, end: Alignment, w: number, h: number, x: number, y: number): number {
  const bx = ((begin[0] + 1) / 2) * w;
  const by = ((begin[1] + 1) / 2) * h;
  const dx = ((end[0] + 1) / 2) * w - bx;
  const dy = ((end[1] + 1) / 2) * h - by;
  return ((x - bx) * dx + (y - by) * dy) / (dx * dx + dy * dy);
}

describe('cssLinearGradient', () => {
  it('puts every point of the box where a point-to-point gradient would', () => {
    const alignment = fc.tuple(fc.double({ min: -1, max: 1, noNaN: true }), fc.double({ min: -1, max: 1, noNaN: true }));
    fc.assert(
      fc.property(
        alignment,
        alignment,
        fc.integer({ min: 1, max: 3000 }),
        fc.integer({ min: 1, max: 3000 }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        (begin, end, w, h, fx, fy) => {
          const span = Math.hypot(((end[0] - begin[0]) * w) / 2, ((end[1] - begin[1]) * h) / 2);
          fc.pre(span > 1);
          const css = cssLinearGradient({ begin, end, colors: [0xff000000, 0xffffffff] }, w, h);
          // Both clamp beyond the end colours; the error is measured in pixels along the
          // gradient, as the CSS text carries rounded numbers.
          const clamp = (f: number) => Math.min(1, Math.max(0, f));
          const expected = clamp(pointFraction(begin, end, w, h, fx * w, fy * h));
          expect(Math.abs(clamp(cssFraction(css, w, h, fx * w, fy * h)) - expected) * span).toBeLessThan(0.5);
        },
      ),
    );
  });

  it('writes the colours as CSS colours, alpha included', () => {
    const css = cssLinearGradient({ begin: [-1, 0], end: [1, 0], colors: [0xff3b82f6, 0x8022d3ee] });
    expect(css).toBe('linear-gradient(90deg, #3b82f6 0%, rgba(34, 211, 238, 0.502) 100%)');
  });

  it('fills with the one colour when begin and end coincide', () => {
    expect(cssLinearGradient({ begin: [0, 0], end: [0, 0], colors: [0xff000000, 0xffffffff] })).toBe(
      'linear-gradient(#ffffff, #ffffff)',
    );
  });
});
