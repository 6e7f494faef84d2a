/*
 * Shows a load as a band instead of a figure, for places without room for a meter.
 */
import { translate } from '../../i18n/translate';
import { AppColors, cssColor } from '../theme/colors';
import { loadBand } from './node-bands';
import './node-controls.css';

export interface LoadChipProps {
  /** Percent. */
  load: number;
}

/** A dot in the band colour and the band's word. */
export function LoadChip({ load }: LoadChipProps) {
  // The load is passed on as given, without clamping. Dot and word come from the same band, so
  // they match.
  const band = loadBand(load);
  return (
    <span className="load-chip" data-band={band.word}>
      <span className="load-dot" style={{ background: cssColor(band.color) }} />
      <span style={{ color: cssColor(AppColors.textMuted), fontSize: 11 }}>{translate(band.word)}</span>
    </span>
  );
}
