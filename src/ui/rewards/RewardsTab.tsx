import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { translate } from '../../i18n/translate';
import type { ChangeNotifier, ValueNotifier } from '../../model/change-notifier';
import { buildInviteShareText } from '../../rewards/invite-links';
import { inviteRuleLines } from '../../rewards/reward-figures';
import { AppState } from '../../state/app-state';
import { TAB_INDEX, type TabIndex } from '../../state/tabs';
import { useNotifier } from '../../state/use-notifier';
import { startTicker } from '../effects/frame-loop';
import { useSight } from '../effects/SightBoundary';
import type { Sight } from '../effects/sight';
import { copyWithToast } from '../kit/copy-with-toast';
import { ProgressSpinner } from '../kit/ProgressSpinner';
import { PullToRefresh } from '../kit/PullToRefresh';
import { useNavigator } from '../navigation/navigator';
import { AppColors } from '../theme/colors';
import { easing } from '../theme/curves';
import { ThemeClass } from '../theme/theme';
import { showSupportSheet } from '../support/SupportSheet';
import { CommissionCard, InviteCodeCard, InviteeList, InviteProgressCard, ShareAddressCard } from './invite-cards';
import { RedeemCodeCard } from './RedeemCodeCard';
import { CheckInCard, RewardEntryTile, RewardSummaryCard, SectionHeader, StaggeredEntrance } from './reward-cards';
import { confirmCommissionTransferDialog, showInviteRulesSheet } from './reward-dialogs';
import { RewardsTabState, type RewardsAppState } from './rewards-tab-state';
import { shareInviteText } from './share-invite';
import './rewards.css';

/** What the tab needs of the app state: the tab index to follow, and what its actions use. */
export type RewardsTabApp = RewardsAppState & ChangeNotifier & { readonly tabIndex: ValueNotifier<TabIndex> };

export interface RewardsTabProps {
  /** The app's own state unless a test hands in one. */
  app?: RewardsTabApp;
}

/**
 * The walk starts at the parent, so the element itself is never returned. An ancestor counts by
 * its computed overflow style alone, even if its content currently fits without scrolling. Null
 * means that no ancestor qualifies, and both callers handle that case.
 */
function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let el = element.parentElement; el !== null; el = el.parentElement) {
    const { overflowY } = getComputedStyle(el);
    if (overflowY === 'auto' || overflowY === 'scroll') return el;
  }
  return null;
}

const easeOutCubic = easing('easeOutCubic');

/** Scrolls the page until `target` is in view, over 450 ms, eased out. */
function scrollIntoViewEased(target: HTMLElement, sight: Sight): void {
  const container = scrollParent(target);
  if (container === null) return;
  const from = container.scrollTop;
  const wanted = from + target.getBoundingClientRect().top - container.getBoundingClientRect().top - 12;
  const to = Math.max(0, Math.min(wanted, container.scrollHeight - container.clientHeight));
  const stop = startTicker((elapsed) => {
    const t = Math.min(1, elapsed / 450);
    container.scrollTop = from + (to - from) * easeOutCubic(t);
    if (t >= 1) stop();
  }, sight);
}

/**
 * The rewards tab: check-in, commission, invitations and codes. It loads when it is
 * created and again each time the user switches to it; it follows only the tab index
 * for that, so the app state's other notifications never start a load.
 */
