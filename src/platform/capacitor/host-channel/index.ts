import { registerPlugin } from '@capacitor/core';
import { Share } from '@capacitor/share';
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
  // The system share sheet is a stock capability: the official plugin brings its
  // native side, so the host code of our own need not carry one. A user who backs
  // out of the sheet makes the call fail, and the caller copies the text instead.
  share: async (text) => {
    await Share.share({ text });
  },
} satisfies HostChannel;
