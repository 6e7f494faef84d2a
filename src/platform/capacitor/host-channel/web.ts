import { WebPlugin } from '@capacitor/core';
import type { OsvaneSysPlugin } from './definitions';

/** What a browser can answer: no cache folder, no installer, no tunnel to clean up. */
export class OsvaneSysWeb extends WebPlugin implements OsvaneSysPlugin {
  async cacheDir() {
    return { path: null };
  }
  async installApk() {
    return { result: 'unavailable' };
  }
  async canInstall() {
    return { allowed: false };
  }
  async vpnActive() {
    return { active: false };
  }
  async killTun() {
    return { killed: 0 };
  }
}
