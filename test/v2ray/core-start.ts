import type { CoreStartOptions, InboundAuth } from '../../src/platform/ports';

/** A start of the desktop core as the app asks for one, without routes (there is no device here to route). */
export function coreStart(config: string, inboundAuth: InboundAuth, remark = 'test'): CoreStartOptions {
  return { remark, config, inboundAuth, blockedApps: null, routes: [], ipv6Routes: [], proxyOnly: false, disconnectCaption: 'x' };
}
