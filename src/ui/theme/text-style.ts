import type { CSSProperties } from 'react';
import { AppColors, cssColor } from './colors';

/** The family every figure is set in; the @font-face of the theme declares it. */
export const NUMBER_FONT_FAMILY = 'Sora';

export interface NumberTextOptions {
  color?: number;
  weight?: number;
}

/**
 * The style of every figure (latencies, speeds, prices, counts, timers). The weight
 * goes both to font-weight and to the variable font's "wght" axis, so the figure has
 * that weight even where the browser would snap font-weight to a named instance.
 */
export function numberTextStyle(size: number, { color = AppColors.text, weight = 600 }: NumberTextOptions = {}): CSSProperties {
  return {
    fontFamily: `"${NUMBER_FONT_FAMILY}", sans-serif`,
    fontSize: size,
    color: cssColor(color),
    fontWeight: weight,
    lineHeight: 1.2,
    fontVariationSettings: `"wght" ${weight}`,
  };
}
