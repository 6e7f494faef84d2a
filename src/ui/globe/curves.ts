// The globe's named easing curves. They live with the globe, so the sign-in page's
// bundle, which shares the Bézier function, does not carry them.
import { cubicBezier } from '../theme/curves';

export const Curves = {
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeInOutCubic: cubicBezier(0.645, 0.045, 0.355, 1),
  easeOutCubic: cubicBezier(0.215, 0.61, 0.355, 1),
  easeInCubic: cubicBezier(0.55, 0.055, 0.675, 0.19),
  easeInOutSine: cubicBezier(0.445, 0.05, 0.55, 0.95),
  easeOutBack: cubicBezier(0.175, 0.885, 0.32, 1.275),
  easeOutQuart: cubicBezier(0.165, 0.84, 0.44, 1),
} as const;
