import { buildSettings } from './build-settings';

const withoutTrailingSlash = (url: string) => (url.endsWith('/') ? url.slice(0, -1) : url);

/**
 * Demo mode is a property of the build: the first base address (always the built-in
 * one) is the placeholder.
 */
export function isDemoMode(): boolean {
  return withoutTrailingSlash(buildSettings.builtInPanelUrl) === withoutTrailingSlash(buildSettings.placeholderPanelUrl);
}

let route: string | null = null;

/** The route the app was launched with; set only in demo mode, none otherwise. */
export function launchRoute(): string | null {
  return route;
}

export function setLaunchRoute(value: string | null): void {
  route = value;
}
