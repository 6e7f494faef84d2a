// The rewards page's frame pieces and its check-in side: section headers, the
// entrance of each section, the month's summary, the check-in card and its day tiles,
// and the two entry tiles.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { formatMoney } from '../../commerce/pricing';
import { translate } from '../../i18n/translate';
import { checkInCycle, formatRewardMb, type CheckInDay } from '../../rewards/reward-figures';
import type { RewardSummary } from '../../rewards/reward-records';
import { AppCard } from '../kit/AppCard';
import { AppIcon } from '../kit/AppIcon';
import { PressScale } from '../kit/PressScale';
import { PrimaryButton } from '../kit/PrimaryButton';
import { ScaleDown } from '../kit/ScaleDown';
import { AppColors, cssColor, withAlpha } from '../theme/colors';
import { cssEasing } from '../theme/curves';
import { Alignments } from '../theme/gradient';
import { numberTextStyle } from '../theme/text-style';
import { cssDuration } from '../theme/time-scale';
import './rewards.css';

const EASE_OUT_CUBIC = cssEasing('easeOutCubic');

/** 380 ms for the first section, 45 ms more for each later one, up to the ninth. */
export function entranceMs(index: number): number {
  // Index 0 gives 380 ms, index 3 gives 380 + 135 = 515, and from index 8 on it stays at 740, so a
  // long page does not keep its last sections waiting. Negative indexes count as 0.
  return 380 + 45 * Math.min(8, Math.max(0, index));
}

/**
 * Fades its child in while it rises 12 px, once, when it first appears. The duration
 * is fixed at that moment: a section that moves up the list later must not restart.
 */
export function StaggeredEntrance({ index, children }: { index: number; children: ReactNode }) {
  // The initializer runs only on mount, so a later change of `index` is ignored. This works only
  // if the parent gives the section a stable key; a new key would mount it again and replay the
  // fade.
  const [durationMs] = useState(() => entranceMs(index));
  // The data attribute holds the plain number of milliseconds, while the style goes through
  // cssDuration.
  return (
    <div className="rewards-entrance" data-entrance-ms={durationMs} style={{ animationDuration: cssDuration(durationMs), animationTimingFunction: EASE_OUT_CUBIC }}>
      {children}
    </div>
  );
}

export function SectionHeader({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className="rewards-section-header">
      <h2 className="rewards-section-title">{title}</h2>
      <span className="rewards-section-subtitle" style={{ color: cssColor(AppColors.textFaint) }}>
        {subtitle}
      </span>
    </div>
  );
}

/**
 * Kept outside the component so that each render passes the same object. The colours are
 * translucent tints.
 */
const SUMMARY_GRADIENT = {
  begin: Alignments.topLeft,
  end: Alignments.bottomRight,
  colors: [withAlpha(AppColors.teal, 0.16), withAlpha(AppColors.blue, 0.12)],
};

export function RewardSummaryCard({ summary }: { summary: RewardSummary }) {
  // Figure and unit come back separately because the card sets them at different sizes, 26 and 14.
  const month = formatRewardMb(summary.monthMb);
  return (
    <AppCard padding="18px 18px" gradient={SUMMARY_GRADIENT} borderColor={withAlpha(AppColors.teal, 0.35)}>
      <div className="rewards-summary">
        <div className="rewards-summary-half" data-testid="month-rewards">
          <span className="rewards-label">{translate('本月签到领到')}</span>
          <span>
            <span style={numberTextStyle(26, { color: AppColors.tealLight, weight: 700 })}>{month.figure}</span>
            <span style={numberTextStyle(14, { color: AppColors.textSoft })}>{month.unit}</span>
          </span>
        </div>
        <div className="rewards-summary-half" data-testid="withdrawable">
          <span className="rewards-label">{translate('可提现佣金')}</span>
          <span style={numberTextStyle(26, { color: AppColors.amber, weight: 700 })}>{formatMoney(summary.commissionBalance, '¥')}</span>
        </div>
      </div>
    </AppCard>
  );
}

export function CheckInDayTile({ day, rewardMb, filled, today, last }: CheckInDay) {
  const textColor = filled ? AppColors.tealLight : last ? AppColors.amber : AppColors.text;
  const fill = filled ? withAlpha(AppColors.teal, 0.1) : last ? withAlpha(AppColors.amber, 0.08) : AppColors.background;
  const border = today
    ? `1.5px solid ${cssColor(AppColors.blue)}`
    : `1px solid ${cssColor(filled ? withAlpha(AppColors.teal, 0.35) : last ? withAlpha(AppColors.amber, 0.35) : AppColors.hairline)}`;
  const style: CSSProperties = {
    color: cssColor(textColor),
    background: cssColor(fill),
    border,
    transition: ['color', 'background-color', 'border-color'].map((p) => `${p} ${cssDuration(300)}`).join(', '),
  };
  let foot: ReactNode = null;
  if (filled) foot = <AppIcon name="check" size={12} color={AppColors.tealLight} strokeWidth={2.6} />;
  else if (today) foot = <span style={{ color: cssColor(AppColors.blueLight) }}>{translate('今天')}</span>;
  else if (last) foot = <span style={{ color: cssColor(AppColors.amber) }}>{translate('大奖')}</span>;
  return (
    <li className="check-in-day" style={style} data-filled={filled || undefined} data-today={today || undefined} data-last={last || undefined}>
      <span className="check-in-day-number">{translate('第{0}天', [day])}</span>
      <ScaleDown className="check-in-day-reward" style={numberTextStyle(13, { color: textColor, weight: 700 })}>
        {rewardMb}M
      </ScaleDown>
      <span className="check-in-day-foot">{foot}</span>
    </li>
  );
}

