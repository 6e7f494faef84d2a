// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppIcon } from './AppIcon';
import { iconMarkup, svgMarkup } from './icon-markup';
import { filledIconPaths, outlineIconPaths } from './icon-paths';

/**
 * Parses as XML, which is stricter than HTML about unclosed tags and quotes. By the DOM standard
 * malformed input yields an error document instead of an exception, so the check on the root's tag
 * name is what makes a test fail.
 */
function parse(markup: string): SVGSVGElement {
  const doc = new DOMParser().parseFromString(markup, 'image/svg+xml');
  const root = doc.documentElement as unknown as SVGSVGElement;
  expect(root.tagName).toBe('svg');
  return root;
}

describe('svgMarkup', () => {
  // Fill and stroke swap places: exactly one of them is `currentColor` and the other is `none`.
  // The stroke width is written in both cases.
  it.each([
    [false, 'none', 'currentColor'],
    [true, 'currentColor', 'none'],
  ])('filled=%s paints fill %s and stroke %s', (filled, fill, stroke) => {
    const root = parse(svgMarkup('<circle cx="12" cy="12" r="9"/>', 1.5, filled));
    expect(root.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(root.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(root.getAttribute('fill')).toBe(fill);
    expect(root.getAttribute('stroke')).toBe(stroke);
    expect(root.getAttribute('stroke-width')).toBe('1.5');
    expect(root.getAttribute('stroke-linecap')).toBe('round');
    expect(root.getAttribute('stroke-linejoin')).toBe('round');
    expect(root.children[0].tagName).toBe('circle');
  });
});

describe('icon table', () => {
  const all = [...Object.keys(filledIconPaths), ...Object.keys(outlineIconPaths)];

  it('has 2 filled and 42 outline icons, each a well-formed document of paths, circles and rectangles', () => {
    // Exact counts, so an icon added to or dropped from the tables has to be matched here.
    expect(Object.keys(filledIconPaths)).toHaveLength(2);
    expect(Object.keys(outlineIconPaths)).toHaveLength(42);
    for (const name of all) {
      const root = parse(iconMarkup(name, 2));
      // The second argument of `expect` is the failure message, which names the icon that broke
      // the loop.
      expect(root.children.length, name).toBeGreaterThan(0);
      for (const element of root.children) expect(['path', 'circle', 'rect'], name).toContain(element.tagName);
    }
  });

  it('draws "bolt" and "starFilled" filled, whatever the stroke width, and "star" as an outline of the same path', () => {
    for (const name of ['bolt', 'starFilled']) expect(parse(iconMarkup(name, 2.6)).getAttribute('stroke'), name).toBe('none');
    expect(parse(iconMarkup('star', 2)).getAttribute('fill')).toBe('none');
    expect(outlineIconPaths.star).toBe(filledIconPaths.starFilled);
  });

  // "Info" shows that the lookup is case-sensitive. The last three names exist on every plain
  // object through its prototype, so a bare index would find them and never reach the fallback.
  it.each(['nope', '', 'Info', 'constructor', '__proto__', 'toString'])('falls back to "info" for %j', (name) => {
    expect(iconMarkup(name, 2)).toBe(iconMarkup('info', 2));
  });
});

describe('AppIcon', () => {
  it('occupies a size × size square in the given colour', () => {
    const { container } = render(<AppIcon name="lock" size={20} color={0x8034e1c4} strokeWidth={2} />);
    const icon = container.firstElementChild as HTMLElement;
    expect(icon.style.width).toBe('20px');
    expect(icon.style.height).toBe('20px');
    // The colour is ARGB: 0x80 is 128/255, or 0.502, and 34, e1 and c4 are 52, 225 and 196.
    expect(icon.style.color).toBe('rgba(52, 225, 196, 0.502)');
    // The lock is one rectangle for the body and one path for the shackle.
    expect(icon.querySelectorAll('svg > rect, svg > path')).toHaveLength(2);
  });
});
