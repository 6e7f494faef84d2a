import { translate } from '../../i18n/translate';
import { isExpired, isUsable } from '../../model/subscription';
import type { Continent } from '../../model/region';
import type { LockedNode } from '../../state/catalogue-queries';
import type { AppState } from '../../state/app-state';
import { showTab } from '../../state/tabs';
import { stripFlagEmoji } from '../../nodes/regions';
import { useAgeClock } from '../effects/use-age-clock';
import { AppIcon } from '../kit/AppIcon';
import { FlagTile } from '../kit/FlagTile';
import { PrimaryButton } from '../kit/PrimaryButton';
import type { TierStyle } from '../kit/tier-style';
import { AppColors, cssColor, withAlpha } from '../theme/colors';
import { cssDuration } from '../theme/time-scale';
import { continentOfNode, regionOfNode } from './node-list-query';
import './node-list.css';

/**
 * Tint and colour are separate values of the style: the tint fills the badge, while the colour
 * draws the icon, the text and, at 35%, the border.
 */
export function TierBadge({ style, label }: { style: TierStyle; label: string }) {
  return (
    <span className="tier-badge" style={{ background: cssColor(style.tint), borderColor: cssColor(withAlpha(style.color, 0.35)), color: cssColor(style.color) }}>
      <AppIcon name={style.icon} size={13} color={style.color} strokeWidth={2} />
      {label}
    </span>
  );
}

export interface NodeFilterTabsProps<K extends string> {
  /** Untranslated keys; each tab shows its key translated. */
  keys: readonly K[];
  selected: K;
  onSelect: (key: K) => void;
}

export function NodeFilterTabs<K extends string>({ keys, selected, onSelect }: NodeFilterTabsProps<K>) {
  return (
    <div className="node-filter-tabs" role="radiogroup" aria-label={translate('节点')} style={{ background: cssColor(AppColors.card) }}>
      {keys.map((key) => {
        const on = key === selected;
        return (
          <button
            key={key}
            type="button"
            role="radio"
            aria-checked={on}
            className="node-filter-tab"
            onClick={() => onSelect(key)}
            style={{
              background: on ? cssColor(AppColors.cardHigh) : 'transparent',
              boxShadow: on ? `inset 0 -2px 0 ${cssColor(AppColors.blue)}` : 'none',
              color: cssColor(on ? AppColors.text : AppColors.textMuted),
              fontWeight: on ? 600 : 400,
              transition: `background ${cssDuration(200)}, color ${cssDuration(200)}, box-shadow ${cssDuration(200)}`,
            }}
          >
            {translate(key)}
          </button>
        );
      })}
    </div>
  );
}

export interface RegionGroupHeaderProps {
  /**
   * Untranslated; it also goes into data-continent, which therefore stays the same in every
   * language.
   */
  continent: Continent;
  count: number;
  collapsed: boolean;
  /**
   * The first group has no line above it; each later one draws its own separator.
   */
  isFirst: boolean;
  onToggle: () => void;
  /** None while a test of all nodes runs. */
  onConnectBest: (() => void) | null;
}

/**
 * Two buttons call onToggle. The one with the name carries aria-expanded; the chevron is hidden
 * from assistive technology and taken out of the tab order, so the same action is not offered
 * twice there. A null onConnectBest leaves the bolt button in place but disabled, so the header
 * does not shift while a test runs.
 */
export function RegionGroupHeader({ continent, count, collapsed, isFirst, onToggle, onConnectBest }: RegionGroupHeaderProps) {
  // Translated once and then inserted into the already translated sentence of the bolt button, as
  // {0}.
  const name = translate(continent);
  return (
    <div className="region-group-header" data-continent={continent} style={{ borderTop: isFirst ? 'none' : `1px solid ${cssColor(AppColors.hairline)}` }}>
      <button type="button" className="region-group-toggle" aria-expanded={!collapsed} onClick={onToggle}>
        <span style={{ color: cssColor(AppColors.textSoft), fontSize: 14, fontWeight: 700 }}>{name}</span>
        <span style={{ color: cssColor(AppColors.textFaint), fontSize: 12 }}>{translate('{0} 个节点', [count])}</span>
      </button>
      <button
        type="button"
        className="icon-button"
        aria-label={translate('连接{0}最快的节点', [name])}
        title={translate('连接{0}最快的节点', [name])}
        disabled={onConnectBest === null}
        onClick={onConnectBest ?? undefined}
      >
        <AppIcon name="bolt" size={16} color={AppColors.teal} strokeWidth={2} />
      </button>
      <button type="button" className="icon-button" aria-hidden="true" tabIndex={-1} onClick={onToggle}>
        <span style={{ display: 'inline-flex', transform: collapsed ? 'none' : 'rotate(90deg)', transition: `transform ${cssDuration(200)}` }}>
          <AppIcon name="chevron" size={16} color={AppColors.textMuted} strokeWidth={2} />
        </span>
      </button>
    </div>
  );
}

/**
 * Needs at least one locked node, because the link hands lockedNodes[0] to onUnlock on behalf of
 * the whole group. Callers leave the header out when the list is empty.
 */
export function LockedTierHeader({ lockedNodes, onUnlock }: { lockedNodes: readonly LockedNode[]; onUnlock: (node: LockedNode) => void }) {
  // A single member node among dedicated ones is enough for the membership title: with three
  // dedicated nodes and one other, this is false.
  const allDedicated = lockedNodes.every((n) => n.dedicated);
  return (
    <div className="locked-tier-header" style={{ color: cssColor(AppColors.gold) }}>
      <AppIcon name="crown" size={16} color={AppColors.gold} strokeWidth={2} />
      <span className="locked-tier-title">{allDedicated ? translate('独享线路 · 开通独享可用') : translate('会员线路 · 开通会员解锁')}</span>
      <button type="button" className="locked-tier-link" style={{ color: cssColor(AppColors.gold) }} onClick={() => onUnlock(lockedNodes[0])}>
        {translate('解锁 {0} 个 ›', [lockedNodes.length])}
      </button>
    </div>
  );
}

