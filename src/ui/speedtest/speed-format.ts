// The texts and figures the speed-test screens derive from a state.
import { translate } from '../../i18n/translate';
import { phaseIndex, type SpeedPhase, type SpeedTestState } from '../../speedtest/speed-test-state';

/** A speed for a result: one decimal below 100, none from 100 on; null for none. */
export function formatSpeed(mbps: number | null): string | null {
  if (mbps === null) return null;
  return mbps < 100 ? mbps.toFixed(1) : String(Math.round(mbps));
}

/** The home gauge's figure: a whole number from 100 on, else one decimal. */
export function formatGaugeValue(mbps: number): string {
  return mbps >= 100 ? String(Math.round(mbps)) : mbps.toFixed(1);
}

/** The home gauge's position for a speed: logarithmic up to 1000 Mbps. */
export function logGaugeFraction(mbps: number): number {
  return Math.min(1, Math.max(0, Math.log(mbps + 1) / Math.log(1002)));
}

/** Progress of the whole run for the home panel's bar. */
export function overallProgress(state: SpeedTestState): number {
  switch (state.phase) {
    case 'meta':
      return 0.02;
    case 'ping':
      return 0.02 + 0.08 * state.progress;
    case 'download':
      return 0.1 + 0.55 * state.progress;
    case 'upload':
      return 0.65 + 0.35 * state.progress;
    default:
      return 1;
  }
}

const STEP_PHASES: readonly SpeedPhase[] = ['ping', 'download', 'upload'];

/** Fill of the screen's step bar `step` (0 latency, 1 download, 2 upload). */
export function stepFill(state: SpeedTestState, step: number): number {
  if (state.phase === 'done') return 1;
  const j = STEP_PHASES.indexOf(state.phase);
  if (j < 0) return 0;
  if (step < j) return 1;
  return step === j ? state.progress : 0;
}

/** Whether `phase` comes before `other` in a run. */
export function phaseBefore(phase: SpeedPhase, other: SpeedPhase): boolean {
  return phaseIndex(phase) < phaseIndex(other);
}

export type QualityLevel = 0 | 1 | 2;

export interface QualityHint {
  /** Already translated. */
  label: string;
  level: QualityLevel;
}

/** What the result means for video, video calls and games. */
export function speedQualityHints(state: SpeedTestState): QualityHint[] {
  const down = state.downloadMbps ?? 0;
  const up = state.uploadMbps ?? 0;
  const latency = state.pingMs ?? 999;
  const jitter = state.jitterMs ?? 99;
  let video: QualityHint;
  if (down >= 25) video = { label: translate('4K 视频'), level: 2 };
  else if (down >= 8) video = { label: translate('高清视频'), level: 2 };
  else if (down >= 3) video = { label: translate('高清视频'), level: 1 };
  else video = { label: translate('视频'), level: 0 };
  const call: QualityLevel = up >= 3 && latency < 250 ? 2 : up >= 1 ? 1 : 0;
  const game: QualityLevel = latency < 80 && jitter < 15 ? 2 : latency < 160 && jitter < 40 ? 1 : 0;
  return [video, { label: translate('视频通话'), level: call }, { label: translate('游戏'), level: game }];
}

/** How long ago a result was measured, at the whole minute; "just now" without a time. */
export function relativeAgeText(at: number | null, now: number = Date.now()): string {
  if (at === null) return translate('刚刚');
  const elapsedMs = now - at;
  const minutes = Math.trunc(elapsedMs / 60_000);
  if (minutes <= 0) return translate('刚刚');
  if (minutes > 59) return translate('{0} 小时前', [Math.trunc(elapsedMs / 3_600_000)]);
  return translate('{0} 分钟前', [minutes]);
}
