// Small stand-ins for controls of the node list, settings and support screens, with
// the names and props those screens give them. Each goes once its own lands.
import { translate } from '../../i18n/translate';
import { AppColors, cssColor } from '../theme/colors';
import type { Navigator } from '../navigation/navigator';

export function LoadBar({ load }: { load: number }) {
  const value = Math.min(100, Math.max(0, Number.isFinite(load) ? load : 0));
  return (
    <div className="home-load-bar" aria-label={`${value}%`}>
      <div style={{ width: `${value}%`, background: cssColor(AppColors.teal) }} />
    </div>
  );
}

export function LoadChip({ load }: { load: number }) {
  return <span style={{ color: cssColor(AppColors.textSoft), fontSize: 13 }}>{`${Math.round(load)}%`}</span>;
}

export function StreamingChipRow({ services, maxVisible }: { services: readonly string[]; maxVisible: number }) {
  return (
    <div className="home-chip-row">
      {services.slice(0, maxVisible).map((s) => (
        <span key={s} className="home-chip">
          {s}
        </span>
      ))}
    </div>
  );
}

export function ProtocolSettingRow() {
  return null;
}

export function NetworkSafetyHint(_props: { restricted: boolean }) {
  return null;
}

export async function showSupportSheet(_navigator: Navigator, _opener: { readonly mounted: boolean }): Promise<void> {}

const PROTOCOL_LABELS: Readonly<Record<string, string>> = { auto: '智能选择', cdn: 'CDN 中转' };

/** A protocol key's label; the protocol's own names stay untranslated. */
export function protocolLabel(key: string): string {
  if (key === 'reality') return 'Reality';
  return Object.hasOwn(PROTOCOL_LABELS, key) ? translate(PROTOCOL_LABELS[key]) : key;
}