export function LockedNodeRow({ lockedNode, isLast, onUnlock }: { lockedNode: LockedNode; isLast: boolean; onUnlock: (node: LockedNode) => void }) {
  const accent = lockedNode.dedicated ? AppColors.lilac : AppColors.gold;
  const continent = translate(continentOfNode(lockedNode.name));
  return (
    <button
      type="button"
      className="locked-node-row"
      data-locked-node={lockedNode.name}
      onClick={() => onUnlock(lockedNode)}
      style={{ borderBottom: isLast ? 'none' : `1px solid ${cssColor(AppColors.hairline)}` }}
    >
      <span style={{ opacity: 0.55, display: 'inline-flex' }}>
        <FlagTile region={regionOfNode(lockedNode.name)} size={36} />
      </span>
      <span className="locked-node-text">
        <span className="locked-node-name" style={{ color: cssColor(AppColors.textMuted) }}>
          {stripFlagEmoji(lockedNode.name)}
        </span>
        <span style={{ color: cssColor(AppColors.textFaint), fontSize: 12 }}>
          {lockedNode.dedicated ? translate('{0} · 独享线路', [continent]) : translate('{0} · 会员线路', [continent])}
        </span>
      </span>
      <span className="locked-pill" style={{ color: cssColor(accent), background: cssColor(withAlpha(accent, 0.14)) }}>
        {lockedNode.dedicated ? translate('独享') : 'VIP'}
      </span>
      <AppIcon name="lock" size={16} color={accent} strokeWidth={2} />
    </button>
  );
}

/** What stands in place of the list when there are no nodes, by the state of the account. */
export function emptyNodeListText(app: Pick<AppState, 'subscription' | 'loadError'>, now = Date.now()): string {
  // The checks below run from the most basic cause to the least, and the first that applies gives
  // the text.
  const s = app.subscription;
  // Null means there is no subscription to judge yet: a load error is shown if there is one,
  // otherwise the loading text.
  if (s === null) return app.loadError ?? translate('加载中…');
  // Comes before the expiry and traffic checks, so an account without a plan is told to buy one
  // and not to renew.
  if (!s.hasPlan) return translate('购买套餐后即可使用节点');
  // `now` is a parameter, so the expiry can be judged at a chosen time; the view below uses the
  // current one.
  if (isExpired(s, now)) return translate('套餐已到期，续费后恢复节点');
  // The first condition keeps a total of 0 from counting as used up, since 0 >= 0 would hold. With
  // a total of 100, a use of 100 already gives this text and 99 does not.
  if (s.totalBytes >= 1 && s.usedBytes >= s.totalBytes) return translate('本月流量已用完');
  // Reached when none of the account checks explains the empty list, so the user is asked to
  // refresh.
  return translate('暂时没有可用节点，下拉刷新试试');
}

export function EmptyNodeListView({ app }: { app: AppState }) {
  const s = app.subscription;
  // A plan that runs out while the list is seen says so.
  useAgeClock(s?.expiresAt?.getTime() ?? null);
  return (
    <div className="empty-node-list">
      <AppIcon name="globe" size={44} color={AppColors.textFaint} strokeWidth={1.6} />
      <p style={{ color: cssColor(AppColors.textMuted) }}>{emptyNodeListText(app)}</p>
      {s !== null && !isUsable(s) && (
        <div style={{ width: 180 }}>
          <PrimaryButton label={translate('查看套餐')} height={46} onPressed={() => showTab(app, 'plans')} />
        </div>
      )}
    </div>
  );
}

/**
 * The banner can be tapped in both states; hasTimeouts changes only its colours and the opening
 * words. The sentence is translated in three pieces so that the middle one can be styled as a
 * link, which means a translation has to read well when the pieces are joined in this order.
 */
export function TimeoutHelpBanner({ hasTimeouts, onContactSupport }: { hasTimeouts: boolean; onContactSupport: () => void }) {
  // Colours the two icons only; the text keeps its own, quieter colour even when there are
  // timeouts.
  const tone = hasTimeouts ? AppColors.coral : AppColors.textMuted;
  return (
    <button
      type="button"
      className="timeout-help-banner"
      data-timeouts={hasTimeouts}
      onClick={onContactSupport}
      style={{
        background: hasTimeouts ? cssColor(withAlpha(AppColors.coral, 0.08)) : 'transparent',
        borderColor: cssColor(hasTimeouts ? withAlpha(AppColors.coral, 0.3) : AppColors.hairline),
        transition: `background ${cssDuration(300)}, border-color ${cssDuration(300)}`,
      }}
    >
      <AppIcon name="help" size={18} color={tone} strokeWidth={2} />
      <span className="timeout-help-text" style={{ color: cssColor(hasTimeouts ? AppColors.textSoft : AppColors.textMuted) }}>
        {hasTimeouts ? translate('有节点显示「超时」？') : translate('如果节点显示「超时」，')}
        <span style={{ color: cssColor(AppColors.blueLight), fontWeight: 600 }}>{translate('麻烦联系客服')}</span>
        {translate('，我们会尽快处理，谢谢')}
      </span>
      <AppIcon name="chevron" size={16} color={tone} strokeWidth={2} />
    </button>
  );
}
