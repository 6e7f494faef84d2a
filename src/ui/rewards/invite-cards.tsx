// The invitation side of the rewards page: the code, the progress towards the next
// milestone, the commission wallet, the share addresses and the invited friends.
import { formatMoney } from '../../commerce/pricing';
import { translate } from '../../i18n/translate';
import { buildInviteLink, type InvitePlatform } from '../../rewards/invite-links';
import { earnedInviteDays, milestoneProgress, nextMilestone } from '../../rewards/reward-figures';
import type { InviteInfo, Invitee, RewardSummary } from '../../rewards/reward-records';
import { AppCard } from '../kit/AppCard';
import { AppIcon } from '../kit/AppIcon';
import { PressScale } from '../kit/PressScale';
import { PrimaryButton } from '../kit/PrimaryButton';
import { AppColors, cssColor, withAlpha } from '../theme/colors';
import { cssEasing } from '../theme/curves';
import { numberTextStyle } from '../theme/text-style';
import { cssDuration } from '../theme/time-scale';
import './rewards.css';

/**
 * The callbacks carry no arguments: the parent already holds the code, and it decides what is
 * copied or shared.
 */
export interface InviteCodeCardProps {
  code: string;
  onCopy: () => void;
  onShare: () => void;
}

export function InviteCodeCard({ code, onCopy, onShare }: InviteCodeCardProps) {
  // An empty code shows dashes and turns off both buttons, so neither an empty string nor an
  // invitation without a code can leave the page.
  const hasCode = code !== '';
  return (
    <AppCard padding="16px 16px">
      <span className="rewards-label">{translate('我的邀请码')}</span>
      <div className="invite-code-row">
        <span className="invite-code" data-testid="invite-code" style={numberTextStyle(26, { weight: 700 })}>
          {hasCode ? code : '--'}
        </span>
        <button type="button" className="rewards-outlined-button" disabled={!hasCode} onClick={onCopy}>
          <AppIcon name="copy" size={16} color={AppColors.blueLight} strokeWidth={2} />
          {translate('复制')}
        </button>
      </div>
      <PressScale>
        <PrimaryButton label={translate('分享给好友')} height={46} onPressed={hasCode ? onShare : undefined} />
      </PressScale>
    </AppCard>
  );
}

/**
 * `color` is a numeric colour like those in AppColors, not a CSS string. The value and its unit
 * are separate spans so that each has its own size.
 */
function Figure({ value, unit, color = AppColors.text }: { value: number; unit: string; color?: number }) {
  return (
    <span>
      <span style={numberTextStyle(24, { color, weight: 700 })}>{value}</span>
      <span className="rewards-unit"> {unit}</span>
    </span>
  );
}

export function InviteProgressCard({ info }: { info: InviteInfo }) {
  const next = nextMilestone(info);
  return (
    <AppCard padding="16px 16px">
      <div className="invite-progress-halves">
        <div data-testid="invited-count">
          <span className="rewards-label">{translate('已邀请')}</span>
          <Figure value={info.invitedCount} unit={translate('人')} />
        </div>
        <div data-testid="earned-days">
          <span className="rewards-label">{translate('已获得')}</span>
          <Figure value={earnedInviteDays(info)} unit={translate('天')} color={AppColors.teal} />
        </div>
      </div>
      {next && (
        <div className="invite-milestone">
          <div className="invite-milestone-row">
            <AppIcon name="trophy" size={16} color={AppColors.amber} strokeWidth={2} />
            <span className="invite-milestone-text">{translate('累计邀请 {0} 人，额外再送 {1} 天', [next.threshold, next.bonusDays])}</span>
            <span style={numberTextStyle(13, { color: AppColors.amber })}>
              {info.invitedCount}/{next.threshold}
            </span>
          </div>
          <div className="invite-milestone-track" style={{ background: cssColor(AppColors.cardHigh) }}>
            <div
              className="invite-milestone-bar"
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={next.threshold}
              aria-valuenow={info.invitedCount}
              aria-label={translate('累计邀请 {0} 人，额外再送 {1} 天', [next.threshold, next.bonusDays])}
              style={{
                background: cssColor(AppColors.amber),
                transform: `scaleX(${milestoneProgress(info.invitedCount, next)})`,
                animationDuration: cssDuration(900),
                animationTimingFunction: cssEasing('easeOutCubic'),
              }}
            />
          </div>
        </div>
      )}
    </AppCard>
  );
}

