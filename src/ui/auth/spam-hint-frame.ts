// The look of the spam-folder hint at each moment of its 14 seconds: it pops in,
// pulses its border for six seconds, fades out by the twelfth, then folds its height
// away so the form closes up. A pure function of the seconds since it appeared.

import { easing } from '../theme/curves';

export const SPAM_HINT_SECONDS = 14;

const backOut = easing('easeOutBack');
const easeIn = easing('easeIn');
const easeInOut = easing('easeInOut');

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export interface SpamHintFrame {
  /** About the top centre; overshoots 1 a little on the way in. */
  scale: number;
  borderOpacity: number;
  opacity: number;
  /** Share of the hint's natural height that stays visible. */
  heightFactor: number;
}

export function spamHintFrame(seconds: number): SpamHintFrame {
  const s = Math.max(0, seconds);
  const pulse = s < 6 ? 0.5 + 0.5 * (1 - Math.abs(((1.2 * s) % 2) - 1)) : 0.5;
  return {
    scale: 0.9 + 0.1 * backOut(clamp01(s / 0.4)),
    borderOpacity: 0.35 + 0.45 * pulse,
    opacity: s < 6 ? 1 : 1 - easeIn(clamp01((s - 6) / 6)),
    heightFactor: s < 12 ? 1 : 1 - easeInOut(clamp01((s - 12) / 2)),
  };
}
