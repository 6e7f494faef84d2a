import type { LifecycleEvent, Listener, PlatformInfo, SystemBarStyle, UrlOpener } from '../ports';

/**
 * The browser's launch route comes from the address: `?route=/home` launches on
 * "/home" (demo builds honour it), a plain address on "/".
 */
export function routeFromLocation(search: string): string {
  const route = new URLSearchParams(search).get('route');
  return route && route.startsWith('/') ? route : '/';
}

function colorToCss(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}

export const webPlatformInfo = {
  locale: () => globalThis.navigator?.language || 'en-US',
  // getTimezoneOffset is minutes *behind* UTC (UTC+8 gives -480); we want east positive.
  timeZoneOffsetMinutes: () => -new Date().getTimezoneOffset(),
  initialRoute: () => routeFromLocation(globalThis.location?.search ?? ''),
  launchQuery: () => globalThis.location?.search ?? '',
  onLifecycle(listener: (event: LifecycleEvent) => void): Listener {
    const handler = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', handler);
    return { remove: () => document.removeEventListener('visibilitychange', handler) };
  },
  onBackButton(listener: () => void): Listener {
    // A browser has no back button of the app's own, and its history does not drive
    // navigation; a host page (or a browser test) may send the "backbutton" event
    // that hybrid app shells send on Android.
    const handler = () => listener();
    document.addEventListener('backbutton', handler);
    return { remove: () => document.removeEventListener('backbutton', handler) };
  },
  async setSystemBars(style: SystemBarStyle) {
    const meta = document.querySelector('meta[name="theme-color"]');
    meta?.setAttribute('content', colorToCss(style.navigationBarColor));
  },
  exit() {
    globalThis.close?.();
  },
  isNative: () => false,
} satisfies PlatformInfo;

export const webUrlOpener = {
  async open(url: string) {
    // Not "noopener": with it the browser answers null even when the tab opened.
    const opened = globalThis.open?.(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
} satisfies UrlOpener;
