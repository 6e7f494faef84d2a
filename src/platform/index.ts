// The one `platform` object. It is chosen once at start-up (`selectPlatform`); tests
// install their own with `installPlatform`. Runtime checks such as `isNative` decide
// behaviour elsewhere, never which adapter module is loaded.
import { Capacitor } from '@capacitor/core';
import type { Platform } from './ports';
import { createWebPlatform } from './web';
import { createCapacitorPlatform } from './capacitor';

export type * from './ports';

let current: Platform | null = null;

export function installPlatform(p: Platform): Platform {
  current = p;
  return p;
}

/** Picks the adapters for where the app runs: the phone's native bridges, else the browser's. */
export function selectPlatform(): Platform {
  return installPlatform(Capacitor.isNativePlatform() ? createCapacitorPlatform() : createWebPlatform());
}

export function platform(): Platform {
  if (!current) throw new Error('No platform installed: call selectPlatform() at start-up');
  return current;
}
