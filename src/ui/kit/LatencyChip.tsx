/*
 * Shows a latency as coloured text with an optional signal icon, or nothing at all when there is
 * no measurement.
 */
import { translate } from '../../i18n/translate';
import { latencyColor } from '../theme/latency-color';
import { numberTextStyle } from '../theme/text-style';
import { AppIcon } from './AppIcon';
import './kit.css';

export interface LatencyChipProps {
  /** Milliseconds; negative for a failed measurement; none when not measured. */
  ms?: number | null;
  showIcon: boolean;
}

export function LatencyChip({ ms, showIcon }: LatencyChipProps) {
  // Tests for absence rather than falsiness, because 0 is a valid reading: 0 draws "0 ms", -1 the
  // timeout word.
  if (ms === undefined || ms === null) return null;
  const color = latencyColor(ms);
  return (
    <span className="latency-chip">
      {showIcon && <AppIcon name="signal" size={16} color={color} strokeWidth={2.4} />}
      <span style={numberTextStyle(13, { color })}>{ms < 0 ? translate('超时') : `${ms} ms`}</span>
    </span>
  );
}
