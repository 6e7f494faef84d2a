import type { ValueNotifier } from '../model/change-notifier';
import { platform } from '../platform';
import { RouteMode, tunnelBlocking } from './tunnel-config';
import type { VpnStatus } from '../model/vpn-status';

export { RouteMode };

/** The one tunnel of the app, as `AppState` drives it; screens only read `status`. */
export interface VpnEngine {
  readonly status: ValueNotifier<VpnStatus>;
  /**
   * Whether its speeds held for the whole time since its last status, however long ago
   * that was: true for the simulated tunnel, whose clock rests while the app is hidden
   * and catches up in one status on return. A core's speeds are those of its last
   * second, so a long gap between its statuses is not counted as traffic.
   */
  readonly speedsHoldThroughGaps?: boolean;
  init(): Promise<void>;
  /** Answers a translated message for a toast, or null once the start was handed to the tunnel. */
  connect(nodeName: string, link: string): Promise<string | null>;
  disconnect(): Promise<void>;
  /** Milliseconds to the node's server outside the tunnel, -1 on failure. */
  linkLatency(link: string): Promise<number>;
  /** Milliseconds of a request through the running tunnel, -1 on failure. */
  tunnelLatency(link: string): Promise<number>;
}

/**
 * Process-wide settings that every connect reads; connection control writes them.
 * The blocking flags are those the configuration rewrite reads.
 */
export const VpnEngine = {
  routeMode: RouteMode.smart as RouteMode,
  excludedAddresses: [] as string[],
  get adBlockEnabled(): boolean {
    return tunnelBlocking.adBlockEnabled;
  },
  set adBlockEnabled(on: boolean) {
    tunnelBlocking.adBlockEnabled = on;
  },
  get malwareBlockEnabled(): boolean {
    return tunnelBlocking.malwareBlockEnabled;
  },
  set malwareBlockEnabled(on: boolean) {
    tunnelBlocking.malwareBlockEnabled = on;
  },
};

/** Whether a VPN interface is still up, by the host channel; no answer or a failure is false. */
export async function isSystemVpnActive(): Promise<boolean> {
  try {
    return (await platform().host.vpnActive()) === true;
  } catch {
    return false;
  }
}
