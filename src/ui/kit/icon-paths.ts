// The app's icons: bodies of SVG documents on a 24 × 24 grid. Two are drawn filled,
// the rest as round-capped outlines (see svgMarkup).

const path = (d: string) => `<path d="${d}"/>`;
/**
 * The helpers return bare elements without paint attributes. Bodies can thus be joined with `+`
 * and take their colour, fill and stroke width from the surrounding svg element.
 */
const circle = (cx: number, cy: number, r: number) => `<circle cx="${cx}" cy="${cy}" r="${r}"/>`;
/**
 * Only `rx` is given; SVG then uses the same value for the vertical corner radius.
 */
const rect = (x: number, y: number, width: number, height: number, rx: number) =>
  `<rect x="${x}" y="${y}" width="${width}" height="${height}" rx="${rx}"/>`;

/**
 * Shared by the filled and the outlined star, so the two have exactly the same shape. A leading
 * relative `m` counts as absolute: the tip is at (12, 3) and the first edge runs by (2.7, 5.6) to
 * (14.7, 8.6).
 */
const STAR = 'm12 3 2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z';
/**
 * Starts at (8, 11) on the top edge of the lock body, rises to y = 7, crosses to x = 16 in a half
 * circle of radius 4 and comes back down to y = 11.
 */
const SHACKLE_CLOSED = 'M8 11V7a4 4 0 0 1 8 0v4';
/**
 * Covers x from 4 to 20 and y from 11 to 21. A shackle has to end at y = 11 to look attached; the
 * one in `lockOpen` stops at (15.8, 5.8), so its right side hangs free.
 */
const LOCK_BODY = rect(4, 11, 16, 10, 2.5);

/**
 * `iconMarkup` looks here first, so a name present in both tables would be drawn filled. These
 * bodies are painted without a stroke and need closed shapes with an area.
 */
export const filledIconPaths = {
  bolt: path('M13 2 4 14h7l-1 8 9-12h-7z'),
  starFilled: path(STAR),
} as const;

/**
 * These bodies are stroked and never filled, so open lines work and a circle is a ring. Dots are
 * strokes of length 0.01, such as `v.01` in `info`, which the round caps swell into a visible
 * point. Keep `info`: `iconMarkup` falls back to it for unknown names. The icon test expects an
 * exact number of entries, so adding or removing one changes that number too.
 */
