/*
 * Makes both probes fail as unavailable in a browser, so callers get an error instead of an
 * invented address or time.
 */
import { WebPlugin } from '@capacitor/core';
import type { NetProbePlugin } from './definitions';

export class NetProbeWeb extends WebPlugin implements NetProbePlugin {
  async lookup(): Promise<{ address: string | null }> {
    throw this.unavailable('A page cannot resolve names');
  }
  async tcpConnect(): Promise<{ ms: number }> {
    throw this.unavailable('A page cannot open TCP connections');
  }
}
