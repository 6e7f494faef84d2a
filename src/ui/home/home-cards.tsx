// The cards of the home panel: live figures while connected, the current node with
// its busy-node hint, and the plan with its usage or the upsell.
import { translate } from '../../i18n/translate';
import type { Node } from '../../model/node';
import { isExpired, isTrafficExhausted, isUsable, usedFraction } from '../../model/subscription';
import type { VpnStatus } from '../../model/vpn-status';
import { regionFlagEmoji, regionForNodeName, stripFlagEmoji, translateNodeName } from '../../nodes/regions';
import { UNKNOWN_REGION } from '../../model/region';
import type { AppState } from '../../state/app-state';
import { showTab } from '../../state/tabs';
import { useAgeClock } from '../effects/use-age-clock';
import { AppCard } from '../kit/AppCard';
import { AppIcon } from '../kit/AppIcon';
import { FlagTile } from '../kit/FlagTile';
import { LoadBar } from '../kit/LoadBar';
import { LatencyChip } from '../kit/LatencyChip';
import { tierStyleFor } from '../kit/tier-style';
import { showToast } from '../kit/toast';
import { AppColors, cssColor, withAlpha } from '../theme/colors';
import { easing } from '../theme/curves';
import { Alignments, cssLinearGradient } from '../theme/gradient';
import { latencyColor } from '../theme/latency-color';
import { numberTextStyle } from '../theme/text-style';
import { AnimatedFigure, linear } from './AnimatedFigure';
import { daysUntilExpiry, formatByteSize } from './home-format';
import './home.css';

/**
 * The key present selects how the tile draws the value: speed is in bytes per second, latency in
 * milliseconds with a negative number for a failed probe, and text is shown as it stands. Null
 * means there is no measurement yet.
 */
export type StatValue = { speed: number } | { latency: number } | { text: string } | null;

/**
 * Splits the one space formatByteSize puts between figure and unit, so 1536 becomes "2" and
 * "KB/s". Rounding comes first because values may be fractional: 1023.6 becomes 1024 and reads 1
 * KB, where unrounded it would stay below the step and read 1024 B.
 */
const speedParts = (v: number): readonly [string, string] => {
  const [figure, unit] = formatByteSize(Math.round(v)).split(' ');
  return [figure, `${unit}/s`];
};
/**
 * Rounded so that a fractional value never shows decimals.
 */
const msParts = (v: number): readonly [string, string] => [String(Math.round(v)), 'ms'];

export function StatTile({ label, icon, value }: { label: string; icon: string; value: StatValue }) {
  const unitStyle = { ...numberTextStyle(11, { color: AppColors.textMuted, weight: 500 }) };
  const latency = value !== null && 'latency' in value ? value.latency : null;
  const iconColor = latency !== null && latency >= 0 ? latencyColor(latency) : AppColors.textMuted;
  let body;
  if (value === null) body = <span style={numberTextStyle(17, { color: AppColors.textMuted })}>--</span>;
  else if ('text' in value) body = <span style={numberTextStyle(17)}>{value.text}</span>;
  else if ('speed' in value)
    body = <AnimatedFigure value={value.speed} durationMs={700} curve={easing('easeOutCubic')} format={speedParts} figureStyle={numberTextStyle(17)} unitStyle={unitStyle} />;
  else if (value.latency < 0) body = <span style={numberTextStyle(17, { color: AppColors.coral })}>{translate('超时')}</span>;
  else {
    const color = latencyColor(value.latency);
    body = <AnimatedFigure value={value.latency} durationMs={600} curve={linear} format={msParts} figureStyle={numberTextStyle(17, { color })} unitStyle={unitStyle} />;
  }
  return (
    <div className="home-stat-tile" role="group" aria-label={label}>
      <div className="home-stat-tile-top">
        <AppIcon name={icon} size={13} color={iconColor} strokeWidth={2.2} />
        <span>{label}</span>
      </div>
      <div className="home-stat-tile-value">{body}</div>
    </div>
  );
}

