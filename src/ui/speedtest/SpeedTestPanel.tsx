import { useEffect, useRef, useState, type ReactNode } from 'react';
import { translate } from '../../i18n/translate';
import { stripFlagEmoji } from '../../nodes/regions';
import { platform } from '../../platform';
import { sharedSpeedTestEngine } from '../../speedtest/speed-test-engine';
import { IDLE_TEST_STATE, isAtRest, type SpeedTestState } from '../../speedtest/speed-test-state';
import { AppState } from '../../state/app-state';
import { useNotifier } from '../../state/use-notifier';
import { useAgeClock } from '../effects/use-age-clock';
import { AppCard } from '../kit/AppCard';
import { AppIcon } from '../kit/AppIcon';
import { useInkRipple } from '../kit/ink';
import { AppColors, cssColor, withAlpha } from '../theme/colors';
import { cssEasing, easing } from '../theme/curves';
import { Alignments, cssLinearGradient } from '../theme/gradient';
import { NUMBER_FONT_FAMILY } from '../theme/text-style';
import { cssDuration } from '../theme/time-scale';
import { useAnimatedNumber } from './animated-value';
import { PainterCanvas } from './PainterCanvas';
import { LiveSpeedChartPainter, MiniGaugePainter } from './painters';
import { formatGaugeValue, logGaugeFraction, overallProgress, phaseBefore, relativeAgeText, speedQualityHints, type QualityLevel } from './speed-format';
import './speedtest.css';

/** What the panel keeps across its instances, as the shared engine outlives them. */
export const panelMemory = {
  /** The selected node when the last run started while connected; none for a direct run. */
  lastTestNode: null as string | null,
  /** When the last run started here ended in `done` (ms since the epoch). */
  lastTestFinishedAt: null as number | null,
};

/** Stops the shared engine's run and clears what it showed. */
function resetSharedRun(): void {
  // The cancel goes first so that the idle state is the last thing written here.
  const engine = sharedSpeedTestEngine();
  engine.cancelTest();
  engine.value = IDLE_TEST_STATE;
}

/**
 * Feedback is a nicety: a rejected call is swallowed so that it cannot surface as an unhandled
 * rejection or hold up the test.
 */
const haptic = (kind: 'light' | 'medium') => void platform().haptics.feedback(kind).catch(() => {});

export interface SpeedTestPanelProps {
  /** The tunnel is up (the home tab computes it). */
  connected: boolean;
}

