import { useEffect, useRef, useState, type ReactNode } from 'react';
import { buildSettings } from '../../config/build-settings';
import { translate } from '../../i18n/translate';
import { isConnected } from '../../model/vpn-status';
import { stripFlagEmoji } from '../../nodes/regions';
import { platform } from '../../platform';
import { openExternalUrl } from '../../platform/open-url';
import { SpeedTestEngine } from '../../speedtest/speed-test-engine';
import { isAtRest, type SpeedTestState } from '../../speedtest/speed-test-state';
import { AppState } from '../../state/app-state';
import { useNotifier } from '../../state/use-notifier';
import { AppIcon } from '../kit/AppIcon';
import { ScaleDown } from '../kit/ScaleDown';
import { useInkRipple } from '../kit/ink';
import { useNavigator } from '../navigation/navigator';
import { AppColors, cssColor, withAlpha } from '../theme/colors';
import { numberTextStyle } from '../theme/text-style';
import { cssDuration, scaledMs } from '../theme/time-scale';
import { SpeedGauge } from './SpeedGauge';
import { PainterCanvas } from './PainterCanvas';
import { SparklinePainter } from './painters';
import { formatSpeed, stepFill } from './speed-format';
import './speedtest.css';

export interface SpeedTestScreenProps {
  /** Start a run 500 ms after the screen is first shown. */
  autoStart?: boolean;
}

/**
 * Fire and forget: a rejected feedback call is swallowed, so a device that cannot vibrate neither
 * holds up a run nor leaves an unhandled rejection.
 */
const haptic = (kind: 'light' | 'medium') => void platform().haptics.feedback(kind).catch(() => {});

/**
 * The full-page speed test. It owns an engine of its own with the default phase
 * lengths and disposes it when it closes, which stops a run in progress and closes
 * its connections.
 */
