import { buildSettings } from './config';
import { panelBaseUrls, trimTrailingSlash } from '../net/api-client';

/** Demo mode is a property of the build: the first base address is the placeholder. */
export function isDemoMode(): boolean {
  return panelBaseUrls()[0] === trimTrailingSlash(buildSettings.placeholderPanelUrl);
}

let route: string | null = null;

/** The route the app was launched with; set only in demo mode, none otherwise. */
export function launchRoute(): string | null {
  return route;
}

export function setLaunchRoute(value: string | null): void {
  route = value;
}
