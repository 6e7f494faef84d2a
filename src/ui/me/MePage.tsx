import type { ReactNode } from 'react';
import { buildSettings } from '../../config/build-settings';
import { translate } from '../../i18n/translate';
import { showTab } from '../../state/tabs';
import { useAgeClock } from '../effects/use-age-clock';
import { useSeenAppState } from '../effects/use-seen-app-state';
import { AppIcon } from '../kit/AppIcon';
import { useInkRipple } from '../kit/ink';
import { PullToRefresh } from '../kit/PullToRefresh';
import { tierStyleFor } from '../kit/tier-style';
import { useShownScreen } from '../kit/use-shown-screen';
import { useNavigator, useRoute, type Navigator } from '../navigation/navigator';
import { OrderHistoryScreen } from '../plans/OrderHistoryScreen';
import { confirmSignOut } from '../settings/connection-actions';
import { SettingsPage } from '../settings/SettingsPage';
import { SpeedTestScreen } from '../speedtest/SpeedTestScreen';
import { onContactSupport } from '../support/SupportSheet';
import { AppColors, cssColor, withAlpha } from '../theme/colors';
import { numberTextStyle } from '../theme/text-style';
import { LogoutDialog } from './LogoutDialog';
import { avatarLetter, daysLeft, deviceLimit, planLine, trafficLeft, type StatFigure } from './me-texts';
import './me.css';

/**
 * An empty unit draws no span at all, so a figure such as ∞ gets no trailing blank. Value, unit
 * and label are drawn as given; translating them is the caller's part.
 */
export function StatColumn({ value, unit, label }: { value: string; unit: string; label: string }) {
  return (
    <div className="stat-column">
      <span>
        <span style={numberTextStyle(18, { weight: 700 })}>{value}</span>
        {unit !== '' && <span style={{ color: cssColor(AppColors.textPale), fontSize: 11 }}> {unit}</span>}
      </span>
      <span style={{ color: cssColor(AppColors.textPale), fontSize: 12 }}>{label}</span>
    </div>
  );
}

export function MenuGroupCard({ children }: { children?: ReactNode }) {
  return <div className="menu-group-card" style={{ background: cssColor(AppColors.card), borderColor: cssColor(AppColors.hairline) }}>{children}</div>;
}

export interface MeMenuTileProps {
  icon: string;
  color: number;
  /** Already translated. */
  title: string;
  /**
   * Takes the place of the chevron, which is otherwise drawn only when the row can be tapped.
   */
  trailing?: ReactNode;
  /**
   * Left out, the row is plain text: no button, no chevron.
   */
  onTap?: () => void;
  showDivider: boolean;
}

/**
 * Builds the content once and wraps it in a button or a div, so rows with and without an action
 * look alike.
 */
