/*
 * Draws a ring as SVG whose turning is left to the stylesheet; only the duration is set here,
 * through cssDuration.
 */
import { cssColor } from '../theme/colors';
import { cssDuration } from '../theme/time-scale';
import './kit.css';

export interface ProgressSpinnerProps {
  size: number;
  color: number;
  strokeWidth: number;
}

/** An indeterminate circular progress indicator. */
export function ProgressSpinner({ size, color, strokeWidth }: ProgressSpinnerProps) {
  // A stroke is centred on its path, so half of it lies outside: size 22 with stroke 2.4 gives
  // 9.8, and 9.8 + 1.2 just reaches the edge at 11 without being clipped.
  const r = (size - strokeWidth) / 2;
  return (
    <svg
      className="progress-spinner"
      role="progressbar"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ animationDuration: cssDuration(1400) }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={cssColor(color)}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
      />
    </svg>
  );
}