export interface CommissionCardProps {
  summary: RewardSummary;
  /**
   * Already a percentage: 20 is printed as 20%, with no multiplication. At 0 the line about the
   * rate is not shown.
   */
  commissionRate: number;
  /**
   * Turns off the transfer button alone; asking for a withdrawal stays possible while a transfer
   * is under way.
   */
  transferBusy: boolean;
  onTransfer: () => void;
  onWithdraw: () => void;
}

/**
 * Leaves the amount check to the tab state: the transfer button stays active with an empty
 * balance, and confirmCommissionTransfer answers a balance below 1 with a message instead of a
 * dialog.
 */
export function CommissionCard({ summary, commissionRate, transferBusy, onTransfer, onWithdraw }: CommissionCardProps) {
  // A plain function called during render, not a component, so it adds no level to the React tree.
  // It takes finished text because two columns hold money and the third a bare count.
  const column = (figure: string, label: string, testId: string) => (
    <div className="commission-column" data-testid={testId}>
      <span style={numberTextStyle(18, { weight: 700 })}>{figure}</span>
      <span className="rewards-label">{label}</span>
    </div>
  );
  return (
    <AppCard padding="16px 16px">
      <div className="check-in-title">
        <AppIcon name="wallet" size={18} color={AppColors.amber} strokeWidth={2} />
        <span className="check-in-name">{translate('我的佣金')}</span>
        {commissionRate > 0 && (
          <span className="check-in-streak" style={{ color: cssColor(AppColors.textMuted) }}>
            {translate('好友每次付款，你得 {0}%', [commissionRate])}
          </span>
        )}
      </div>
      <div className="commission-columns" style={{ background: cssColor(AppColors.background) }}>
        {column(formatMoney(summary.commissionBalance, '¥'), translate('可提现'), 'commission-balance')}
        {column(formatMoney(summary.commissionTotal, '¥'), translate('累计获得'), 'commission-total')}
        {column(String(summary.paidFriends), translate('付费好友'), 'paid-friends')}
      </div>
      <div className="commission-buttons">
        <button type="button" className="rewards-outlined-button" disabled={transferBusy} aria-busy={transferBusy || undefined} onClick={onTransfer}>
          {translate('转为余额')}
        </button>
        <button
          type="button"
          className="rewards-outlined-button"
          style={{ color: cssColor(AppColors.tealLight), background: cssColor(withAlpha(AppColors.teal, 0.12)), borderColor: cssColor(withAlpha(AppColors.teal, 0.35)) }}
          onClick={onWithdraw}
        >
          {translate('申请提现')}
        </button>
      </div>
      <p className="commission-note" style={{ color: cssColor(AppColors.textMuted) }}>
        {translate('余额可直接购买套餐；提现请联系客服（USDT）。')}
      </p>
    </AppCard>
  );
}

/**
 * `platform` selects the link and also serves as the React key of the row, so two entries must not
 * share one.
 */
interface ShareAddress {
  icon: string;
  color: number;
  title: string;
  platform: InvitePlatform;
}

/**
 * Built on each call rather than once at module level, so the titles are translated at render time
 * and not fixed when the module loads.
 */
function shareAddresses(): ShareAddress[] {
  return [
    { icon: 'globe', color: AppColors.blueLight, title: translate('推广到官网'), platform: '' },
    { icon: 'android', color: 0xff7ddc8c, title: translate('安卓版下载'), platform: 'android' },
    { icon: 'apple', color: AppColors.textSoft, title: translate('iOS 版下载'), platform: 'ios' },
    { icon: 'monitor', color: AppColors.amber, title: translate('电脑版下载'), platform: 'pc' },
  ];
}

export interface ShareAddressRowProps {
  icon: string;
  color: number;
  title: string;
  link: string;
  /**
   * True for every row but the last, so the divider separates rows without doubling the card's
   * lower edge.
   */
  lineBelow: boolean;
  onCopy: () => void;
}

/**
 * The visible button text is the same in each row, so the ARIA label adds the title to tell the
 * buttons apart for a screen reader.
 */
