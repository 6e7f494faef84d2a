import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { currentLang } from '../../i18n/language';
import { translate } from '../../i18n/translate';
import type { Node } from '../../model/node';
import type { Continent } from '../../model/region';
import { translateNodeName } from '../../nodes/regions';
import type { LockedNode } from '../../state/catalogue-queries';
import { afterNextPaint } from '../effects/after-paint';
import { useSeen } from '../effects/SightBoundary';
import { useSeenAppState } from '../effects/use-seen-app-state';
import { SilkBackground } from '../effects/SilkBackground';
import { AppCard } from '../kit/AppCard';
import { AppIcon } from '../kit/AppIcon';
import { ProgressSpinner } from '../kit/ProgressSpinner';
import { PullToRefresh } from '../kit/PullToRefresh';
import { showToast } from '../kit/toast';
import { tierStyleFor } from '../kit/tier-style';
import { useShownScreen } from '../kit/use-shown-screen';
import { useNavigator, useRoute } from '../navigation/navigator';
import { showPlanPickerSheet } from '../plans/show-plan-picker-sheet';
import { onContactSupport } from '../support/SupportSheet';
import { AppColors, cssColor, withAlpha } from '../theme/colors';
import { Alignments } from '../theme/gradient';
import { connectBestInGroup, onNodeRowTapped, onNodesTabShown, onPingAllPressed } from './node-list-actions';
import { EmptyNodeListView, LockedNodeRow, LockedTierHeader, NodeFilterTabs, RegionGroupHeader, TierBadge, TimeoutHelpBanner } from './node-list-parts';
import { groupByContinent, NODE_FILTER_KEYS, nodeMatchesFilter, nodeMatchesSearch, searchQuery, type ContinentGroup, type NodeFilterKey } from './node-list-query';
import { NodeRow } from './NodeRow';
import { measureAfterLayout, observeRectAfterLayout, scrollUnlessAlreadyThere, windowRect } from './virtual-list-measuring';
import './node-list.css';

export interface NodeListScreenProps {
  /** Draw the animated silk behind the list. */
  withBackground?: boolean;
}

/**
 * One line of the flattened list. A header carries its whole group, so its count and its connect
 * action still work while the rows are folded away.
 */
type ListItem = { kind: 'header'; group: ContinentGroup; first: boolean } | { kind: 'node'; node: Node };

/**
 * Heights in pixels assumed for items that have not been measured yet; the measured height takes
 * over once an item is mounted. Keep them near the CSS, or the total height and the scroll
 * position shift as rows come into view.
 */
const HEADER_ESTIMATE = 46;
const ROW_ESTIMATE = 64;
const ROW_WITH_CHIPS_ESTIMATE = 86;

