import { useSeen } from '../effects/SightBoundary';
import { cssColor } from '../theme/colors';
import { cssDuration } from '../theme/time-scale';
import './kit.css';

export interface ProgressSpinnerProps {
  size: number;
  color: number;
  strokeWidth: number;
}

/**
 * An indeterminate circular progress indicator. Out of sight it is a new element that
 * does not turn: a CSS animation asks for every frame, and in a tab page behind the
 * selected one (whose style the browser leaves alone) a paused style would not reach it.
 */
export function ProgressSpinner({ size, color, strokeWidth }: ProgressSpinnerProps) {
  const seen = useSeen();
  const r = (size - strokeWidth) / 2;
  return (
    <svg
      key={seen ? 'turning' : 'resting'}
      className={seen ? 'progress-spinner' : 'progress-spinner-resting'}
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
