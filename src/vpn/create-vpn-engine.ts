import { isDemoMode } from '../config/runtime';
import { DemoEngine } from './demo-engine';
import { V2rayEngine } from './v2ray-engine';
import type { VpnEngine } from './vpn-engine';

/** The simulated engine in demo mode, else the one on the core plug-in; both at rest. */
export function createVpnEngine(): VpnEngine {
  return isDemoMode() ? new DemoEngine() : new V2rayEngine();
}
