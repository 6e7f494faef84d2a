import { buildSettings, type BuildSettings } from './build-settings';

const withoutTrailingSlash = (url: string) => (url.endsWith('/') ? url.slice(0, -1) : url);

/** Whether a build of these settings is a demo build: its built-in panel is the placeholder. */
export function isDemoBuild(settings: BuildSettings): boolean {
  return withoutTrailingSlash(settings.builtInPanelUrl) === withoutTrailingSlash(settings.placeholderPanelUrl);
}

/**
 * Demo mode is a property of the build: the first base address (always the built-in
 * one) is the placeholder.
 */
export function isDemoMode(): boolean {
  return isDemoBuild(buildSettings);
}

let route: string | null = null;

/** The route the app was launched with; set only in demo mode, none otherwise. */
export function launchRoute(): string | null {
  return route;
}

export function setLaunchRoute(value: string | null): void {
  route = value;
}