/** The nodes tab: search, filters, the continent groups, and the locked nodes of higher plans. */
export function NodeListScreen({ withBackground = false }: NodeListScreenProps) {
  const app = useSeenAppState();
  const navigator = useNavigator();
  const page = useShownScreen(useRoute());
  const [searchText, setSearchText] = useState('');
  const [nodeFilter, setNodeFilter] = useState<NodeFilterKey>('全部');
  const [collapsed, setCollapsed] = useState<ReadonlySet<Continent>>(() => new Set());
  // The silk measures its canvas as it mounts: a tab mounted behind the others starts
  // it once the tab has been seen and painted, so that nothing lays out the hidden
  // page and the tap that shows the tab does not wait for it.
  const seen = useSeen();
  const [silkOn, setSilkOn] = useState(false);
  useEffect(() => (seen && !silkOn ? afterNextPaint(() => setSilkOn(true)) : undefined), [seen, silkOn]);

  // Only a change of tab starts the automatic test: any other notification (one per
  // measured node during a test) must not. It starts once the tab has been painted,
  // so the tap that shows the tab does not wait for it.
  useEffect(() => {
    let cancel = afterNextPaint(() => onNodesTabShown(app));
    const listener = () => {
      cancel();
      cancel = afterNextPaint(() => onNodesTabShown(app));
    };
    app.tabIndex.addListener(listener);
    return () => {
      cancel();
      app.tabIndex.removeListener(listener);
    };
  }, [app]);

  // Typing stays immediate: the list follows the search box in an interruptible render.
  const query = searchQuery(useDeferredValue(searchText));
  // The app state changes in place; its version says when anything in it changed.
  const stateVersion = app.version;
  // The search reads the names as the language shows them.
  const lang = currentLang();
  const { passing, items } = useMemo(() => {
    void stateVersion;
    void lang;
    const passing = app.nodesForProtocol().filter((n) => nodeMatchesFilter(app, query, nodeFilter, n));
    const groups = groupByContinent(passing);
    const items: ListItem[] = [];
    groups.forEach((group, i) => {
      items.push({ kind: 'header', group, first: i === 0 });
      if (!collapsed.has(group.continent)) for (const node of group.nodes) items.push({ kind: 'node', node });
    });
    return { passing, items };
  }, [app, stateVersion, lang, query, nodeFilter, collapsed]);
  const pinging = app.pingingAll;
  const planView = app.currentPlanView();
  const locked = app.lockedNodes();
  const shownLocked = nodeFilter === '全部' ? locked.filter((l) => nodeMatchesSearch(query, l.name, app.statsByNode.get(l.name))) : [];
  const recommendedName = app.nodes.length >= 2 ? (app.findLeastLoadedNode(null)?.name ?? null) : null;
  const hasTimeouts = passing.some((n) => (app.latencies.get(n.name) ?? 0) < 0);

  const scroller = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  const listTop = useRef<HTMLDivElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const [scrollerMeasured, setScrollerMeasured] = useState(false);
  // What stands above the list (badge, empty texts) moves its top, and whatever does
  // changes the content's size too: its observer reads the top once the page is laid out.
  useEffect(() => {
    const box = content.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      // A page not laid out yet (a hidden tab) reports nothing to read.
      if (entry.contentRect.height === 0) return;
      const top = listTop.current?.offsetTop ?? 0;
      setScrollMargin((margin) => (margin === top ? margin : top));
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  // Stable while the items are: a new estimate or key function makes the virtualiser
  // measure every item again.
  const estimateSize = useCallback(
    (i: number) => {
      const item = items[i];
      if (item.kind === 'header') return HEADER_ESTIMATE;
      return (app.statsByNode.get(item.node.name)?.unlock.length ?? 0) > 0 ? ROW_WITH_CHIPS_ESTIMATE : ROW_ESTIMATE;
    },
    [items, app.statsByNode],
  );
  const getItemKey = useCallback((i: number) => {
    const item = items[i];
    return item.kind === 'header' ? `h:${item.group.continent}` : `n:${item.node.name}`;
  }, [items]);
  // The virtualiser's functions go only to plain elements of this component, which
  // re-renders on every scroll step the virtualiser reports.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    // Until the scroller's size is known, only what fills the screen: the rows beyond
    // it come a frame later, so the tab's first frame lays out no more than it shows.
    overscan: scrollerMeasured ? 8 : 1,
    scrollMargin,
    initialRect: windowRect(),
    observeElementRect: (instance, report) =>
      observeRectAfterLayout(instance, (rect) => {
        report(rect);
        setScrollerMeasured(true);
      }),
    measureElement: measureAfterLayout,
    scrollToFn: scrollUnlessAlreadyThere,
  });

  // A fastest-node connect runs for a few seconds (a test of all nodes first when none
  // is measured, then the tunnel's start): the card says so at once and takes no second
  // tap, nor does a continent's bolt meanwhile.
  const [bestRun, setBestRun] = useState<'all' | 'group' | null>(null);
  const bestRunning = useRef(false);
  const connectBest = (run: 'all' | 'group', candidates?: readonly Node[]) => {
    if (bestRunning.current) return;
    bestRunning.current = true;
    setBestRun(run);
    void connectBestInGroup(app, page, candidates).finally(() => {
      bestRunning.current = false;
      if (page.mounted) setBestRun(null);
    });
  };
  const connectingBest = bestRun === 'all';
  const bestOff = pinging || bestRun !== null;

  const onSelect = useCallback((node: Node) => void onNodeRowTapped(app, node), [app]);
  const onToggleFavourite = useCallback((node: Node) => void app.toggleFavorite(node).catch(() => {}), [app]);
  const onLongPress = useCallback(
    (node: Node, wasFavourite: boolean) => {
      void app.toggleFavorite(node).catch(() => {});
      showToast(translate(wasFavourite ? '已取消收藏' : '已收藏'));
    },
    [app],
  );
  const onUnlock = (node: LockedNode) => void showPlanPickerSheet(navigator, node);
  const toggleGroup = (continent: Continent) =>
    setCollapsed((set) => {
      const next = new Set(set);
      if (!next.delete(continent)) next.add(continent);
      return next;
    });

  let badgeLabel: string | null = null;
  if (planView !== null) {
    const planName = translateNodeName(planView.plan.name);
    badgeLabel =
      locked.length > 0
        ? translate('{0} · 可用 {1}/{2}', [planName, app.nodes.length, app.nodes.length + locked.length])
        : translate('{0} · {1} 个节点', [planName, app.nodes.length]);
  }

  return (
    <div className="node-list-page tab-page-body" data-tab="nodes" data-search={query}>
      {withBackground && silkOn && (
        <div className="node-list-background">
          <SilkBackground veil={0.1} />
        </div>
      )}
      <PullToRefresh className="node-list-scroller" scrollRef={scroller} onRefresh={() => app.refreshAccountAndNodes()}>
        <div ref={content} className="node-list-content">
          <header className="node-list-header">
            <h1 className="node-list-title">{translate('节点')}</h1>
            {planView !== null && badgeLabel !== null && <TierBadge style={tierStyleFor(planView.tier)} label={badgeLabel} />}
          </header>
          <label className="node-search" style={{ background: cssColor(AppColors.card), borderColor: cssColor(AppColors.hairline) }}>
            <AppIcon name="search" size={18} color={AppColors.textMuted} strokeWidth={2} />
            <input
              type="search"
              value={searchText}
              placeholder={translate('搜索国家、城市或 Netflix…')}
              aria-label={translate('搜索国家、城市或 Netflix…')}
              onChange={(e) => setSearchText(e.target.value)}
            />
          </label>
          <NodeFilterTabs keys={NODE_FILTER_KEYS} selected={nodeFilter} onSelect={setNodeFilter} />

          {app.nodes.length > 0 && (
            <>
              <AppCard
                padding="14px 16px"
                onTap={bestOff ? undefined : () => connectBest('all')}
                gradient={{ begin: Alignments.centerLeft, end: Alignments.centerRight, colors: [withAlpha(AppColors.blue, 0.14), withAlpha(AppColors.gradientEnd, 0.08)] }}
                borderColor={withAlpha(AppColors.blue, 0.35)}
              >
                <div className="smart-connect" aria-disabled={(bestOff && !connectingBest) || undefined} aria-busy={connectingBest || undefined}>
                  <span className="smart-connect-tile">
                    <AppIcon name="bolt" size={20} color={AppColors.onAccent} strokeWidth={2.2} />
                  </span>
                  <span className="smart-connect-text">
                    <span className="smart-connect-title">{translate('智能快连')}</span>
                    <span style={{ color: cssColor(connectingBest ? AppColors.blueLight : AppColors.textMuted), fontSize: 12.5 }}>
                      {connectingBest ? translate('正在连接…') : translate('自动选当前最快、人最少的节点')}
                    </span>
                  </span>
                  {connectingBest ? (
                    <ProgressSpinner size={18} color={AppColors.blueLight} strokeWidth={2} />
                  ) : (
                    <AppIcon name="chevron" size={18} color={AppColors.textMuted} strokeWidth={2} />
                  )}
                </div>
              </AppCard>

              <div className="node-count-row">
                <span style={{ color: cssColor(AppColors.textMuted) }}>{translate('可用节点 · {0}', [passing.length])}</span>
                <button
                  type="button"
                  className="ping-all-button"
                  disabled={pinging}
                  onClick={() => void onPingAllPressed(app)}
                  style={{ color: cssColor(AppColors.blueLight) }}
                >
                  {pinging ? <ProgressSpinner size={14} color={AppColors.blueLight} strokeWidth={2} /> : <AppIcon name="refresh" size={15} color={AppColors.blueLight} strokeWidth={2} />}
                  {pinging ? translate('测速中') : translate('测速')}
                </button>
              </div>

              {passing.length > 0 ? (
                <div
                  ref={listTop}
                  className="node-list-card"
                  style={{ height: virtualizer.getTotalSize(), background: cssColor(withAlpha(AppColors.card, 0.78)), borderColor: 'rgba(255, 255, 255, 0.1)' }}
                >
                  {virtualizer.getVirtualItems().map((v) => {
                    const item = items[v.index];
                    return (
                      <div
                        key={v.key}
                        data-index={v.index}
                        ref={virtualizer.measureElement}
                        className="node-list-item"
                        style={{ transform: `translateY(${v.start - scrollMargin}px)` }}
                      >
                        {item.kind === 'header' ? (
                          <RegionGroupHeader
                            continent={item.group.continent}
                            count={item.group.nodes.length}
                            collapsed={collapsed.has(item.group.continent)}
                            isFirst={item.first}
                            onToggle={() => toggleGroup(item.group.continent)}
                            onConnectBest={bestOff ? null : () => connectBest('group', item.group.nodes)}
                          />
                        ) : (
                          <NodeRow
                            node={item.node}
                            selected={item.node.name === app.selectedNodeName}
                            favourite={app.favoriteNodes.has(item.node.name)}
                            recommended={item.node.name !== app.selectedNodeName && item.node.name === recommendedName}
                            cnBoost={app.isMainlandUser() && app.cfVariants.has(item.node.name) && app.cfActiveNodes.has(item.node.name)}
                            stats={app.statsByNode.get(item.node.name)}
                            latency={app.latencies.get(item.node.name)}
                            onSelect={onSelect}
                            onToggleFavourite={onToggleFavourite}
                            onLongPress={onLongPress}
                          />
                        )}
                      </div>
                    );
                  })}
                </div>
              ) : (
                <p className="node-list-none" style={{ color: cssColor(AppColors.textMuted) }}>
                  {nodeFilter === '流媒体'
                    ? translate('各节点的流媒体解锁正在检测中\n每 6 小时更新一次，请稍后再来看')
                    : nodeFilter === '收藏'
                      ? translate('还没有收藏节点\n长按节点或点星标即可收藏')
                      : translate('没有符合条件的节点')}
                </p>
              )}

              <TimeoutHelpBanner hasTimeouts={hasTimeouts} onContactSupport={() => onContactSupport(navigator, page)} />
            </>
          )}

          {/* A refresh that tries again after a failure keeps its reason in place. */}
          {app.nodes.length === 0 && (!app.loading || app.loadError !== null) && <EmptyNodeListView app={app} />}

          {shownLocked.length > 0 && (
            <section className="locked-section">
              <LockedTierHeader lockedNodes={shownLocked} onUnlock={onUnlock} />
              <div className="locked-card" style={{ borderColor: cssColor(withAlpha(AppColors.gold, 0.2)) }}>
                {shownLocked.map((l, i) => (
                  <LockedNodeRow key={l.name} lockedNode={l} isLast={i === shownLocked.length - 1} onUnlock={onUnlock} />
                ))}
              </div>
            </section>
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}
