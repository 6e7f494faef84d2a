import soraLatinUrl from '@fontsource-variable/sora/files/sora-latin-wght-normal.woff2?url';
import coinLatinExtUrl from '@fontsource/inter/files/inter-latin-ext-700-normal.woff2?url';
import coinGreekUrl from '@fontsource/inter/files/inter-greek-700-normal.woff2?url';
import { translate } from '../../i18n/translate';
import { AppColors, cssColor, type AppColorName } from './colors';
import { CURVE_NAMES, cssEasing, curveVariable } from './curves';
import { NUMBER_FONT_FAMILY } from './text-style';
import { cssDuration } from './time-scale';

// The app's dark theme as one style sheet: the palette as custom properties, and the
// few places where the app departs from the plain dark look — text fields, text
// buttons, switches, page transitions, the snack bar, dialogs and bottom sheets.
// Screens use the class names of `ThemeClass`; text fields need none.

export const ThemeClass = {
  textButton: 'text-button',
  /** On an `<input type="checkbox" role="switch">`. */
  switch: 'switch',
  fieldLabel: 'field-label',
  snackBar: 'snack-bar',
  snackBarExit: 'snack-bar-exit',
  dialog: 'dialog',
  bottomSheet: 'bottom-sheet',
  sheetHandle: 'bottom-sheet-handle',
  scrim: 'scrim',
  /** A page being pushed over the current one. */
  pageEnter: 'page-enter',
  /** The page a push covers; it drifts a third of the width to the left. */
  pageCovered: 'page-covered',
  /** A page being popped. */
  pageExit: 'page-exit',
  /** The page a pop uncovers. */
  pageUncovered: 'page-uncovered',
} as const;

export interface AppTheme {
  /** Custom properties on :root: `--color-<name>` for every palette entry, `--curve-<name>` for every easing curve, and `--time-scale`. */
  readonly variables: Readonly<Record<string, string>>;
  readonly css: string;
}