/** The home tab's quick speed test, on the app-wide engine. */
export function SpeedTestPanel({ connected }: SpeedTestPanelProps) {
  const engine = sharedSpeedTestEngine();
  useNotifier(engine);
  const [, rebuild] = useState(0);
  const shown = useRef(true);
  const previousConnected = useRef(connected);
  const s = engine.value;
  const running = !isAtRest(s.phase);
  const done = s.phase === 'done';
  const selected = AppState.instance.selectedNodeName;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      // A run nobody sees is stopped; its state stays for the next panel to show.
      if (!isAtRest(engine.value.phase)) engine.cancelTest();
    };
  }, [engine]);

  useEffect(() => {
    if (previousConnected.current === connected) return;
    previousConnected.current = connected;
    // Figures of the old path would mislead on the new one.
    resetSharedRun();
    panelMemory.lastTestNode = null;
  }, [connected]);

  const start = () => {
    // A quick second tap while the button fades must not start a run beside the first.
    if (!isAtRest(engine.value.phase)) return;
    haptic('medium');
    panelMemory.lastTestNode = connected ? AppState.instance.selectedNodeName : null;
    panelMemory.lastTestFinishedAt = null;
    void engine.runTest().then(() => {
      if (engine.value.phase === 'done') {
        panelMemory.lastTestFinishedAt = Date.now();
        haptic('light');
      }
      if (shown.current) rebuild((n) => n + 1);
    });
  };
  const stop = resetSharedRun;

  const nodeName = stripFlagEmoji(panelMemory.lastTestNode ?? selected ?? '');
  const nodeChanged = connected && done && panelMemory.lastTestNode !== null && panelMemory.lastTestNode !== selected;
  // The age of the result is read again while it shows: nothing else need render the panel meanwhile.
  useAgeClock(done && !nodeChanged ? panelMemory.lastTestFinishedAt : null);
  const chart = [...s.downloadSamples, ...s.uploadSamples];
  const pathLine = !connected ? translate('未连接 · 测的是你本地的网络') : nodeName !== '' ? translate('通过当前节点 · {0}', [nodeName]) : translate('通过当前节点');

  let footer: string;
  if (s.phase === 'error') footer = s.errorText ?? translate('测速失败，请稍后重试');
  else if (running) footer = translate('正在测速，请稍候…');
  else if (!done) footer = translate('测一次约 10 秒，按网速会用掉几十 MB 流量');
  else if (nodeChanged) footer = translate('这是在「{0}」测的结果，换了节点可以重测对比', [stripFlagEmoji(panelMemory.lastTestNode!)]);
  else footer = translate('{0}测速 · 换节点后可以重测对比', [relativeAgeText(panelMemory.lastTestFinishedAt)]);

  const action = running ? (
    <SpeedActionButton key="停止" label={translate('停止')} quiet onTap={stop} />
  ) : done || s.phase === 'error' ? (
    <SpeedActionButton key="重测" label={translate('重测')} icon="refresh" quiet onTap={start} />
  ) : (
    <SpeedActionButton key="开始测速" label={translate('开始测速')} quiet={false} onTap={start} />
  );

  return (
    <AppCard padding="14px 14px 12px">
      <div className="speed-panel" data-phase={s.phase}>
        <div className="speed-panel-head">
          <div className="speed-panel-tile" style={{ background: cssColor(withAlpha(AppColors.teal, 0.14)) }}>
            <AppIcon name="gauge" size={17} color={AppColors.teal} strokeWidth={2.2} />
          </div>
          <div className="speed-panel-titles">
            <span className="speed-panel-title">{translate('网络测速')}</span>
            <span className="speed-panel-path">{pathLine}</span>
          </div>
          {action}
        </div>
        <div className="speed-panel-body">
          <MiniSpeedGauge state={s} />
          <div className="speed-panel-rows">
            <SpeedResultRow
              label={translate('下载')}
              icon="down"
              value={s.downloadMbps ?? (s.phase === 'download' ? s.liveMbps : null)}
              unit="Mbps"
              color={AppColors.tealLight}
              waiting={running && phaseBefore(s.phase, 'download')}
            />
            <SpeedResultRow
              label={translate('上传')}
              icon="up"
              value={s.uploadMbps ?? (s.phase === 'upload' ? s.liveMbps : null)}
              unit="Mbps"
              color={AppColors.blueLight}
              waiting={running && phaseBefore(s.phase, 'upload')}
            />
            <SpeedResultRow label={translate('延迟')} icon="clock" value={s.pingMs} unit="ms" color={AppColors.text} waiting={running && s.pingMs === null} whole />
            <SpeedResultRow label={translate('抖动')} icon="activity" value={s.jitterMs} unit="ms" color={AppColors.text} waiting={running && s.jitterMs === null} last />
          </div>
        </div>
        <AnimatedHeight>
          {chart.length > 1 && (
            <div className="speed-panel-chart">
              <PainterCanvas painter={new LiveSpeedChartPainter(chart, running, s.downloadSamples.length)} />
            </div>
          )}
          {running && (
            <div className="speed-panel-progress" role="progressbar" aria-label={translate('正在测速，请稍候…')} aria-valuemin={0} aria-valuemax={1} aria-valuenow={overallProgress(s)}>
              <div style={{ transform: `scaleX(${overallProgress(s)})`, transition: `transform ${cssDuration(260)} linear` }} />
            </div>
          )}
          {done && (
            <div className="speed-panel-badges">
              {speedQualityHints(s).map((hint) => (
                <QualityBadge key={hint.label} label={hint.label} level={hint.level} />
              ))}
            </div>
          )}
          <p className="speed-panel-footer" style={{ color: cssColor(s.phase === 'error' ? AppColors.coralLight : AppColors.textFaint) }}>
            {footer}
          </p>
        </AnimatedHeight>
      </div>
    </AppCard>
  );
}

/** The value, caption and colour the panel's small gauge shows in a phase. */
export function miniGaugeInputs(s: SpeedTestState): { value: number | null; caption: string; color: number } {
  // Upload alone has its own colour; the other phases share teal.
  const color = s.phase === 'upload' ? AppColors.blueLight : AppColors.teal;
  switch (s.phase) {
    case 'meta':
    case 'ping':
      return { value: null, caption: translate('测延迟中'), color };
    case 'download':
      return { value: s.liveMbps, caption: translate('下载中 · Mbps'), color };
    case 'upload':
      return { value: s.liveMbps, caption: translate('上传中 · Mbps'), color };
    // The small gauge goes back to the download result at the end; the upload result is left to
    // its row.
    case 'done':
      return { value: s.downloadMbps, caption: translate('下载 · Mbps'), color };
    // Idle and error: no value, so the gauge shows `--` over the bare unit.
    default:
      return { value: null, caption: 'Mbps', color };
  }
}

function MiniSpeedGauge({ state }: { state: SpeedTestState }) {
  const { value, caption, color } = miniGaugeInputs(state);
  const shown = useAnimatedNumber(value ?? 0, 300, easing('easeOut'));
  return (
    <div className="speed-mini-gauge">
      <PainterCanvas painter={new MiniGaugePainter(logGaugeFraction(shown), color)} width={124} height={80} />
      <span
        className="speed-mini-value"
        data-testid="mini-gauge-value"
        style={{ fontFamily: `"${NUMBER_FONT_FAMILY}", sans-serif`, color: cssColor(value === null ? AppColors.textFaint : AppColors.text) }}
      >
        {value === null ? '--' : formatGaugeValue(shown)}
      </span>
      <span className="speed-mini-caption">{caption}</span>
    </div>
  );
}