export const outlineIconPaths = {
  home: path('M4 11 12 4l8 7v8a1 1 0 0 1-1 1h-4v-6H9v6H5a1 1 0 0 1-1-1z'),
  globe: circle(12, 12, 9) + path('M3 12h18') + path('M12 3a14 14 0 0 1 0 18a14 14 0 0 1 0-18'),
  gem: path('M6 3h12l3 6-9 12L3 9z') + path('M3 9h18') + path('m9 9 3 12 3-12'),
  user: circle(12, 8, 4) + path('M4 21a8 8 0 0 1 16 0'),
  headset:
    path('M4 13v-1a8 8 0 0 1 16 0v1') + rect(3, 13, 4, 6, 1.5) + rect(17, 13, 4, 6, 1.5) + path('M19 19c0 1.5-2 2.5-5 2.5'),
  lockOpen: LOCK_BODY + path('M8 11V7a4 4 0 0 1 7.8-1.2'),
  lock: LOCK_BODY + path(SHACKLE_CLOSED),
  power: path('M12 3v8') + path('M6.3 6.8a8 8 0 1 0 11.4 0'),
  signal: path('M5 19v-3') + path('M10 19v-7') + path('M15 19V8') + path('M20 19V4'),
  chevron: path('m9 6 6 6-6 6'),
  back: path('m15 6-6 6 6 6'),
  crown: path('M3 8l4 4 5-7 5 7 4-4-2 11H5z'),
  search: circle(11, 11, 7) + path('m20 20-3.5-3.5'),
  refresh: path('M21 12a9 9 0 1 1-3-6.7L21 8') + path('M21 3v5h-5'),
  star: path(STAR),
  check: path('m5 12 5 5 9-10'),
  shield: path('M12 3 4 6v6c0 5 3.5 8 8 9 4.5-1 8-4 8-9V6z'),
  receipt: path('M6 3h12v18l-3-2-3 2-3-2-3 2z') + path('M9 8h6M9 12h6'),
  help: circle(12, 12, 9) + path('M9.5 9.5a2.5 2.5 0 0 1 4.8 1c0 1.7-2.3 2-2.3 3.5') + path('M12 17.5v.01'),
  info: circle(12, 12, 9) + path('M12 11v6M12 7.5v.01'),
  logout: path('M15 4h3a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-3') + path('M10 17l-5-5 5-5') + path('M5 12h11'),
  mail: rect(3, 5, 18, 14, 2.5) + path('m4 7 8 6 8-6'),
  key: LOCK_BODY + path(SHACKLE_CLOSED) + path('M12 15v2'),
  gift:
    rect(3, 8, 18, 13, 2) +
    path('M12 8v13M3 12h18') +
    path('M12 8c-2-4-6-4-6-1s4 1 6 1c2 0 6 2 6-1s-4-3-6 1'),
  wave: path('M3 14c2.5-4 5-4 7.5 0s5 4 7.5 0 2.5-2 3-2'),
  devices: rect(3, 5, 13, 10, 1.5) + path('M7 19h5') + rect(17, 9, 4, 10, 1),
  gauge: path('M3.5 17a8.5 8.5 0 1 1 17 0') + path('m12 17 4.2-5.2') + circle(12, 17, 1.3),
  down: path('M12 4v14') + path('m6 12 6 6 6-6'),
  up: path('M12 20V6') + path('m6 12 6-6 6 6'),
  external:
    path('M14 4h6v6') + path('M20 4 11 13') + path('M19 14v4a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2h4'),
  server: rect(4, 4, 16, 7, 2) + rect(4, 13, 16, 7, 2) + path('M8 7.5h.01M8 16.5h.01'),
  activity: path('M3 12h4l3-7 4 14 3-7h4'),
  wallet: rect(3, 6, 18, 14, 2.5) + path('M3 10h18') + path('M16 15h2'),
  copy: rect(8, 8, 12, 12, 2.5) + path('M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2'),
  share:
    circle(18, 5, 2.5) + circle(6, 12, 2.5) + circle(18, 19, 2.5) + path('m8.2 10.8 7.6-4.4M8.2 13.2l7.6 4.4'),
  android:
    path('M6 10.5h12V17a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2z') +
    path('M6 9.5a6 6 0 0 1 12 0') +
    path('m8 4 1.6 2.4M16 4l-1.6 2.4') +
    path('M10 7.6h.01M14 7.6h.01') +
    path('M9 19v2M15 19v2'),
  apple:
    path('M15.6 3c.1 1.1-.3 2.2-1 3-.7.8-1.8 1.4-2.8 1.3-.1-1 .4-2.1 1-2.8.7-.8 1.9-1.4 2.8-1.5z') +
    path(
      'M12 8.6c-.8 0-2-.9-3.4-.9C6.4 7.7 4.5 9.6 4.5 13c0 3.5 2.4 7.5 4.3 7.5.9 0 1.6-.6 3-.6s1.9.6 3 .6c1.9 0 3.6-3.1 4.1-4.5-1.7-.8-2.6-2.3-2.6-4 0-1.5.8-2.8 2-3.5-.8-1.1-2.1-1.8-3.3-1.8-1.4 0-2.4.9-3 .9z',
    ),
  monitor: rect(3, 4, 18, 12, 2) + path('M8 20h8M12 16v4'),
  users:
    circle(9, 8, 3.5) +
    path('M2.5 20a6.5 6.5 0 0 1 13 0') +
    path('M16 4.6a3.5 3.5 0 0 1 0 6.8M18.5 20a6.5 6.5 0 0 0-2.6-5.2'),
  calendar: rect(3.5, 5, 17, 15, 2.5) + path('M3.5 10h17M8 3v4M16 3v4'),
  trophy:
    path('M8 4h8v5a4 4 0 0 1-8 0z') + path('M8 6H5a3 3 0 0 0 3 4M16 6h3a3 3 0 0 1-3 4') + path('M12 13v4M9 20h6M10 17h4'),
  clock: circle(12, 12, 9) + path('M12 7v5l3 2'),
} as const;

/**
 * Derived from the table keys, so a new entry becomes a valid name by itself. `iconMarkup` still
 * accepts any string, which is why it needs its fallback.
 */
export type IconName = keyof typeof filledIconPaths | keyof typeof outlineIconPaths;