export function ShareAddressRow({ icon, color, title, link, lineBelow, onCopy }: ShareAddressRowProps) {
  return (
    <div className="share-address" style={lineBelow ? { borderBottom: `1px solid ${cssColor(AppColors.hairline)}` } : undefined}>
      <span className="entry-tile-icon" style={{ background: cssColor(withAlpha(color, 0.14)) }}>
        <AppIcon name={icon} size={18} color={color} strokeWidth={2} />
      </span>
      <span className="share-address-text">
        <span className="share-address-title">{title}</span>
        <span className="share-address-link" style={{ color: cssColor(AppColors.textMuted) }}>
          {link}
        </span>
      </span>
      <button type="button" className="rewards-outlined-button" aria-label={`${translate('复制')} ${title}`} onClick={onCopy}>
        {translate('复制')}
      </button>
    </div>
  );
}

/** The four addresses in one card; `onCopy` gets the link and the row's title. */
export function ShareAddressCard({ info, onCopy }: { info: InviteInfo; onCopy: (link: string, title: string) => void }) {
  const rows = shareAddresses();
  return (
    <AppCard padding="4px 16px">
      {rows.map((row, i) => {
        // One value serves both the displayed text and the copy action, so the user copies exactly
        // the address shown.
        const link = buildInviteLink(info, row.platform);
        // With four rows the indexes 0 to 2 get a line below and index 3 does not. The title goes
        // to `onCopy` along with the link because the parent names it in its confirmation message.
        return <ShareAddressRow key={row.platform} {...row} link={link} lineBelow={i < rows.length - 1} onCopy={() => onCopy(link, row.title)} />;
      })}
    </AppCard>
  );
}

/**
 * Pads to at least two digits: 7 becomes 07, while 12 stays as it is.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local registration day as year-month-day, "--" for none. */
export function registrationDate(at: Date | null): string {
  // getMonth counts from 0, hence the + 1: 5 March 2024 has month 2 and gives 2024-03-05. The
  // getters use the device's time zone, so the same instant can show as different days on two
  // devices.
  return at === null ? '--' : `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
}

function InviteeRow({ invitee }: { invitee: Invitee }) {
  // Spreading the string splits it by code point, so a first character made of two UTF-16 units is
  // not cut in half. An empty address has no first element and falls back to a question mark.
  const initial = [...invitee.email][0]?.toUpperCase() ?? '?';
  // The initial is decoration and hidden from screen readers, which would otherwise read a stray
  // letter before the address.
  return (
    <li className="invitee-row" style={{ borderTop: `1px solid ${cssColor(AppColors.hairline)}` }}>
      <span className="invitee-initial" aria-hidden="true" style={{ background: cssColor(AppColors.cardHigh) }}>
        {initial}
      </span>
      <span className="invitee-email">{invitee.email}</span>
      <span style={numberTextStyle(13, { color: AppColors.textMuted })}>{registrationDate(invitee.registeredAt)}</span>
    </li>
  );
}

/**
 * The rows come from `invitees` and the count from `invitedCount`, two separate fields that need
 * not agree.
 */
export function InviteeList({ info }: { info: InviteInfo }) {
  // An empty list does not prove that nobody was invited. With a count of 0 the card encourages
  // sharing; with a count of 4 and no rows it states the four friends instead of claiming there
  // are none.
  if (info.invitees.length === 0) {
    return (
      <AppCard padding="24px 16px">
        <div className="invitee-empty" style={{ color: cssColor(AppColors.textMuted) }}>
          <AppIcon name="users" size={28} color={AppColors.textFaint} strokeWidth={1.8} />
          <span>
            {info.invitedCount < 1 ? translate('还没有邀请好友，分享你的邀请码试试吧') : translate('已经邀请了 {0} 位好友', [info.invitedCount])}
          </span>
        </div>
      </AppCard>
    );
  }
  // The index can serve as the key because the rows keep no state of their own; a reload that
  // reorders them simply redraws their text.
  return (
    <AppCard padding="8px 16px">
      <div className="invitee-header" style={{ color: cssColor(AppColors.textFaint) }}>
        <span>{translate('好友账号')}</span>
        <span>{translate('注册时间')}</span>
      </div>
      <ul className="invitee-rows">
        {info.invitees.map((invitee, i) => (
          <InviteeRow key={i} invitee={invitee} />
        ))}
      </ul>
    </AppCard>
  );
}
