// The host channel on a desktop: a cache folder of its own, and tunnel clean-up
// that answers for the core process the Node core adapter runs.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HostChannel } from '../ports';
import { unavailable } from '../unavailable';
import type { NodeV2rayCore } from './v2ray-core';

export function createNodeHostChannel(core: NodeV2rayCore, cacheDir?: string): HostChannel {
  let dir = cacheDir ?? null;
  return {
    async cacheDir() {
      dir ??= mkdtempSync(join(tmpdir(), 'osvane-cache-'));
      return dir;
    },
    async installApk() {
      return 'installing packages is not possible on this host';
    },
    async canInstall() {
      return false;
    },
    async vpnActive() {
      return core.isRunning();
    },
    async killTun() {
      return core.kill();
    },
    async share() {
      unavailable('Sharing');
    },
  };
}
