import { ValueNotifier } from './change-notifier';

/** The states of the tunnel, as the core's plug-in names them. */
export const VPN_STATES = ['CONNECTING', 'CONNECTED', 'DISCONNECTING', 'DISCONNECTED'] as const;
export type VpnState = (typeof VPN_STATES)[number];

/** The state a plug-in's text names, or null for a text that is none of them. */
export function vpnStateOf(text: unknown): VpnState | null {
  return VPN_STATES.find((state) => state === text) ?? null;
}

/** The tunnel's state as the engines report it. */
export interface VpnStatus {
  readonly state: VpnState;
  /** Elapsed time, "HH:MM:SS"; "00:00:00" at rest. */
  readonly duration: string;
  /** Bytes per second, or null when unknown. */
  readonly uploadSpeed: number | null;
  readonly downloadSpeed: number | null;
}

export const REST_STATUS: VpnStatus = Object.freeze({
  state: 'DISCONNECTED',
  duration: '00:00:00',
  uploadSpeed: null,
  downloadSpeed: null,
});

/**
 * A speed as bytes per second, or none for anything else an engine or the plug-in's
 * bridge may hand on (a missing value, null, NaN), so that no traffic total turns NaN.
 */
export function speedOrNone(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function sameStatus(a: VpnStatus, b: VpnStatus): boolean {
  return a.state === b.state && a.duration === b.duration && a.uploadSpeed === b.uploadSpeed && a.downloadSpeed === b.downloadSpeed;
}

/** A status notifier at rest; setting an equal record notifies nobody. */
export function createStatusNotifier(): ValueNotifier<VpnStatus> {
  return new ValueNotifier<VpnStatus>(REST_STATUS, sameStatus);
}

export function isConnected(status: VpnStatus): boolean {
  return status.state === 'CONNECTED';
}

export function isTransitioning(status: VpnStatus): boolean {
  return status.state === 'CONNECTING' || status.state === 'DISCONNECTING';
}

/** "HH:MM:SS" of a number of seconds; the hours run on past 24. */
export function formatElapsed(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}
