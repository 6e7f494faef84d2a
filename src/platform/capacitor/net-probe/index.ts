/*
 * Links the probe port to the native plug-in: positional arguments become one options object, the
 * single answer field is unwrapped, and failures pass on to the caller.
 */
import { registerPlugin } from '@capacitor/core';
import type { NetProbe as NetProbePort } from '../../ports';
import type { NetProbePlugin } from './definitions';

export const NetProbe = registerPlugin<NetProbePlugin>('NetProbe', {
  web: () => import('./web').then((m) => new m.NetProbeWeb()),
});

export const capacitorNetProbe = {
  lookup: async (host) => (await NetProbe.lookup({ host })).address,
  tcpConnect: async (host, port, timeoutMs) => (await NetProbe.tcpConnect({ host, port, timeoutMs })).ms,
} satisfies NetProbePort;
