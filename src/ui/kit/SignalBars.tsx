import { AppColors, cssColor } from '../theme/colors';
import { litSignalBars, signalBarsColor } from './node-bands';
import './node-controls.css';

export interface SignalBarsProps {
  /** Milliseconds; negative for a failed probe; none when not measured. */
  ms?: number | null;
}

const BAR_COUNT = 4;

/** Four bottom-aligned bars, lit by how fast the node answered. Decoration: the latency chip beside them says the figure. */
export function SignalBars({ ms }: SignalBarsProps) {
  const lit = litSignalBars(ms);
  const on = cssColor(signalBarsColor(ms));
  const off = cssColor(AppColors.track);
  return (
    <span className="signal-bars" aria-hidden="true" data-lit={lit}>
      {Array.from({ length: BAR_COUNT }, (_, i) => (
        <span key={i} className="signal-bar" style={{ height: 4 + 2.7 * i, background: i < lit ? on : off }} />
      ))}
    </span>
  );
}
