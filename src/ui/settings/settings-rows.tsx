import type { ReactNode } from 'react';
import { AppIcon } from '../kit/AppIcon';
import { AppColors, cssColor, withAlpha } from '../theme/colors';
import './settings.css';

export function SettingsSectionHeader({ caption }: { caption: string }) {
  return (
    <h2 className="settings-section-header" style={{ color: cssColor(AppColors.textMuted) }}>
      {caption}
    </h2>
  );
}

export function SettingsGroupCard({ children }: { children?: ReactNode }) {
  return (
    <div className="settings-group-card" style={{ background: cssColor(AppColors.card), borderColor: cssColor(AppColors.hairline) }}>
      {children}
    </div>
  );
}

export interface SettingsRowProps {
  icon: string;
  iconColor: number;
  /** Already translated, as are the subtitle and the value. */
  title: string;
  subtitle?: string;
  /** A line of its own under the subtitle, for a value too long to sit beside the title. */
  detail?: ReactNode;
  value?: string;
  /** A switch, shown as the row's own control: the whole row toggles it. */
  toggle?: { on: boolean; onChange: (on: boolean) => void };
  onTap?: () => void;
  /**
   * Set on the final row of a card, so that no divider is drawn against the card's own edge.
   */
  last?: boolean;
}

export function SettingsRow({ icon, iconColor, title, subtitle, detail, value, toggle, onTap, last = false }: SettingsRowProps) {
  const body = (
    <>
      <span className="settings-row-icon" style={{ background: cssColor(withAlpha(iconColor, 0.14)) }}>
        <AppIcon name={icon} size={17} color={iconColor} strokeWidth={2} />
      </span>
      <span className="settings-row-text">
        <span className="settings-row-title">{title}</span>
        {subtitle !== undefined && (
          <span className="settings-row-subtitle" style={{ color: cssColor(AppColors.textMuted) }}>
            {subtitle}
          </span>
        )}
        {detail}
      </span>
      {value !== undefined && (
        <span className="settings-row-value" style={{ color: cssColor(AppColors.textMuted) }}>
          {value}
        </span>
      )}
    </>
  );
  const style = { borderBottom: last ? 'none' : `1px solid ${cssColor(withAlpha(0xffffffff, 0.05))}` };
  if (toggle !== undefined) {
    return (
      <label className="settings-row" style={style}>
        {body}
        <input type="checkbox" role="switch" className="switch" checked={toggle.on} onChange={(e) => toggle.onChange(e.target.checked)} />
      </label>
    );
  }
  if (onTap === undefined) {
    return (
      <div className="settings-row" style={style}>
        {body}
      </div>
    );
  }
  return (
    <button type="button" className="settings-row" style={style} onClick={onTap}>
      {body}
      <AppIcon name="chevron" size={16} color={AppColors.textFaint} strokeWidth={2} />
    </button>
  );
}
