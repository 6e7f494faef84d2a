// Where the update package lives and whether a download of it runs: what every update
// check asks, apart from the download itself and its dialogs, which load only when an
// update is offered.
import { platform } from '../platform';

export const PACKAGE_FILE_NAME = '/osvane-update.apk';

let downloading = false;

/** A download is under way; the checks start no second one meanwhile. */
export function isDownloadRunning(): boolean {
  return downloading;
}

/** Marked by the download itself, from its first tap to its end. */
export function setDownloadRunning(running: boolean): void {
  downloading = running;
}

/** The package's path in the cache folder; none when the host has no cache folder. */
export async function updateApkFile(): Promise<string | null> {
  try {
    const dir = await platform().host.cacheDir();
    return dir ? dir + PACKAGE_FILE_NAME : null;
  } catch {
    return null;
  }
}
