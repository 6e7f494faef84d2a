import { Alignments, type LinearGradient } from '../theme/gradient';
import type { IconName } from './icon-paths';

/** The look of a plan tier. */
export interface TierStyle {
  readonly level: 0 | 1 | 2;
  readonly icon: IconName;
  readonly color: number;
  /** The accent at low alpha, for fills behind the accent. */
  readonly tint: number;
  readonly gradient?: LinearGradient;
}

const TIER_STYLES: readonly [TierStyle, TierStyle, TierStyle] = [
  { level: 0, icon: 'wave', color: 0xff7fb0ff, tint: 0x247fb0ff },
  { level: 1, icon: 'globe', color: 0xff34e1c4, tint: 0x2434e1c4 },
  {
    level: 2,
    icon: 'crown',
    color: 0xffffd27a,
    tint: 0x1fffd27a,
    gradient: { begin: Alignments.topLeft, end: Alignments.bottomRight, colors: [0xffffd27a, 0xffff8a65] },
  },
];

/** The style of a tier; levels outside 0..2 take the nearest row. */
export function tierStyleFor(level: number): TierStyle {
  if (!(level > 0)) return TIER_STYLES[0];
  if (level >= 2) return TIER_STYLES[2];
  return TIER_STYLES[Math.floor(level)];
}
