import { useEffect, useRef, useState } from 'react';
import { translate } from '../../i18n/translate';
import type { SpeedPhase, SpeedTestState } from '../../speedtest/speed-test-state';
import { SLOW_MOTION_FRAME_MS, startTicker } from '../effects/frame-loop';
import { useSight } from '../effects/SightBoundary';
import { AppColors, cssColor, withAlpha } from '../theme/colors';
import { easing } from '../theme/curves';
import { numberTextStyle } from '../theme/text-style';
import { cssDuration } from '../theme/time-scale';
import { useAnimatedNumber } from './animated-value';
import { PainterCanvas, paintOnCanvas } from './PainterCanvas';
import { PulseRingsPainter, SpeedDialPainter } from './painters';
import { formatSpeed } from './speed-format';

/**
 * Idle, download, done and error share the last colour; the caption of an error gets its own in
 * the component.
 */
export function gaugeColor(phase: SpeedPhase): number {
  if (phase === 'upload') return AppColors.violet;
  if (phase === 'meta' || phase === 'ping') return AppColors.amber;
  return AppColors.teal;
}

/**
 * These texts are handed to `translate` at render time, not here. The empty idle entry completes
 * the record, since the button takes the caption's place then.
 */
const CAPTIONS: Record<SpeedPhase, string> = {
  idle: '',
  meta: '正在连接测速服务器…',
  ping: '正在测试延迟…',
  download: '下载速度',
  upload: '上传速度',
  done: '测速完成',
  error: '测速失败',
};

/** The figure in the dial's centre. */
export function gaugeReadout(state: SpeedTestState, animated: number): string {
  switch (state.phase) {
    case 'meta':
    case 'ping':
      // Dots stand in until a latency is there; 37.6 then reads 38.
      return state.pingMs === null ? '··' : String(Math.round(state.pingMs));
    case 'done':
      // Read from the result and not from `animated`, which is already on its way back to 0 once
      // the transfer phases are over.
      return formatSpeed(state.downloadMbps) ?? '--';
    default:
      // Download and upload show the moving number; an error lands here too and shows it sinking
      // to 0. The assertion counts on `formatSpeed` giving a text for a number.
      return formatSpeed(animated)!;
  }
}

/** The screen's large dial, with the start button in its centre while idle. */
export function SpeedGauge({ state, onStart }: { state: SpeedTestState; onStart: () => void }) {
  const color = gaugeColor(state.phase);
  const target = state.phase === 'download' || state.phase === 'upload' ? state.liveMbps : 0;
  const value = useAnimatedNumber(target, 420, easing('easeOutCubic'));
  const idle = state.phase === 'idle';
  const caption = CAPTIONS[state.phase];
  return (
    <div className="speed-gauge" data-phase={state.phase}>
      <PainterCanvas painter={new SpeedDialPainter(value, color, idle)} className="speed-gauge-dial" />
      <div className="speed-gauge-center">
        {idle ? (
          <div key="start" className="speed-switch-in" style={{ animationDuration: cssDuration(350) }}>
            <SpeedStartButton onStart={onStart} />
          </div>
        ) : (
          <div key="readout" className="speed-switch-in speed-readout" style={{ animationDuration: cssDuration(350) }}>
            <div style={{ height: 26 }} />
            <span data-testid="gauge-readout" style={numberTextStyle(46, { weight: 700 })}>
              {gaugeReadout(state, value)}
            </span>
            <span style={numberTextStyle(14, { color: AppColors.textMuted, weight: 500 })}>{state.phase === 'meta' || state.phase === 'ping' ? 'ms' : 'Mbps'}</span>
            <div style={{ height: 8 }} />
            <span
              data-testid="gauge-caption"
              style={{ fontSize: 13, color: cssColor(state.phase === 'error' ? AppColors.coralLight : withAlpha(color, 0.95)) }}
            >
              {caption === '' ? '' : translate(caption)}
            </span>
          </div>
        )}
      </div>
    </div>
  );
}

const RINGS_SIZE = 208;
const RINGS_PERIOD_MS = 2000;

/**
 * The rings that pulse out from the start button every 2 s while it is shown. The
 * frames paint the canvas straight from the frame loop, so React renders it once.
 */
function PulseRings() {
  const canvas = useRef<HTMLCanvasElement>(null);
  const sight = useSight();
  useEffect(() => {
    const element = canvas.current!;
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round(RINGS_SIZE * ratio);
    element.height = Math.round(RINGS_SIZE * ratio);
    return startTicker(
      (elapsed) => {
        paintOnCanvas(element, new PulseRingsPainter((elapsed / RINGS_PERIOD_MS) % 1), RINGS_SIZE, RINGS_SIZE, ratio);
      },
      sight,
      // The rings grow by 17 px a second: under a pixel a frame at the slow-motion rate.
      { minIntervalMs: SLOW_MOTION_FRAME_MS },
    );
  }, [sight]);
  return <canvas ref={canvas} className="speed-start-rings" aria-hidden="true" style={{ display: 'block', width: RINGS_SIZE, height: RINGS_SIZE }} />;
}

/** The round start button, with rings pulsing out from it while it is shown. */
function SpeedStartButton({ onStart }: { onStart: () => void }) {
  const [pressed, setPressed] = useState(false);
  return (
    <div className="speed-start-holder">
      <PulseRings />
      <button
        type="button"
        className="speed-start"
        aria-label={translate('开始测速')}
        onPointerDown={() => setPressed(true)}
        onPointerCancel={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        onPointerUp={() => setPressed(false)}
        onClick={onStart}
        style={{ transform: `scale(${pressed ? 0.94 : 1})`, transition: `transform ${cssDuration(120)}` }}
      >
        <span className="speed-start-main">{translate('开始')}</span>
        {/* The two lines read as two words, as the button's name has them. */}{' '}
        <span className="speed-start-sub">{translate('测速')}</span>
      </button>
    </div>
  );
}