interface SpeedResultRowProps {
  label: string;
  icon: string;
  value: number | null;
  unit: string;
  color: number;
  waiting: boolean;
  /**
   * Rounds to a whole number; used for the latency.
   */
  whole?: boolean;
  /**
   * Drops the gap below the bottom row.
   */
  last?: boolean;
}

/**
 * A result's text: nothing shows for none or 0, "waiting" while it is still to come.
 * The latency is a whole number; a jitter keeps its decimal (3.6 ms, not 4).
 */
export function resultText(value: number | null, whole: boolean, waiting: boolean): { text: string; present: boolean } {
  // A value of 0 counts as absent, so a speed row whose phase has just begun reads `--` until
  // something arrives. 37.6 gives 38 when whole and 3.56 gives 3.6 when not. The test is made
  // before rounding: a whole 0.4 is present and reads 0.
  if (value !== null && value > 0) return { text: whole ? String(Math.round(value)) : formatGaugeValue(value), present: true };
  return { text: waiting ? translate('等待') : '--', present: false };
}

/**
 * `present` governs size and colour too, so a placeholder is smaller and fainter than a figure.
 */
function SpeedResultRow({ label, icon, value, unit, color, waiting, whole = false, last = false }: SpeedResultRowProps) {
  const { text, present } = resultText(value, whole, waiting);
  return (
    <div className="speed-result-row" data-row={label} style={{ marginBottom: last ? 0 : 6 }}>
      <AppIcon name={icon} size={12} color={AppColors.textMuted} strokeWidth={2} />
      <span className="speed-result-label">{label}</span>
      <span
        className="speed-result-value"
        data-testid="result-value"
        style={{
          fontFamily: `"${NUMBER_FONT_FAMILY}", sans-serif`,
          fontWeight: 600,
          fontSize: present ? 15 : 13,
          color: cssColor(present ? color : AppColors.textFaint),
        }}
      >
        {text}
      </span>
      <span className="speed-result-unit">{unit}</span>
    </div>
  );
}

/**
 * Level 2 is the best and 0 the worst; this table and the next must agree on that. Both are typed
 * as full records, so a new level does not compile until it has an entry in each.
 */
const TONES: Record<QualityLevel, number> = { 2: AppColors.teal, 1: AppColors.amber, 0: AppColors.coral };
const LEVEL_WORDS: Record<QualityLevel, string> = { 2: '流畅', 1: '一般', 0: '较卡' };

function QualityBadge({ label, level }: { label: string; level: QualityLevel }) {
  // One tone at three strengths: 8% for the fill, 35% for the border and full for the text.
  const tone = TONES[level];
  return (
    <span
      className="speed-quality-badge"
      data-level={level}
      style={{ background: cssColor(withAlpha(tone, 0.08)), border: `1px solid ${cssColor(withAlpha(tone, 0.35))}`, color: cssColor(tone) }}
    >
      {label} <strong>{translate(LEVEL_WORDS[level])}</strong>
    </span>
  );
}

/**
 * Built once when the module loads, as it depends on no prop.
 */
const FILLED = cssLinearGradient({ begin: Alignments.centerLeft, end: Alignments.centerRight, colors: [AppColors.gradientStart, AppColors.gradientEnd] });

function SpeedActionButton({ label, icon, quiet, onTap }: { label: string; icon?: string; quiet: boolean; onTap: () => void }) {
  const ink = useInkRipple(true);
  // Text and icon share this colour, which has to suit the background: quiet buttons are
  // transparent with a thin border, the others carry the gradient.
  const content = quiet ? AppColors.textSoft : AppColors.onAccent;
  return (
    <button
      type="button"
      className="speed-action fade-in"
      onClick={onTap}
      onPointerDown={ink.onPointerDown}
      style={{
        animationDuration: cssDuration(200),
        background: quiet ? 'transparent' : FILLED,
        border: quiet ? `1px solid ${cssColor(0x24ffffff)}` : 'none',
        color: cssColor(content),
      }}
    >
      {ink.layer}
      {icon && <AppIcon name={icon} size={13} color={content} strokeWidth={2.2} />}
      <span>{label}</span>
    </button>
  );
}

/** Animates its height to its content's, anchored at the top and clipped. */
function AnimatedHeight({ children }: { children: ReactNode }) {
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  // The observer reports after the browser's own layout (the first time before the
  // first paint, when the box is still 'auto'): no layout is forced for it.
  useEffect(() => {
    const element = inner.current!;
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div className="speed-animated-height" style={{ height: height ?? 'auto', transition: `height ${cssDuration(260)} ${cssEasing('easeOutCubic')}` }}>
      {/* Its own formatting context, so the children's margins count in its height. */}
      <div ref={inner} style={{ display: 'flow-root' }}>
        {children}
      </div>
    </div>
  );
}