/** Live figures of the connection; the speeds only once the core reports them. */
export function SessionStatsRow({ app, status }: { app: AppState; status: VpnStatus }) {
  const current = app.currentNode;
  // Latencies are keyed by node name. Undefined means there is no entry and becomes null for the
  // tile, which shows "--"; a stored -1 is passed on and shows as a timeout. Testing for
  // truthiness instead would also lose a latency of 0.
  const latency = current ? app.latencies.get(current.name) : undefined;
  // A null download speed decides for both speed tiles: the elapsed time takes their place, even
  // if an upload speed is there. Once the download speed is known, a missing upload speed counts
  // as 0, so the row has either two tiles or three.
  return (
    <div className="home-stats-row">
      {status.downloadSpeed === null ? (
        <StatTile label={translate('已连接')} icon="clock" value={{ text: status.duration }} />
      ) : (
        <>
          <StatTile label={translate('下载')} icon="down" value={{ speed: status.downloadSpeed }} />
          <StatTile label={translate('上传')} icon="up" value={{ speed: status.uploadSpeed ?? 0 }} />
        </>
      )}
      <StatTile label={translate('延迟')} icon="signal" value={latency === undefined ? null : { latency }} />
    </div>
  );
}

export function CurrentNodeCard({ app, connected }: { app: AppState; connected: boolean }) {
  const current = app.currentNode;
  const region = current ? regionForNodeName(current.name) : UNKNOWN_REGION;
  const stats = current ? app.statsByNode.get(current.name) : undefined;
  // A load that tries again after a failure is no first load: the error card says so.
  const name = current ? stripFlagEmoji(current.name) : app.loading && app.loadError === null ? translate('加载中…') : translate('暂无可用节点');
  const recommended = app.pickRecommendedNode();
  return (
    <AppCard padding={16} onTap={() => showTab(app, 'nodes')} aside={recommended && <BusyNodeBanner app={app} node={recommended} />}>
      <div className="home-node-row">
        <FlagTile region={region} size={42} />
        <div className="home-node-middle">
          <span style={{ fontSize: 12, color: cssColor(AppColors.textMuted) }}>{translate('当前节点')}</span>
          <span className="home-node-name home-ellipsis">{name}</span>
          {stats && <LoadBar load={stats.load} />}
        </div>
        {connected ? (
          <span style={{ fontSize: 13, color: cssColor(AppColors.blueLight) }}>{translate('切换')}</span>
        ) : (
          <LatencyChip ms={current ? app.latencies.get(current.name) : undefined} showIcon />
        )}
        <AppIcon name="chevron" size={18} color={AppColors.textMuted} strokeWidth={2} />
      </div>
    </AppCard>
  );
}

/** The hint to a less crowded node; its tap switches to it and does not open the node list. */
export function BusyNodeBanner({ app, node }: { app: AppState; node: Node }) {
  const flag = regionFlagEmoji(regionForNodeName(node.name));
  return (
    <button
      type="button"
      className="home-busy-banner"
      style={{ background: cssColor(withAlpha(AppColors.teal, 0x1a / 255)), border: `1px solid ${cssColor(withAlpha(AppColors.teal, 0x40 / 255))}` }}
      onClick={() => void app.selectNode(node).then((message) => message !== null && showToast(message))}
    >
      <AppIcon name="users" size={14} color={AppColors.amber} strokeWidth={2} />
      {/* Where the line is too short for both, the node's name moves under the lead-in
          rather than being cut. */}
      <span className="home-busy-text">
        <span className="home-ellipsis" style={{ color: cssColor(AppColors.textMuted) }}>
          {translate('当前节点人多，推荐 ')}
        </span>
        <span className="home-ellipsis" style={{ color: cssColor(AppColors.text), fontWeight: 600 }}>
          {`${flag !== '' ? `${flag} ` : ''}${stripFlagEmoji(node.name)}`}
        </span>
      </span>
      <span style={{ fontSize: 13, color: cssColor(AppColors.teal), fontWeight: 600 }}>{translate('切换')}</span>
    </button>
  );
}

