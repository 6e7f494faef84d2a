/*
 * Draws a load as a labelled meter with a coloured fill and a word for its band. The percentage is
 * cleaned up first, and the band, the fill width and the value for assistive technology all come
 * from that one number, so they agree.
 */
import { translate } from '../../i18n/translate';
import { AppColors, cssColor } from '../theme/colors';
import { loadBand } from './node-bands';
import './node-controls.css';

export interface LoadBarProps {
  /** Percent; clamped to 0..100. */
  load: number;
}

export function LoadBar({ load }: LoadBarProps) {
  // 130 becomes 100, -5 becomes 0, and NaN or an infinity becomes 0.
  const value = Math.min(100, Math.max(0, Number.isFinite(load) ? load : 0));
  const band = loadBand(value);
  const color = cssColor(band.color);
  return (
    <span className="load-bar" data-band={band.word}>
      <span style={{ color: cssColor(AppColors.textFaint), fontSize: 11 }}>{translate('流量')}</span>
      <span
        className="load-bar-track"
        role="meter"
        aria-label={translate('流量')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={value}
        style={{ background: cssColor(AppColors.track) }}
      >
        <span className="load-bar-fill" style={{ width: `${value}%`, background: color }} />
      </span>
      <span style={{ color, fontSize: 11, fontWeight: 600 }}>{translate(band.word)}</span>
    </span>
  );
}
