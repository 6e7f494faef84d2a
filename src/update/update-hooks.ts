// Where the screens start the in-app update check. The check itself (the update
// document, its dialog, the download and the installer) plugs in here; until it
// does, both calls do nothing, so their callers already stand where they belong.
import type { RouteHandle } from '../ui/navigation/navigator';

/**
 * The screen a check is started for: its dialog opens over that screen, and the check
 * stops quietly once the screen has gone.
 */
export type UpdateContext = Pick<RouteHandle, 'mounted'>;

/** Checks for a newer build and offers it; never fails, and does nothing in demo mode. */
export async function checkForUpdate(_context: UpdateContext): Promise<void> {}

/** The check again when the app comes back to the foreground, unless the last one is recent. */
export async function checkForUpdateOnResume(_context: UpdateContext): Promise<void> {}

/**
 * The check the settings row starts: offers a newer build, or tells the user that
 * this one is the latest, or that the check failed; never fails itself.
 */
export async function checkUpdateFromSettings(_context: UpdateContext): Promise<void> {}