export function RewardsTab({ app = AppState.instance }: RewardsTabProps) {
  const navigator = useNavigator();
  const [tab] = useState(() => new RewardsTabState({ app, confirmTransfer: (balance) => confirmCommissionTransferDialog(navigator, balance) }));
  useNotifier(tab);
  const redeemCard = useRef<HTMLDivElement>(null);
  const sight = useSight();
  const reload = useCallback(() => tab.loadRewards(), [tab]);

  useEffect(() => {
    const onRewardsTabShown = () => {
      if (app.tabIndex.value === TAB_INDEX.rewards && !tab.loadingRewards) void tab.loadRewards();
    };
    app.tabIndex.addListener(onRewardsTabShown);
    if (!tab.loadingRewards) void tab.loadRewards();
    return () => {
      app.tabIndex.removeListener(onRewardsTabShown);
      tab.dispose();
    };
  }, [app, tab]);

  const info = tab.inviteInfo;
  const summary = tab.rewardSummary;

  let body: ReactNode;
  if (info === null) {
    body = (
      <div className="rewards-placeholder">
        {tab.loadingRewards ? (
          <ProgressSpinner size={32} color={AppColors.blue} strokeWidth={3} />
        ) : (
          <>
            <span>{tab.rewardsLoadError ?? translate('加载失败')}</span>
            <button type="button" className={ThemeClass.textButton} onClick={() => void tab.loadRewards()}>
              {translate('重试')}
            </button>
          </>
        )}
      </div>
    );
  } else {
    const sections: Array<[string, ReactNode]> = [];
    if (summary !== null) {
      sections.push(['summary', <RewardSummaryCard summary={summary} />]);
      if (summary.checkInEnabled) sections.push(['check-in', <CheckInCard summary={summary} busy={tab.checkInBusy} onCheckIn={() => void tab.runCheckIn()} />]);
    }
    sections.push([
      'entries',
      <div className="rewards-entry-row">
        <RewardEntryTile icon="gift" color={AppColors.amber} title={translate('看视频领流量')} subtitle={translate('看完一段短视频领流量')} action={translate('即将开放')} />
        <RewardEntryTile
          icon="key"
          color={AppColors.blueLight}
          title={translate('兑换码')}
          subtitle={translate('礼品码领流量或天数\n优惠码买套餐打折')}
          action={translate('去兑换')}
          onTap={() => redeemCard.current && scrollIntoViewEased(redeemCard.current, sight)}
        />
      </div>,
    ]);
    sections.push([
      'invite-header',
      <SectionHeader
        title={translate('邀请好友')}
        subtitle={info.perInviteDays < 1 ? translate('好友付费你拿返佣') : translate('每邀请 1 人送 {0} 天', [info.perInviteDays])}
      />,
    ]);
    sections.push([
      'invite-code',
      <InviteCodeCard
        code={info.inviteCode}
        onCopy={() => void copyWithToast(tab, info.inviteCode, translate('邀请码已复制'))}
        onShare={() => void shareInviteText(tab, buildInviteShareText(info))}
      />,
    ]);
    sections.push(['invite-progress', <InviteProgressCard info={info} />]);
    if (summary !== null) {
      sections.push([
        'commission',
        <CommissionCard
          summary={summary}
          commissionRate={info.commissionRate}
          transferBusy={tab.transferBusy}
          onTransfer={() => void tab.confirmCommissionTransfer(summary.commissionBalance)}
          onWithdraw={() => void showSupportSheet(navigator, tab)}
        />,
      ]);
    }
    sections.push([
      'redeem-header',
      <div ref={redeemCard}>
        <SectionHeader title={translate('兑换码')} subtitle={translate('礼品码立即到账，优惠码下单时自动抵扣')} />
      </div>,
    ]);
    sections.push(['redeem', <RedeemCodeCard tab={tab} app={app} />]);
    sections.push(['share-header', <SectionHeader title={translate('我的专属分享地址')} subtitle={translate('好友打开就能看到你的邀请码和下载按钮')} />]);
    sections.push([
      'share',
      <ShareAddressCard info={info} onCopy={(link, title) => void copyWithToast(tab, link, translate('{0} 地址已复制', [title]))} />,
    ]);
    sections.push(['invitees-header', <SectionHeader title={translate('已邀请的好友')} subtitle={translate('共 {0} 人', [info.invitedCount])} />]);
    sections.push(['invitees', <InviteeList info={info} />]);
    body = sections.map(([key, node], index) => (
      <StaggeredEntrance key={key} index={index}>
        {node}
      </StaggeredEntrance>
    ));
  }

  return (
    <div className="tab-page-body" data-tab="rewards">
      <PullToRefresh onRefresh={reload} className="pull-to-refresh-inline">
        <div className="rewards-page">
          <header className="rewards-header">
            <div className="rewards-title-row">
              <h1 className="rewards-title">{translate('福利')}</h1>
              {info !== null && (
                <button type="button" className={ThemeClass.textButton} onClick={() => showInviteRulesSheet(navigator, inviteRuleLines(info))}>
                  {translate('邀请规则')}
                </button>
              )}
            </div>
            <p className="rewards-lead">{translate('签到、邀请好友都能领免费流量和时长')}</p>
          </header>
          {body}
        </div>
      </PullToRefresh>
    </div>
  );
}
