// The network hint's look at each moment of its 5.3 s: it fades in while rising 4 px,
// stays, then fades out. A pure function of the milliseconds since it appeared.
import { easing } from '../theme/curves';

export const NETWORK_HINT_MS = 5300;
const IN_MS = 600;
const HOLD_MS = 3500;
const OUT_MS = 1200;
const RISE_PX = 4;

const easeOutCubic = easing('easeOutCubic');
const easeInOut = easing('easeInOut');
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export interface NetworkHintFrame {
  opacity: number;
  /** How far below its place the pill is drawn, in px. */
  offsetY: number;
}

export function networkHintFrame(ms: number): NetworkHintFrame {
  const t = Math.max(0, ms);
  let opacity: number;
  if (t < IN_MS) opacity = easeOutCubic(t / IN_MS);
  else if (t < IN_MS + HOLD_MS) opacity = 1;
  else opacity = 1 - easeInOut(clamp01((t - IN_MS - HOLD_MS) / OUT_MS));
  return { opacity, offsetY: RISE_PX * (1 - clamp01(t / IN_MS)) };
}
