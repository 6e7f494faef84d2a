// The download of an installer package into the cache folder and its hand-over to
// the system installer. A package the app refuses (an address it does not trust, a
// size over the cap, a failed check, a signature not the app's own) is never handed
// on, neither to the installer nor to a browser one tap from it: the user is told why
// and where to get the app. When the download or the installer merely fails, the
// package's address opens outside the app; only the user's own cancel of an optional
// update ends it with nothing opened.
import { translate } from '../i18n/translate';
import { platform } from '../platform';
import { openExternalUrl } from '../platform/open-url';
import { showToast } from '../ui/kit/toast';
import { cancelledByUser, downloadPackage, PackageDownloadError, type DownloadFailure } from './package-download';
import { navigatorOf, type UpdateContext } from './update-context';
import { downloadProgress, downloadStatusText } from './update-progress';
import { showUpdateProgressDialog, showUpdateRefusedDialog } from './UpdateDialogs';
import { isProtectedTransport } from '../net/protected-address';
import { isDownloadRunning, setDownloadRunning, updateApkFile } from './update-package';

export const CONNECT_LIMIT_MS = 15_000;
/** No limit on the whole download; a connection silent this long is a failure, not a hang. */
export const IDLE_LIMIT_MS = 30_000;
export const PERMISSION_POLL_MS = 2000;
export const PERMISSION_ROUNDS = 90;
export const EXIT_DELAY_MS = 300;
const MIB = 1_048_576;
/** The host's answer for a package not signed with the running app's own certificate. */
export const FOREIGN_SIGNATURE = 'foreign_signature';

/**
 * The app installs a package only from its own panel, and only over a protected
 * connection: an address from the document could otherwise make the app fetch and
 * install code from anywhere, or over a path where it can be swapped. Loopback
 * counts as protected (it never leaves the device; the test hosts serve there).
 */
export function isTrustedPackageUrl(address: string, panelBase: string): boolean {
  let url: URL;
  let panel: URL;
  try {
    url = new URL(address);
    panel = new URL(panelBase);
  } catch {
    return false;
  }
  return url.hostname.toLowerCase() === panel.hostname.toLowerCase() && isProtectedTransport(url);
}

export function exitApp(): Promise<void> {
  return new Promise((resolve) =>
    setTimeout(() => {
      platform().info.exit();
      resolve();
    }, EXIT_DELAY_MS),
  );
}

async function openOutside(address: string, forced: boolean): Promise<void> {
  try {
    await openExternalUrl(address);
  } catch {
    // A refused or failed opener leaves nothing more to try here.
  }
  if (forced) await exitApp();
}

class DownloadError extends Error {}

/** The host would not install the package: another certificate signed it. */
class ForeignPackageError extends Error {}

const twoDecimals = (bytes: number) => (bytes / MIB).toFixed(2);

function showProgress(received: number, total: number): void {
  if (total < 1) return;
  downloadProgress.value = received / total;
  downloadStatusText.value = translate('正在下载 {0} / {1} MB', [twoDecimals(received), twoDecimals(total)]);
}

/** Why the app refused the package it was offered, or null when the download merely failed. */
function refusalReason(error: unknown): string | null {
  if (error instanceof ForeignPackageError) return translate('安装包签名与本应用不符，未安装');
  const reason: DownloadFailure | null = error instanceof PackageDownloadError ? error.reason : null;
  switch (reason) {
    case 'too-large':
      return translate('安装包大小超出上限，未下载');
    case 'wrong-size':
    case 'wrong-hash':
      return translate('安装包校验失败，已删除');
    default:
      return null;
  }
}

/**
 * Says why the package was refused and that the app is had from the panel's own site,
 * and opens nothing; a forced update then ends the app, once the user has read it.
 */
async function refuse(context: UpdateContext, offer: PackageOffer, reason: string): Promise<void> {
  if (context.mounted) await showUpdateRefusedDialog(navigatorOf(context), { reason, site: offer.panelBase, forced: offer.forced });
  if (offer.forced) await exitApp();
}

/** Waits `ms`, or fails at once when the user cancels meanwhile. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(cancelledByUser());
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

async function install(path: string, signal: AbortSignal): Promise<void> {
  const host = platform().host;
  downloadStatusText.value = translate('下载完成，正在打开安装…');
  let answer = await host.installApk(path);
  if (answer === 'need_permission') {
    downloadStatusText.value = translate('请在打开的设置里允许「安装未知应用」，然后返回这里');
    for (let round = 0; round < PERMISSION_ROUNDS; round++) {
      await pause(PERMISSION_POLL_MS, signal);
      if (await host.canInstall()) {
        answer = await host.installApk(path);
        break;
      }
    }
  }
  if (signal.aborted) throw cancelledByUser();
  if (answer === FOREIGN_SIGNATURE) {
    // Refused, so not kept either.
    await platform().files.remove(path).catch(() => {});
    throw new ForeignPackageError('the package is not signed with the app\'s own certificate');
  }
  if (answer !== 'ok') throw new DownloadError(`installer answered ${answer}`);
}

export interface PackageOffer {
  readonly address: string;
  readonly forced: boolean;
  readonly sha256: string | null;
  /** The panel base the document came from: the only host a package is taken from. */
  readonly panelBase: string;
}

/**
 * Downloads the package with a progress dialog on the context's navigator and opens
 * the installer. A refused package opens nothing: the user is told why; any other
 * failure opens the address outside the app instead. A forced update ends the app
 * whenever it cannot install; an optional one can be cancelled from its dialog,
 * which ends it with nothing opened.
 */
export async function downloadAndInstallUpdate(context: UpdateContext, offer: PackageOffer): Promise<void> {
  // Taken before the first wait: a second tap while the host looks up its cache
  // folder must find the download already under way.
  if (isDownloadRunning()) return;
  setDownloadRunning(true);
  try {
    if (!isTrustedPackageUrl(offer.address, offer.panelBase)) {
      await refuse(context, offer, translate('安装包地址不安全，未下载'));
      return;
    }
    const path = await updateApkFile();
    if (path === null) {
      await openOutside(offer.address, offer.forced);
      return;
    }
    if (!context.mounted) return;
    await downloadWithProgress(context, offer, path);
  } finally {
    setDownloadRunning(false);
  }
}

async function downloadWithProgress(context: UpdateContext, offer: PackageOffer, path: string): Promise<void> {
  downloadProgress.value = null;
  downloadStatusText.value = translate('正在下载…');
  const cancel = new AbortController();
  // A forced update keeps the user in its dialog: there is no way past it but through.
  const onCancel = offer.forced
    ? undefined
    : () => {
        cancel.abort();
        closeProgress();
      };
  const dialog = showUpdateProgressDialog(navigatorOf(context), onCancel);
  function closeProgress() {
    if (dialog.mounted && context.mounted) dialog.close();
  }
  const client = platform().streamHttp.createClient({ connectTimeoutMs: CONNECT_LIMIT_MS, idleTimeoutMs: IDLE_LIMIT_MS });
  try {
    await downloadPackage({ client, address: offer.address, path, sha256: offer.sha256, signal: cancel.signal, onProgress: showProgress });
    await install(path, cancel.signal);
    closeProgress();
  } catch (error) {
    closeProgress();
    const reason = error instanceof PackageDownloadError ? error.reason : null;
    if (reason === 'cancelled') return;
    const refusal = refusalReason(error);
    if (refusal !== null) {
      await refuse(context, offer, refusal);
      return;
    }
    if (reason === 'stalled') showToast(translate('下载速度过慢，已停止'));
    await openOutside(offer.address, offer.forced);
  } finally {
    client.close();
  }
}
