import { registerPlugin } from '@capacitor/core';
import type { HostChannel } from '../../ports';
import type { OsvaneSysPlugin } from './definitions';

export const OsvaneSys = registerPlugin<OsvaneSysPlugin>('OsvaneSys', {
  web: () => import('./web').then((m) => new m.OsvaneSysWeb()),
});

export const capacitorHostChannel = {
  cacheDir: async () => (await OsvaneSys.cacheDir()).path,
  installApk: async (path) => (await OsvaneSys.installApk({ path })).result,
  canInstall: async () => (await OsvaneSys.canInstall()).allowed,
  vpnActive: async () => (await OsvaneSys.vpnActive()).active,
  killTun: async (daemon) => (await OsvaneSys.killTun({ daemon })).killed,
  share: (text) => OsvaneSys.share({ text }),
} satisfies HostChannel;
