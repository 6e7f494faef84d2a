// What the connection control keeps for itself, beside the fields of the app state
// that screens read: the open session and its traffic, the health check, the
// bookkeeping of stops, dials, reconnects, session re-fetches, the auto-reconnect's
// back-off and the pending follow-up timers. One record that the app state holds
// (`AppState.connection`) and that only the connection control writes, so a debugger
// shows all of it in one place.
import type { VpnState } from '../model/vpn-status';

export type FollowUpKind = 'location' | 'stats' | 'health' | 'reconnect';

type Timer = ReturnType<typeof setTimeout>;

export interface TrafficCount {
  readonly upload: number;
  readonly download: number;
}

export const NO_TRAFFIC: TrafficCount = Object.freeze({ upload: 0, download: 0 });

export class ConnectionState {
  /** The state text of the last status event, to tell a change of state from a tick. */
  lastVpnState: VpnState | null = null;

  /** The user (or sign-out, an expired session) stopped the tunnel: no auto-reconnect follows. */
  userStopped = false;

  /** A reconnect of the app's own (a setting or node change) is under way. */
  reconnecting = false;

  /** The health check's periodic timer while connected, and its one-at-a-time flag. */
  healthTimer: Timer | null = null;
  healthCheckBusy = false;

  /** Failed probes through the tunnel in a row. */
  healthFailures = 0;

  /** The open session: when it came up and on which node. */
  sessionStart: Date | null = null;
  sessionNode: string | null = null;

  /**
   * The account's traffic counters when the session began, with what ended sessions
   * added that the subscription does not show yet, bytes; the session's own traffic is
   * counted from them.
   */
  baselineUpload = 0;
  baselineDownload = 0;

  /** Traffic of the open session, bytes. */
  sessionUpload = 0;
  sessionDownload = 0;

  /** Time of the last traffic sample, ms since the epoch. */
  lastTrafficSample: number | null = null;

  /** Latencies measured through the tunnel during the open session, ms. */
  sessionLatencies: number[] = [];

  /**
   * The last settled state ("CONNECTED" or "DISCONNECTED") seen. The core passes
   * through "DISCONNECTING" on the way down, so a drop or a stop reaches
   * "DISCONNECTED" from there; the session must end all the same.
   */
  settled: Extract<VpnState, 'CONNECTED' | 'DISCONNECTED'> | null = null;

  /** A disconnect under way, so a connect asked for meanwhile waits for its clean-up. */
  stopping: Promise<void> | null = null;

  /**
   * How many stops that must win over a connect under way (the user's, sign-out, an
   * expired session) there have been. A connect notes it before its first wait and
   * gives up when it has grown by the time the wait ends.
   */
  stops = 0;

  /** The node last asked of the engine: the node the tunnel is on or coming up on. */
  dialled: string | null = null;

  /** The user picked another node while the tunnel was coming up. */
  pickedWhileConnecting = false;

  /** A reconnect has its new tunnel coming up ("CONNECTING" seen). */
  reconnectDialling = false;

  /** Grows with every session's end: only the newest re-fetch asks the panel. */
  refetches = 0;

  /**
   * Traffic of ended sessions that the subscription held by the app does not show yet
   * (its re-fetch after the session is still waiting). A session started meanwhile adds
   * it to its baseline, so its own summary does not count that traffic a second time.
   */
  unreflected: TrafficCount = NO_TRAFFIC;

  /** An auto-reconnect's redial is under way: its tunnel has not come up yet. */
  redialling = false;

  /** When the tunnel last came up, ms since the epoch (for the auto-reconnect's back-off). */
  upSince: number | null = null;

  /** Drops in a row that came soon after the tunnel came up. */
  quickDrops = 0;

  /** The delayed work still pending, one series per kind. */
  readonly followUps = new Map<FollowUpKind, Timer[]>();
}