export interface CheckInCardProps {
  summary: RewardSummary;
  busy: boolean;
  onCheckIn: () => void;
}

/**
 * Holds no state: the tab state reloads the summary after a successful check-in, and `todayDone`
 * in the new record swaps the button for the finished note.
 */
export function CheckInCard({ summary, busy, onCheckIn }: CheckInCardProps) {
  const cycle = checkInCycle(summary);
  // The figure is read in two ways: as what today's check-in gives while the day is open, and as
  // tomorrow's reward once it is done. When it is null, both texts leave out the amount.
  const reward = cycle.nextRewardMb;
  let label: string;
  // The missing plan is tested first, so its reason stays on the button whatever `busy` says. The
  // label and the press handler are decided separately, and both must treat these two cases as
  // disabled.
  if (!summary.canCheckIn) label = translate('有有效套餐才能签到');
  else if (busy) label = translate('正在签到…');
  else label = reward === null ? translate('签到') : translate('签到领 {0} MB', [reward]);
  // A streak of 0 shows the rule about starting again from day 1 instead of a count. An empty
  // cycle leaves out the day list but keeps the button.
  return (
    <AppCard padding="16px 16px">
      <div className="check-in-title">
        <AppIcon name="calendar" size={18} color={AppColors.teal} strokeWidth={2} />
        <span className="check-in-name">{translate('每日签到')}</span>
        <span className="check-in-streak" style={{ color: cssColor(AppColors.textMuted) }}>
          {summary.streak < 1 ? translate('断签会从第 1 天重新开始') : translate('已连续签到 {0} 天', [summary.streak])}
        </span>
      </div>
      {cycle.days.length > 0 && (
        <ol className="check-in-days" aria-label={translate('每日签到')}>
          {cycle.days.map((day) => (
            <CheckInDayTile key={day.day} {...day} />
          ))}
        </ol>
      )}
      {/* The key swaps the bottom when the day is done, so the new form fades in. */}
      <div className="check-in-bottom" key={summary.todayDone ? 'done' : 'open'} style={{ animationDuration: cssDuration(300) }}>
        {summary.todayDone ? (
          <div className="check-in-done" style={{ background: cssColor(withAlpha(AppColors.teal, 0.1)), color: cssColor(AppColors.tealLight) }}>
            {reward === null ? translate('今天已签到') : translate('今天已签到，明天可领 {0} MB', [reward])}
          </div>
        ) : (
          <PressScale>
            <PrimaryButton label={label} height={48} onPressed={summary.canCheckIn && !busy ? onCheckIn : undefined} />
          </PressScale>
        )}
      </div>
    </AppCard>
  );
}

export interface RewardEntryTileProps {
  icon: string;
  color: number;
  title: string;
  subtitle: string;
  action: string;
  /**
   * Without a handler the tile only informs: its pill turns faint and the card receives no tap
   * action.
   */
  onTap?: () => void;
}

/**
 * The tap belongs to the whole card. The pill is a plain span that looks like a button, so it
 * needs no handler of its own.
 */
export function RewardEntryTile({ icon, color, title, subtitle, action, onTap }: RewardEntryTileProps) {
  // An inactive tile keeps its icon in full colour; only the pill loses its coloured text and gets
  // a weaker tint, 0.06 instead of 0.14.
  const pill: CSSProperties = onTap
    ? { color: cssColor(color), background: cssColor(withAlpha(color, 0.14)) }
    : { color: cssColor(AppColors.textFaint), background: cssColor(withAlpha(color, 0.06)) };
  return (
    <AppCard padding="14px 14px" onTap={onTap}>
      <div className="entry-tile">
        <span className="entry-tile-icon" style={{ background: cssColor(withAlpha(color, 0.14)) }}>
          <AppIcon name={icon} size={20} color={color} strokeWidth={2} />
        </span>
        <span className="entry-tile-title">{title}</span>
        <span className="entry-tile-subtitle" style={{ color: cssColor(AppColors.textMuted) }}>
          {subtitle}
        </span>
        <span className="entry-tile-pill" style={pill}>
          {action}
        </span>
      </div>
    </AppCard>
  );
}