/**
 * A finished CSS string, since it goes straight into an inline background. The upsell gradient
 * below stays an object because AppCard takes it in that form.
 */
const BAR_FILL = cssLinearGradient({ begin: Alignments.centerLeft, end: Alignments.centerRight, colors: [AppColors.gradientStart, AppColors.gradientEnd] });
const UPSELL_FILL = {
  begin: Alignments.centerLeft,
  end: Alignments.centerRight,
  colors: [withAlpha(AppColors.gradientStart, 0x38 / 255), withAlpha(AppColors.gradientEnd, 0x1a / 255)],
};

export function HomePlanCard({ app }: { app: AppState }) {
  const s = app.subscription;
  // Days left and "expired" follow the clock while the card is seen.
  useAgeClock(s?.hasPlan ? (s.expiresAt?.getTime() ?? null) : null);
  if (s === null) return null;
  const toPlans = () => showTab(app, 'plans');
  if (!s.hasPlan) {
    return (
      <AppCard padding={16} gradient={UPSELL_FILL} borderColor={withAlpha(AppColors.blue, 0x59 / 255)} onTap={toPlans}>
        <div className="home-plan-row">
          <AppIcon name="crown" size={22} color={AppColors.amber} strokeWidth={2} />
          <div className="home-plan-middle">
            <span style={{ fontSize: 15, fontWeight: 600 }}>{translate('开通会员，一键畅游')}</span>
            <span style={{ fontSize: 12, color: cssColor(AppColors.textMuted) }}>{translate('选择适合你的套餐')}</span>
          </div>
          <span style={{ fontSize: 13, color: cssColor(AppColors.blueLight) }}>{translate('去看看')}</span>
        </div>
      </AppCard>
    );
  }
  const usable = isUsable(s);
  const view = app.currentPlanView();
  const style = view ? tierStyleFor(view.tier) : null;
  const usedUp = isTrafficExhausted(s);
  const days = daysUntilExpiry(s);
  let expiry: string;
  if (isExpired(s)) expiry = translate('已到期');
  else if (days === null) expiry = s.planName === '免费体验' ? translate('每天 0 点重置') : translate('长期有效');
  else expiry = translate('{0} 天后到期', [days]);
  const muted = cssColor(AppColors.textMuted);
  return (
    <AppCard padding={16} borderColor={usable ? undefined : withAlpha(AppColors.coral, 0x66 / 255)}>
      <div className="home-plan-row">
        <AppIcon name={style?.icon ?? 'crown'} size={18} color={style?.color ?? AppColors.amber} strokeWidth={2} />
        <span className="home-plan-name home-ellipsis">{s.planName !== null ? translateNodeName(s.planName) : translate('我的套餐')}</span>
        <button type="button" className="text-button home-renew" style={{ color: cssColor(usable ? AppColors.blueLight : AppColors.coral) }} onClick={toPlans}>
          {usable ? translate('续费 / 升级') : translate('立即续费')}
        </button>
      </div>
      <div className="home-usage-track" style={{ background: cssColor(AppColors.track) }}>
        <div
          className="home-usage-fill"
          data-testid="usage-fill"
          style={{ width: `${usedFraction(s) * 100}%`, background: usedUp ? cssColor(AppColors.coral) : BAR_FILL }}
        />
      </div>
      <div className="home-plan-foot">
        <span style={{ color: muted }}>
          {s.totalBytes < 1
            ? translate('已用 {0}', [formatByteSize(s.usedBytes)])
            : translate('已用 {0} / {1}', [formatByteSize(s.usedBytes), formatByteSize(s.totalBytes)])}
        </span>
        <span style={{ color: isExpired(s) ? cssColor(AppColors.coral) : muted }}>{expiry}</span>
      </div>
    </AppCard>
  );
}
