import { registerPlugin } from '@capacitor/core';
import type { V2rayCore as CorePort } from '../../ports';
import type { V2rayCorePlugin } from './definitions';

export const V2rayCore = registerPlugin<V2rayCorePlugin>('V2rayCore', {
  web: () => import('./web').then((m) => new m.V2rayCoreWeb()),
});

export const capacitorV2rayCore = {
  async init(onStatus) {
    // Listen first, so that no event of a tunnel still running from before is missed.
    const listening = await V2rayCore.addListener('status', onStatus);
    try {
      await V2rayCore.initialize();
    } catch (error) {
      // The engine tries the set-up again later; it must not then hear every event twice.
      await listening.remove();
      throw error;
    }
  },
  requestPermission: async () => (await V2rayCore.requestPermission()).granted,
  start: (options) => V2rayCore.start(options),
  stop: () => V2rayCore.stop(),
} satisfies CorePort;
