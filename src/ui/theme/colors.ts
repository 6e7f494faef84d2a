// The shared palette. Values are 32-bit ARGB, alpha first, so 0x12FFFFFF is white
// at alpha 0x12 — not the CSS notation #12FFFFFF, which would read as an opaque
// cyan-ish colour. Everything that hands a colour to the DOM goes through `cssColor`.

export const AppColors = {
  background: 0xff0b1020,
  card: 0xff141b2e,
  cardHigh: 0xff1b2440,
  track: 0xff22304f,
  navBar: 0xff0e1426,
  onAccent: 0xff06121f,
  onGold: 0xff1a1206,
  text: 0xffeef2ff,
  textSoft: 0xffc9d2e8,
  textMuted: 0xff94a0bd,
  textPale: 0xffa9b6d3,
  textFaint: 0xff5a6785,
  teal: 0xff34e1c4,
  tealLight: 0xff6ff0d8,
  blue: 0xff4c8dff,
  blueLight: 0xff7fb0ff,
  gradientStart: 0xff3b82f6,
  gradientEnd: 0xff22d3ee,
  amber: 0xffffc857,
  coral: 0xffff8a65,
  coralLight: 0xffffb199,
  gold: 0xffffd27a,
  lilac: 0xffc6a8ff,
  violet: 0xffb79cff,
  hairline: 0x12ffffff,
} as const;

export type AppColorName = keyof typeof AppColors;

/** The colour's channels, each 0..255. */
export function argbChannels(argb: number): { a: number; r: number; g: number; b: number } {
  const v = argb >>> 0;
  return { a: v >>> 24, r: (v >>> 16) & 0xff, g: (v >>> 8) & 0xff, b: v & 0xff };
}

/** The same colour with its alpha replaced by `alpha` (a fraction of 1, clamped). */
export function withAlpha(argb: number, alpha: number): number {
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return ((a << 24) | ((argb >>> 0) & 0xffffff)) >>> 0;
}

/** A CSS colour for an ARGB value: `#rrggbb` when opaque, else `rgba(…)`. */
export function cssColor(argb: number): string {
  const { a, r, g, b } = argbChannels(argb);
  if (a === 0xff) return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
  // Four decimals keep 8-bit alpha exact after the browser rounds it back.
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}
