// The record a speed-test run publishes after every step, and its phases.

/** Phases of a run, in the order a run goes through them (the home panel relies on it). */
export const SPEED_PHASES = ['idle', 'meta', 'ping', 'download', 'upload', 'done', 'error'] as const;
export type SpeedPhase = (typeof SPEED_PHASES)[number];

/** The index of a phase in the run's order. */
export function phaseIndex(phase: SpeedPhase): number {
  return SPEED_PHASES.indexOf(phase);
}

/** Whether a run may start from this phase: none is in progress. */
export function isAtRest(phase: SpeedPhase): boolean {
  return phase === 'idle' || phase === 'done' || phase === 'error';
}

export interface SpeedTestState {
  readonly phase: SpeedPhase;
  readonly pingMs: number | null;
  readonly jitterMs: number | null;
  readonly downloadMbps: number | null;
  readonly uploadMbps: number | null;
  /** Smoothed throughput during download and upload; 0 otherwise. */
  readonly liveMbps: number;
  /** Progress of the current phase, 0..1. */
  readonly progress: number;
  /** Smoothed Mbps, one per 250 ms tick of the phase. */
  readonly downloadSamples: readonly number[];
  readonly uploadSamples: readonly number[];
  readonly serverLabel: string | null;
  readonly exitIp: string | null;
  /** Already translated. */
  readonly errorText: string | null;
}

/**
 * A copy with the given fields replaced. A field left out keeps its value, so this
 * cannot set a field back to none: start again from `IDLE_TEST_STATE` for that.
 */
export function copyWith(state: SpeedTestState, changes: Partial<SpeedTestState>): SpeedTestState {
  const next: Record<string, unknown> = { ...state };
  for (const [key, value] of Object.entries(changes)) if (value !== undefined && value !== null) next[key] = value;
  return Object.freeze(next) as unknown as SpeedTestState;
}

export const IDLE_TEST_STATE: SpeedTestState = Object.freeze({
  phase: 'idle',
  pingMs: null,
  jitterMs: null,
  downloadMbps: null,
  uploadMbps: null,
  liveMbps: 0,
  progress: 0,
  downloadSamples: Object.freeze([]) as readonly number[],
  uploadSamples: Object.freeze([]) as readonly number[],
  serverLabel: null,
  exitIp: null,
  errorText: null,
});

export const START_TEST_STATE: SpeedTestState = Object.freeze({ ...IDLE_TEST_STATE, phase: 'meta' });
