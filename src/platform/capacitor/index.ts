import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore, Listener, Platform, PlatformInfo, UrlOpener } from '../ports';
import { KvPreferences, type TextBacking } from '../kv-preferences';
import { httpOverStream } from '../http-over-stream';
import { routeFromLocation, webPlatformInfo } from '../web/platform-info';
import { capacitorFiles } from './files';
import { capacitorHostChannel } from './host-channel';
import { capacitorNetProbe } from './net-probe';
import { capacitorStreamHttp } from './stream-http';
import { capacitorV2rayCore } from './v2ray-core';

const preferencesBacking = {
  async entries() {
    // The plug-in lists names only, so each value costs a further bridge call, made one after
    // another.
    const { keys } = await CapPreferences.keys();
    const out: Array<[string, string]> = [];
    for (const key of keys) {
      const { value } = await CapPreferences.get({ key });
      // A key that has gone by the time it is read gives null and is left out, so the result holds
      // strings only.
      if (value !== null) out.push([key, value]);
    }
    return out;
  },
  async set(key: string, value: string) {
    await CapPreferences.set({ key, value });
  },
  async remove(key: string) {
    await CapPreferences.remove({ key });
  },
} satisfies TextBacking;

/** The token goes to the platform's encrypted store (Android Keystore backed). */
const secureCredentials = {
  get: (key: string) => SecureStorage.getItem(key),
  set: (key: string, value: string) => SecureStorage.setItem(key, value),
  remove: (key: string) => SecureStorage.removeItem(key),
} satisfies CredentialStore;

const capacitorUrlOpener = {
  async open(url: string) {
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  },
} satisfies UrlOpener;

/**
 * Registration hands over its handle through a promise, but a Listener must be returned at once.
 * Removal therefore waits for that promise, so a remove called before registration has finished
 * still takes effect afterwards.
 */
function handle(promise: Promise<{ remove(): Promise<void> }>): Listener {
  return { remove: () => void promise.then((h) => h.remove()) };
}

/**
 * Members written after the spread win over the browser's of the same name, so the spread has to
 * stay first.
 */
const capacitorInfo = {
  ...webPlatformInfo,
  // The host code passes a launch route as `?route=` on the start address.
  initialRoute: () => routeFromLocation(globalThis.location?.search ?? ''),
  onLifecycle(listener) {
    return handle(App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused')));
  },
  onBackButton(listener) {
    return handle(App.addListener('backButton', () => listener()));
  },
  async setSystemBars(style) {
    // The two calls run in turn: if the overlay call fails, the icon style is left as it was and
    // the caller gets the error.
    await StatusBar.setOverlaysWebView({ overlay: style.statusBarTransparent });
    // Style.Dark means light icons on a dark bar.
    await StatusBar.setStyle({ style: style.statusBarLightIcons ? Style.Dark : Style.Light });
  },
  exit() {
    void App.exitApp();
  },
  isNative: () => true,
} satisfies PlatformInfo;

/** The phone: the official plugins, and bridges to the app's own native plugins. */
export function createCapacitorPlatform(): Platform {
  return {
    preferences: new KvPreferences(preferencesBacking),
    credentials: secureCredentials,
    // On the app's own streamed plugin rather than Capacitor's HTTP, which follows
    // redirects as its stack pleases and reads every body whole: the plugin's native
    // side keeps the redirect rule and hands a body over in pieces, so the cap holds.
    http: httpOverStream(capacitorStreamHttp),
    streamHttp: capacitorStreamHttp,
    netProbe: capacitorNetProbe,
    core: capacitorV2rayCore,
    host: capacitorHostChannel,
    urlOpener: capacitorUrlOpener,
    clipboard: { setText: async (text: string) => Clipboard.write({ string: text }) },
    haptics: {
      async feedback(kind) {
        if (kind === 'selection') await Haptics.selectionChanged();
        else await Haptics.impact({ style: kind === 'medium' ? ImpactStyle.Medium : ImpactStyle.Light });
      },
    },
    files: capacitorFiles,
    info: capacitorInfo,
  };
}