export function colorVariable(name: AppColorName): string {
  return `--color-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

const v = (name: AppColorName) => `var(${colorVariable(name)})`;

// The slide of a pushed page: long and soft, eased out on the way in and in on the way back.
const PAGE_MS = 500;
const PAGE_IN_CURVE = cssEasing('linearToEaseOut');
const PAGE_OUT_CURVE = cssEasing('easeInToLinear');
const SNACK_BAR_MS = 250;
const SWITCH_MS = 200;

const TEXT_INPUT =
  'input:where(:not([type]), [type="text"], [type="email"], [type="password"], [type="search"], [type="tel"], [type="url"], [type="number"])';

function styleSheet(variables: Record<string, string>): string {
  const declarations = Object.entries(variables)
    .map(([name, value]) => `  ${name}: ${value};`)
    .join('\n');
  return `
@font-face {
  font-family: "${NUMBER_FONT_FAMILY}";
  font-style: normal;
  font-display: swap;
  font-weight: 100 800;
  src: url("${soraLatinUrl}") format("woff2");
}
/* The coin badges' symbols, which Sora lacks ("₮", "₿", "Ξ"): a font that has them,
   under the same family and only for those code points, loaded when one is shown. */
@font-face {
  font-family: "${NUMBER_FONT_FAMILY}";
  font-style: normal;
  font-display: swap;
  font-weight: 100 800;
  src: url("${coinLatinExtUrl}") format("woff2");
  unicode-range: U+20AE, U+20BF;
}
@font-face {
  font-family: "${NUMBER_FONT_FAMILY}";
  font-style: normal;
  font-display: swap;
  font-weight: 100 800;
  src: url("${coinGreekUrl}") format("woff2");
  unicode-range: U+039E;
}
:root {
${declarations}
  color-scheme: dark;
}
html, body {
  margin: 0;
  background: ${v('background')};
  color: ${v('text')};
  font-family: Roboto, "Noto Sans", "Noto Sans CJK SC", system-ui, sans-serif;
  -webkit-tap-highlight-color: transparent;
  /* A sideways swipe that nothing in the page takes must not go back a page. */
  overscroll-behavior-x: none;
}
h1, h2, h3, h4, h5, h6, p { color: ${v('text')}; }

${TEXT_INPUT}, textarea {
  box-sizing: border-box;
  min-height: 56px;
  padding: 0 16px;
  border: none;
  border-radius: 14px;
  background: ${v('card')};
  color: ${v('text')};
  caret-color: ${v('blue')};
  font: inherit;
  font-size: 16px;
  outline: none;
  /* An inset shadow rather than a border: the outline is drawn inside the box and
     thickening it on focus moves nothing. */
  box-shadow: inset 0 0 0 1px ${v('hairline')};
}
textarea { padding: 16px; }
${TEXT_INPUT}:focus, textarea:focus {
  box-shadow: inset 0 0 0 1.5px ${v('blue')};
}
::placeholder { color: ${v('textMuted')}; opacity: 1; }
.${ThemeClass.fieldLabel} { color: ${v('textMuted')}; }

.${ThemeClass.textButton} {
  min-height: 40px;
  padding: 0 12px;
  border: none;
  border-radius: 20px;
  background: transparent;
  color: ${v('blueLight')};
  font: inherit;
  font-size: 14px;
  font-weight: 500;
  letter-spacing: 0.1px;
  cursor: pointer;
}
.${ThemeClass.textButton}:active { background: color-mix(in srgb, ${v('blueLight')} 10%, transparent); }
.${ThemeClass.textButton}:disabled { color: color-mix(in srgb, ${v('text')} 38%, transparent); background: transparent; }

input[type="checkbox"].${ThemeClass.switch} {
  appearance: none;
  box-sizing: border-box;
  width: 52px;
  height: 32px;
  margin: 0;
  border: none;
  border-radius: 16px;
  cursor: pointer;
  background-color: ${v('cardHigh')};
  background-image: radial-gradient(circle closest-side, ${v('textMuted')} 0 calc(100% - 0.5px), transparent 100%);
  background-repeat: no-repeat;
  background-size: 16px 16px;
  background-position: 8px center;
  transition: background-color ${cssDuration(SWITCH_MS)}, background-position ${cssDuration(SWITCH_MS)},
    background-size ${cssDuration(SWITCH_MS)};
}
input[type="checkbox"].${ThemeClass.switch}:checked {
  background-color: ${v('teal')};
  background-image: radial-gradient(circle closest-side, ${v('onAccent')} 0 calc(100% - 0.5px), transparent 100%);
  background-size: 24px 24px;
  background-position: calc(100% - 4px) center;
}
input[type="checkbox"].${ThemeClass.switch}:disabled { opacity: 0.38; cursor: default; }

.${ThemeClass.snackBar} {
  position: fixed;
  left: 15px;
  right: 15px;
  /* Above the tab bar or the keyboard when they are there, else above the safe area. */
  bottom: calc(10px + max(env(safe-area-inset-bottom, 0px), var(--snack-bar-offset, 0px)));
  z-index: 1000;
  /* A message only tells: taps fall through to the controls it lies over. */
  pointer-events: none;
  box-sizing: border-box;
  min-height: 48px;
  padding: 14px 16px;
  border-radius: 4px;
  overflow: hidden;
  background: ${v('cardHigh')};
  color: ${v('text')};
  font-size: 14px;
  line-height: 20px;
  box-shadow: 0 3px 5px -1px rgba(0, 0, 0, 0.2), 0 6px 10px rgba(0, 0, 0, 0.14), 0 1px 18px rgba(0, 0, 0, 0.12);
  white-space: pre-wrap;
  overflow-wrap: anywhere;
  animation: snack-bar-in ${cssDuration(SNACK_BAR_MS)} ease-out both;
}
.${ThemeClass.snackBarExit} { animation: snack-bar-out ${cssDuration(SNACK_BAR_MS)} ease-in both; }
@keyframes snack-bar-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes snack-bar-out { from { opacity: 1; } to { opacity: 0; } }

.${ThemeClass.scrim} { position: fixed; inset: 0; background: rgba(0, 0, 0, 0.54); }
dialog, .${ThemeClass.dialog} {
  box-sizing: border-box;
  min-width: 280px;
  max-width: min(560px, calc(100vw - 80px));
  padding: 24px;
  border: none;
  border-radius: 28px;
  background: ${v('card')};
  color: ${v('text')};
  box-shadow: 0 11px 15px -7px rgba(0, 0, 0, 0.2), 0 24px 38px 3px rgba(0, 0, 0, 0.14);
}
dialog::backdrop { background: rgba(0, 0, 0, 0.54); }
.${ThemeClass.bottomSheet} {
  box-sizing: border-box;
  width: 100%;
  max-width: 640px;
  margin: 0 auto;
  border-radius: 28px 28px 0 0;
  background: ${v('card')};
  color: ${v('text')};
  overflow: hidden;
}
.${ThemeClass.sheetHandle} {
  width: 32px;
  height: 4px;
  margin: 22px auto;
  border-radius: 2px;
  background: ${v('textFaint')};
}

.${ThemeClass.pageEnter} { animation: page-from-right ${cssDuration(PAGE_MS)} ${PAGE_IN_CURVE} both; box-shadow: -6px 0 24px rgba(0, 0, 0, 0.25); }
.${ThemeClass.pageCovered} { animation: page-to-left-third ${cssDuration(PAGE_MS)} ${PAGE_IN_CURVE} both; }
.${ThemeClass.pageExit} { animation: page-from-right ${cssDuration(PAGE_MS)} ${PAGE_OUT_CURVE} reverse both; box-shadow: -6px 0 24px rgba(0, 0, 0, 0.25); }
.${ThemeClass.pageUncovered} { animation: page-to-left-third ${cssDuration(PAGE_MS)} ${PAGE_OUT_CURVE} reverse both; }
@keyframes page-from-right { from { transform: translateX(100%); } to { transform: none; } }
@keyframes page-to-left-third { from { transform: none; } to { transform: translateX(-33.333%); } }
`;
}

/** The app's theme. Every palette colour is written through `cssColor` (ARGB, alpha first). */
export function buildAppTheme(): AppTheme {
  const variables: Record<string, string> = {};
  for (const [name, argb] of Object.entries(AppColors)) variables[colorVariable(name as AppColorName)] = cssColor(argb);
  for (const name of CURVE_NAMES) variables[curveVariable(name)] = cssEasing(name);
  variables['--time-scale'] = '1';
  return { variables, css: styleSheet(variables) };
}

const STYLE_ID = 'app-theme';

/**
 * Puts the theme's style sheet into the document ahead of every other, replacing an
 * earlier one. The page's policy refuses style text written into the page (an
 * injected style element would restyle it), so the element stays empty and the rules
 * go in through its style sheet, which only the page's own scripts can reach.
 */
export function installAppTheme(doc: Document = document, theme: AppTheme = buildAppTheme()): void {
  let style = doc.getElementById(STYLE_ID) as HTMLStyleElement | null;
  if (!style) {
    style = doc.createElement('style');
    style.id = STYLE_ID;
    doc.head.prepend(style);
  }
  const sheet = style.sheet!;
  while (sheet.cssRules.length > 0) sheet.deleteRule(0);
  // The browser's own parser splits the text into rules.
  const parsed = new CSSStyleSheet();
  parsed.replaceSync(theme.css);
  for (const rule of Array.from(parsed.cssRules)) sheet.insertRule(rule.cssText, sheet.cssRules.length);
}

/** The product name in the current language, the window title. */
export function appTitle(): string {
  return translate('奥斯凡滑翔');
}
