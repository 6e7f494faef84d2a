// The one `platform` object. It is chosen once at start-up (`selectPlatform`); tests
// install their own with `installPlatform`. Runtime checks such as `isNative` decide
// behaviour elsewhere, never which adapter module is loaded.
import { Capacitor } from '@capacitor/core';
import type { Platform } from './ports';
import { createWebPlatform } from './web';
import { createCapacitorPlatform } from './capacitor';
import { createBridgePlatform } from './bridge';
import { buildSettings } from '../config/build-settings';

export type * from './ports';

let current: Platform | null = null;

export function installPlatform(p: Platform): Platform {
  current = p;
  return p;
}

/**
 * Picks the adapters for where the app runs: the phone's native bridges; the desktop
 * test host's, when the build names one; else the browser's.
 */
export function selectPlatform(): Platform {
  if (Capacitor.isNativePlatform()) return installPlatform(createCapacitorPlatform());
  const host = buildSettings.desktopHostUrl;
  return installPlatform(host !== '' ? createBridgePlatform(host) : createWebPlatform());
}

export function platform(): Platform {
  if (!current) throw new Error('No platform installed: call selectPlatform() at start-up');
  return current;
}