export function MeMenuTile({ icon, color, title, trailing, onTap, showDivider }: MeMenuTileProps) {
  // Called for plain rows too, since a hook must run on every render; the flag says whether the
  // row reacts to a press.
  const ink = useInkRipple(onTap !== undefined);
  const content = (
    <>
      {ink.layer}
      <span className="me-tile-icon" style={{ background: cssColor(withAlpha(color, 0.14)) }}>
        <AppIcon name={icon} size={18} color={color} strokeWidth={2} />
      </span>
      <span className="me-tile-title" style={{ color: cssColor(AppColors.text) }}>
        {title}
      </span>
      {trailing ?? (onTap !== undefined && <AppIcon name="chevron" size={18} color={AppColors.textFaint} strokeWidth={2} />)}
    </>
  );
  const style = { borderBottom: showDivider ? `1px solid ${cssColor(AppColors.hairline)}` : 'none' };
  // A button that does nothing would still take focus and be announced as one, so a row without an
  // action is a div.
  if (onTap === undefined) {
    return (
      <div className="me-menu-tile" style={style}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" className="me-menu-tile" style={style} onClick={onTap} onPointerDown={ink.onPointerDown}>
      {content}
    </button>
  );
}

function showLogoutDialog(navigator: Navigator): Promise<boolean | undefined> {
  return navigator.showDialog<boolean>(() => <LogoutDialog />, { role: 'alertdialog' }).result;
}

/** The me tab: the account, the menus, and sign-out. */
export function MePage() {
  const app = useSeenAppState();
  const navigator = useNavigator();
  const page = useShownScreen(useRoute());
  const s = app.subscription;
  // "Expired" and the days left follow the clock while the page is seen.
  useAgeClock(s?.expiresAt?.getTime() ?? null);
  const planView = app.currentPlanView();
  const tier = planView === null ? { icon: 'crown', color: AppColors.gold } : tierStyleFor(planView.tier);
  const email = s?.accountEmail ?? '';
  const stats: [StatFigure, string][] = [
    [trafficLeft(s), translate('剩余流量')],
    [daysLeft(s), translate('剩余时间')],
    [deviceLimit(s), translate('设备上限')],
  ];
  const product = translate('奥斯凡滑翔');

  return (
    <div className="me-page tab-page-body" data-tab="me">
      <PullToRefresh onRefresh={() => app.refreshAccountAndNodes()}>
        <div className="me-content">
          <h1 className="me-title">{translate('我的')}</h1>

          <section className="profile-card" aria-label={translate('我的')} style={{ borderColor: cssColor(withAlpha(AppColors.blueLight, 0.2)) }}>
            <div className="profile-head">
              <span className="profile-avatar" aria-hidden="true" style={numberTextStyle(22, { weight: 700, color: AppColors.onAccent })}>
                {avatarLetter(email)}
              </span>
              <span className="profile-lines">
                <span className="profile-email">{email === '' ? translate('未获取到账号') : email}</span>
                <span className="profile-plan" style={{ color: cssColor(tier.color) }}>
                  <AppIcon name={tier.icon} size={13} color={tier.color} strokeWidth={2} />
                  <span className="profile-plan-text">{planLine(s)}</span>
                </span>
              </span>
            </div>
            <div className="profile-stats">
              {stats.map(([figure, label]) => (
                <StatColumn key={label} value={figure.value} unit={figure.unit === '' ? '' : translate(figure.unit)} label={label} />
              ))}
            </div>
          </section>

          <MenuGroupCard>
            <MeMenuTile icon="shield" color={AppColors.teal} title={translate('设置')} showDivider onTap={() => void navigator.push(() => <SettingsPage />)} />
            <MeMenuTile icon="gauge" color={AppColors.teal} title={translate('网络测速')} showDivider onTap={() => void navigator.push(() => <SpeedTestScreen autoStart={false} />)} />
            <MeMenuTile icon="crown" color={AppColors.gold} title={translate('续费 / 升级会员')} showDivider onTap={() => showTab(app, 'plans')} />
            <MeMenuTile icon="receipt" color={AppColors.blueLight} title={translate('订单记录')} showDivider={false} onTap={() => void navigator.push(() => <OrderHistoryScreen />)} />
          </MenuGroupCard>

          <MenuGroupCard>
            <MeMenuTile icon="help" color={AppColors.textSoft} title={translate('帮助与客服')} showDivider onTap={() => onContactSupport(navigator, page)} />
            <MeMenuTile
              icon="info"
              color={AppColors.textSoft}
              title={translate('关于{0}', [product])}
              showDivider={false}
              trailing={<span style={numberTextStyle(13, { weight: 500, color: AppColors.textMuted })}>v{buildSettings.appVersion}</span>}
            />
          </MenuGroupCard>

          <button
            type="button"
            className="sign-out-button"
            style={{ borderColor: cssColor(withAlpha(AppColors.coral, 0.35)), color: cssColor(0xffff9e80) }}
            onClick={() => void confirmSignOut(app, page, navigator, () => showLogoutDialog(navigator))}
          >
            {translate('退出登录')}
          </button>
        </div>
      </PullToRefresh>
    </div>
  );
}
