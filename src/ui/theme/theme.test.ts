// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { setAppLanguage } from '../../i18n/language';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AppColors, cssColor, type AppColorName } from './colors';
import { CURVE_NAMES, cssEasing, curveVariable } from './curves';
import { appTitle, buildAppTheme, colorVariable, installAppTheme } from './theme';
import { numberTextStyle } from './text-style';
import { tierStyleFor } from '../kit/tier-style';

const SRC = join(import.meta.dirname, '../..');

describe('buildAppTheme', () => {
  // The loop runs over the palette itself, so a colour added to AppColors is covered without
  // touching this test. Both the record and the sheet text are checked, because the sheet is a
  // rendering of that record.
  it('declares every palette colour as a custom property in CSS notation', () => {
    const { variables, css } = buildAppTheme();
    for (const [name, argb] of Object.entries(AppColors)) {
      const variable = colorVariable(name as AppColorName);
      expect(variables[variable]).toBe(cssColor(argb));
      expect(css).toContain(`${variable}: ${cssColor(argb)};`);
    }
    // The loop above computes its expectations with the same helpers as the theme, so a mistake in
    // them would pass there. These two literals pin the real output: `textMuted` must turn into
    // `text-muted`, and a translucent colour into rgba().
    expect(variables['--color-hairline']).toBe('rgba(255, 255, 255, 0.0706)');
    expect(variables['--color-text-muted']).toBe('#94a0bd');
  });

  it('declares every easing curve as a custom property, and the style sheets name only those, never a curve of their own', () => {
    const { variables } = buildAppTheme();
    expect(variables['--curve-ease-out-cubic']).toBe('cubic-bezier(0.215, 0.61, 0.355, 1)');
    for (const name of CURVE_NAMES) expect(variables[curveVariable(name)]).toBe(cssEasing(name));
    const sheets = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.css'));
    expect(sheets.length).toBeGreaterThan(5);
    for (const sheet of sheets) {
      const text = readFileSync(join(SRC, sheet), 'utf8');
      expect({ sheet, curves: text.match(/cubic-bezier\(/g) ?? [] }).toEqual({ sheet, curves: [] });
      for (const [, name] of text.matchAll(/var\((--curve-[\w-]+)/g)) expect({ sheet, name, declared: name in variables }).toEqual({ sheet, name, declared: true });
    }
  });

  it('declares the figure font under the family name "Sora" with its weight range', () => {
    // The capture stops at the first closing brace, which is enough because the block holds no
    // nested braces. Without a font block, exec gives null and the index throws, failing the test.
    const fontFace = /@font-face\s*{([^}]*)}/.exec(buildAppTheme().css)![1];
    expect(fontFace).toMatch(/font-family: "Sora";/);
    expect(fontFace).toMatch(/font-weight: 100 800;/);
    expect(fontFace).toMatch(/src: url\("[^"]*sora-latin-wght-normal[^"]*\.woff2"\)/);
  });
});

describe('installAppTheme', () => {
  // The tests share one document, so the head is emptied to keep an installed sheet from reaching
  // the next test.
  afterEach(() => document.head.replaceChildren());

  it('installs one style sheet however often it runs, ahead of other styles, without style text in the page', () => {
    document.head.append(Object.assign(document.createElement('style'), { textContent: '.x{}' }));
    installAppTheme();
    installAppTheme();
    const sheets = document.head.querySelectorAll('style');
    expect(sheets).toHaveLength(2);
    expect(sheets[0].id).toBe('app-theme');
    // The page's policy lets in only an empty style element.
    expect(sheets[0].textContent).toBe('');
    const parsed = new CSSStyleSheet();
    parsed.replaceSync(buildAppTheme().css);
    const rules = (sheet: CSSStyleSheet) => Array.from(sheet.cssRules, (r) => r.cssText);
    expect(rules(sheets[0].sheet!)).toEqual(rules(parsed));
    expect(rules(parsed).length).toBeGreaterThan(20);
  });
});

describe('appTitle', () => {
  // The language is module-wide state that outlives a test.
  afterEach(() => setAppLanguage('hans'));

  it.each([
    ['hans', '奥斯凡滑翔'],
    ['hant', '奧斯凡滑翔'],
    ['en', 'Osvane Glide'],
  ] as const)('is the product name in %s', (lang, title) => {
    setAppLanguage(lang);
    expect(appTitle()).toBe(title);
  });
});

describe('numberTextStyle', () => {
  // The rows cover the defaults, a weight alone and a colour alone. A weight of 800 has to show up
  // twice, in fontWeight and in the "wght" axis.
  it.each([
    [13, {}, '#eef2ff', 600],
    [20, { weight: 800 }, '#eef2ff', 800],
    [13, { color: AppColors.coral }, '#ff8a65', 600],
  ])('size %s with %o', (size, options, color, weight) => {
    expect(numberTextStyle(size, options)).toEqual({
      fontFamily: '"Sora", sans-serif',
      fontSize: size,
      color,
      fontWeight: weight,
      lineHeight: 1.2,
      fontVariationSettings: `"wght" ${weight}`,
    });
  });
});

describe('tierStyleFor', () => {
  // Levels are clamped to the rows 0 to 2, so -1 takes row 0 and 7 takes row 2. NaN has its own
  // row because it fails every comparison and would slip through a plain min/max clamp.
  it.each([
    [-1, 0],
    [0, 0],
    [1, 1],
    [2, 2],
    [7, 2],
    [Number.NaN, 0],
  ])('level %s takes row %s', (level, row) => {
    expect(tierStyleFor(level).level).toBe(row);
  });

  it('gives a gradient to the top tier only, gold to coral from corner to corner', () => {
    expect(tierStyleFor(0).gradient).toBeUndefined();
    expect(tierStyleFor(1).gradient).toBeUndefined();
    expect(tierStyleFor(2).gradient).toEqual({ begin: [-1, -1], end: [1, 1], colors: [0xffffd27a, 0xffff8a65] });
  });
});
