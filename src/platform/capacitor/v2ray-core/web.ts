import { WebPlugin } from '@capacitor/core';
import type { V2rayCorePlugin } from './definitions';

/** A browser has no VPN service; the demo engine simulates the tunnel there. */
export class V2rayCoreWeb extends WebPlugin implements V2rayCorePlugin {
  async initialize(): Promise<void> {
    throw this.unavailable('The VPN core needs the phone');
  }
  async requestPermission(): Promise<{ granted: boolean }> {
    throw this.unavailable('The VPN core needs the phone');
  }
  async start(): Promise<void> {
    throw this.unavailable('The VPN core needs the phone');
  }
  async stop(): Promise<void> {
    throw this.unavailable('The VPN core needs the phone');
  }
}