export function SpeedTestScreen({ autoStart = false }: SpeedTestScreenProps) {
  // The initializer function keeps the engine the same across renders; a plain new expression here
  // would build another engine on every render and throw it away.
  const [engine] = useState(() => new SpeedTestEngine());
  const navigator = useNavigator();
  // Carries the start function out of the effect to the buttons. It does nothing before the effect
  // has run and again after the screen has closed.
  const startRef = useRef<() => void>(() => {});

  useEffect(() => {
    const own = engine;
    // Belongs to this run of the effect. It is checked before a start and once more after the
    // awaited run, because the screen may close in between.
    let shown = true;
    const start = () => {
      // The phase is read from the engine at the moment of the call, not from the last render, so
      // a tap or the auto-start timer that arrives in mid-run starts nothing.
      if (!shown || !isAtRest(own.value.phase)) return;
      haptic('medium');
      void own.runTest().then(() => {
        // The promise settling does not by itself mean success, so the phase is checked too: a run
        // that ends in error gives no second haptic.
        if (shown && own.value.phase === 'done') haptic('light');
      });
    };
    startRef.current = start;
    // Without autoStart the timer is undefined, which clearTimeout accepts, so the clean-up needs
    // no branch. The delay passes through the same time scale as the animations.
    const timer = autoStart ? setTimeout(start, scaledMs(500)) : undefined;
    // The flag drops before the engine is disposed, so a run promise that settles because of the
    // disposal finds the screen closed and stays silent.
    return () => {
      shown = false;
      startRef.current = () => {};
      clearTimeout(timer);
      own.dispose();
    };
    // The screen's inputs are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The arrow looks up the ref at tap time. Passing startRef.current itself would hand the view
  // the empty function of the first render.
  return <SpeedTestView engine={engine} onStart={() => startRef.current()} onBack={() => void navigator.back()} />;
}

/**
 * Kept apart from the owner so that the subscription sits here and engine changes redraw the view
 * without touching the component that holds the effect.
 */
function SpeedTestView({ engine, onStart, onBack }: { engine: SpeedTestEngine; onStart: () => void; onBack: () => void }) {
  useNotifier(engine);
  const s = engine.value;
  // Read as the screen builds; the screen does not follow the app state between builds.
  const app = AppState.instance;
  // This engine belongs to the app state and reports the VPN status; it is not the speed-test
  // engine passed in as a prop.
  const connected = isConnected(app.engine.status.value);
  const node = app.currentNode;
  // Both outcomes offer the retry button, which goes through the same guarded start as the gauge.
  const atEnd = s.phase === 'done' || s.phase === 'error';

  // Null in the state means there is no figure yet, and each use handles it: a missing ping shows
  // dashes, a missing server label falls back to a general text, and the error and exit IP are
  // left out. Ping is rounded and jitter keeps one decimal, so 38.4 and 3.62 read as 38 and 3.6.
  return (
    <div className="speed-screen">
      <div className="speed-screen-list">
        <div className="speed-header">
          <HeaderBackButton onTap={onBack} />
          <h1 className="speed-title">{translate('网络测速')}</h1>
        </div>
        <div style={{ height: 14 }} />
        <div className="speed-center">
          <TestPathChip
            throughVpn={connected}
            label={connected ? translate('经由 VPN · {0}', [node ? stripFlagEmoji(node.name) : '']) : translate('未开启 VPN · 测的是本地网络')}
          />
        </div>
        <div style={{ height: 6 }} />
        <SpeedGauge state={s} onStart={onStart} />
        <SpeedStepBars state={s} />
        <div style={{ height: 18 }} />
        <div className="speed-stat-row">
          <SpeedStatCard
            label={translate('延迟')}
            icon="activity"
            color={AppColors.amber}
            value={s.pingMs === null ? null : String(Math.round(s.pingMs))}
            unit="ms"
            caption={s.jitterMs === null ? translate('抖动 --') : translate('抖动 {0} ms', [s.jitterMs.toFixed(1)])}
            samples={EMPTY}
            active={s.phase === 'ping'}
          />
          <SpeedStatCard
            label={translate('下载')}
            icon="down"
            color={AppColors.teal}
            value={formatSpeed(s.downloadMbps)}
            unit="Mbps"
            caption={null}
            samples={s.downloadSamples}
            active={s.phase === 'download'}
          />
          <SpeedStatCard
            label={translate('上传')}
            icon="up"
            color={AppColors.violet}
            value={formatSpeed(s.uploadMbps)}
            unit="Mbps"
            caption={null}
            samples={s.uploadSamples}
            active={s.phase === 'upload'}
          />
        </div>
        <div style={{ height: 16 }} />
        <div className="speed-again-slot">
          {atEnd && (
            <button type="button" className="speed-again fade-in" style={{ animationDuration: cssDuration(300) }} onClick={onStart}>
              <AppIcon name="refresh" size={18} color={AppColors.text} strokeWidth={2} />
              <span>{translate('再测一次')}</span>
            </button>
          )}
        </div>
        {s.errorText !== null && (
          <p className="speed-error" role="alert">
            {s.errorText}
          </p>
        )}
        <div style={{ height: 18 }} />
        <SpeedInfoRow
          icon="server"
          label={translate('测速节点')}
          value={s.serverLabel === null ? translate('Cloudflare 就近机房') : `Cloudflare · ${s.serverLabel}`}
        />
        {s.exitIp !== null && <SpeedInfoRow icon="globe" label={translate('出口 IP')} value={s.exitIp} />}
        <div style={{ height: 8 }} />
        <button type="button" className="speed-site-link" onClick={() => void openExternalUrl(buildSettings.speedtestSiteUrl).catch(() => {})}>
          <AppIcon name="external" size={16} color={AppColors.blueLight} strokeWidth={2} />
          <span>{translate('在 Speedtest 官网再测一次')}</span>
        </button>
        <div style={{ height: 4 }} />
        <p className="speed-note">{translate('一次完整测速大约消耗 100–300 MB 流量')}</p>
      </div>
    </div>
  );
}

/**
 * Fills the required samples prop of the latency card, which shows a caption in place of a chart.
 * Being one frozen constant, it keeps its identity between renders. It is read at render time,
 * after the module has loaded, so it may stand below its use.
 */
const EMPTY: readonly number[] = Object.freeze([]);

/**
 * The button holds just an icon, so the aria-label is the name that screen readers and the tests
 * find it by.
 */
function HeaderBackButton({ onTap }: { onTap: () => void }) {
  const ink = useInkRipple(true);
  return (
    <button type="button" className="speed-back" aria-label={translate('返回')} onClick={onTap} onPointerDown={ink.onPointerDown}>
      {ink.layer}
      <AppIcon name="back" size={20} color={AppColors.text} strokeWidth={2.2} />
    </button>
  );
}

/**
 * One hue marks the path, teal through the VPN and coral outside it: at 12% for the fill, 35% for
 * the border, and in its lighter shade for icon and text.
 */
function TestPathChip({ throughVpn, label }: { throughVpn: boolean; label: string }) {
  const tone = throughVpn ? AppColors.teal : AppColors.coral;
  const ink = throughVpn ? AppColors.tealLight : AppColors.coralLight;
  return (
    <div
      className="speed-path-chip"
      data-through-vpn={throughVpn}
      style={{ background: cssColor(withAlpha(tone, 0.12)), border: `1px solid ${cssColor(withAlpha(tone, 0.35))}`, color: cssColor(ink) }}
    >
      <AppIcon name={throughVpn ? 'lock' : 'lockOpen'} size={14} color={ink} strokeWidth={2} />
      <span>{label}</span>
    </div>
  );
}

/**
 * The order matters: the index is what stepFill receives, so it has to follow the order of the
 * phases. The names are React keys as well, hence unique, and are translated at render time.
 */
const STEPS: ReadonlyArray<[string, number]> = [
  ['延迟', AppColors.amber],
  ['下载', AppColors.teal],
  ['上传', AppColors.violet],
];

function SpeedStepBars({ state }: { state: SpeedTestState }) {
  return (
    <div className="speed-steps">
      {STEPS.map(([name, color], i) => {
        // One fraction drives both the picture and the accessibility value: 0.5 scales the bar to
        // half its track and reports 0.5 of a maximum of 1. Anything above 0 also brightens the
        // label.
        const fill = stepFill(state, i);
        return (
          <div key={name} className="speed-step" data-fill={fill.toFixed(3)}>
            <div className="speed-step-track" role="progressbar" aria-label={translate(name)} aria-valuemin={0} aria-valuemax={1} aria-valuenow={fill}>
              <div
                className="speed-step-fill"
                style={{ background: cssColor(color), transform: `scaleX(${fill})`, transition: `transform ${cssDuration(300)} linear` }}
              />
            </div>
            <span style={{ color: cssColor(fill > 0 ? AppColors.textSoft : AppColors.textFaint) }}>{translate(name)}</span>
          </div>
        );
      })}
    </div>
  );
}

interface SpeedStatCardProps {
  label: string;
  icon: string;
  color: number;
  /**
   * Already formatted for display; null shows dashes in the faint colour.
   */
  value: string | null;
  unit: string;
  /**
   * Text for the strip at the bottom. Null puts the sparkline there, so samples matter only in
   * that case.
   */
  caption: string | null;
  samples: readonly number[];
  active: boolean;
}

function SpeedStatCard({ label, icon, color, value, unit, caption, samples, active }: SpeedStatCardProps) {
  return (
    <section
      className="speed-stat-card"
      aria-label={label}
      data-active={active}
      style={{
        border: active ? `1.4px solid ${cssColor(withAlpha(color, 0.55))}` : `1px solid ${cssColor(AppColors.hairline)}`,
        transition: `border-color ${cssDuration(300)}, border-width ${cssDuration(300)}`,
      }}
    >
      <div className="speed-stat-head">
        <AppIcon name={icon} size={14} color={color} strokeWidth={2.2} />
        <span>{label}</span>
      </div>
      {/* On a narrow phone the figure and its unit shrink together rather than lose the unit's end. */}
      <ScaleDown className="speed-stat-value">
        <span data-testid="stat-value" style={numberTextStyle(20, { color: value === null ? AppColors.textFaint : AppColors.text })}>
          {value ?? '--'}
        </span>{' '}
        <span style={numberTextStyle(10.5, { color: AppColors.textMuted, weight: 500 })}>{unit}</span>
      </ScaleDown>
      <div className="speed-stat-strip">
        {caption !== null ? <span className="speed-stat-caption">{caption}</span> : <PainterCanvas painter={new SparklinePainter(samples, color)} />}
      </div>
    </section>
  );
}

/**
 * The value may be any node, and long-lived state is not kept here: the caller decides whether the
 * row exists at all.
 */
function SpeedInfoRow({ icon, label, value }: { icon: string; label: string; value: ReactNode }) {
  return (
    <div className="speed-info-row">
      <AppIcon name={icon} size={15} color={AppColors.textMuted} strokeWidth={2} />
      <span className="speed-info-label">{label}</span>
      <span className="speed-info-value" style={numberTextStyle(13, { color: AppColors.textSoft, weight: 500 })}>
        {value}
      </span>
    </div>
  );
}
