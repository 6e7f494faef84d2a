import type { Platform } from '../ports';
import { KvPreferences } from '../kv-preferences';
import { fetchHttp } from './fetch-http';
import { unavailable } from '../unavailable';
import { localStorageBacking, webCredentials } from './storage';
import { fetchStreamHttp } from './stream-http';
import { webPlatformInfo, webUrlOpener } from './platform-info';

/** The browser: a development and demo host. The tunnel and raw sockets are not here. */
export function createWebPlatform(): Platform {
  return {
    preferences: new KvPreferences(localStorageBacking),
    credentials: webCredentials,
    http: fetchHttp,
    streamHttp: fetchStreamHttp,
    // A page can neither resolve names nor open raw sockets.
    netProbe: {
      // Being async turns the throw inside `unavailable` into a rejected promise, so callers
      // handle it like any failed look-up.
      lookup: async () => unavailable('Name look-up'),
      tcpConnect: async () => unavailable('TCP connect'),
    },
    core: {
      init: async () => {},
      requestPermission: async () => false,
      start: async () => unavailable('The VPN core'),
      // Stopping resolves although starting rejects: with no core ever running, there is nothing
      // to stop.
      stop: async () => {},
    },
    host: {
      cacheDir: async () => null,
      installApk: async () => 'unavailable',
      canInstall: async () => false,
      vpnActive: async () => false,
      killTun: async () => 0,
      share: async (text: string) => {
        // `unavailable` never returns, so the share call below runs only where the browser has
        // one.
        if (!globalThis.navigator?.share) unavailable('Sharing');
        await globalThis.navigator.share({ text });
      },
    },
    urlOpener: webUrlOpener,
    clipboard: {
      setText: async (text: string) => {
        await globalThis.navigator.clipboard.writeText(text);
      },
    },
    haptics: {
      feedback: async (kind) => {
        // Milliseconds: 20 for "medium", 10 for "selection" and "light"; without vibration support
        // the call does nothing.
        globalThis.navigator?.vibrate?.(kind === 'medium' ? 20 : 10);
      },
    },
    files: {
      exists: async () => false,
      remove: async () => {},
      write: async () => unavailable('Files'),
      rename: async () => unavailable('Files'),
    },
    info: webPlatformInfo,
  };
}
