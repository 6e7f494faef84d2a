// The download of an installer package into the cache folder and its hand-over to
// the system installer. Whatever goes wrong, the user is left with the package's
// address opened outside the app, never with a half-written or unchecked package
// handed to the installer.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { translate } from '../i18n/translate';
import { platform, type StreamHttpClient } from '../platform';
import { openExternalUrl } from '../platform/open-url';
import { showToast } from '../ui/kit/toast';
import { navigatorOf, type UpdateContext } from './update-context';
import { downloadProgress, downloadStatusText } from './update-progress';
import { showUpdateProgressDialog } from './UpdateDialogs';

export const PACKAGE_FILE_NAME = '/osvane-update.apk';
export const CONNECT_LIMIT_MS = 15_000;
/** No limit on the whole download; a connection silent this long is a failure, not a hang. */
export const IDLE_LIMIT_MS = 30_000;
export const PERMISSION_POLL_MS = 2000;
export const PERMISSION_ROUNDS = 90;
export const EXIT_DELAY_MS = 300;
const MIB = 1_048_576;


let downloading = false;

/** A download is under way; the checks start no second one meanwhile. */
export function isDownloadRunning(): boolean {
  return downloading;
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

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/i;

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
  if (url.hostname.toLowerCase() !== panel.hostname.toLowerCase()) return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname));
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

const twoDecimals = (bytes: number) => (bytes / MIB).toFixed(2);

async function downloadTo(path: string, address: string, expectedSha256: string | null, client: StreamHttpClient): Promise<void> {
  const files = platform().files;
  const response = await client.send({ method: 'GET', url: address });
  if (response.status !== 200) throw new DownloadError(`status ${response.status}`);
  const declared = Number(response.headers['content-length']?.[0]);
  const total = Number.isFinite(declared) && declared >= 0 ? declared : -1;
  const part = path + '.part';
  await files.write(part, new Uint8Array(0), false);
  const hash = expectedSha256 === null ? null : sha256.create();
  let received = 0;
  for await (const chunk of response.body) {
    await files.write(part, chunk, true);
    hash?.update(chunk);
    received += chunk.length;
    if (total >= 1) {
      downloadProgress.value = received / total;
      downloadStatusText.value = translate('正在下载 {0} / {1} MB', [twoDecimals(received), twoDecimals(total)]);
    }
  }
  // A package cut short or altered on the way is never handed to the installer.
  const wrongSize = total > 0 && received !== total;
  const wrongHash = hash !== null && bytesToHex(hash.digest()) !== expectedSha256;
  if (wrongSize || wrongHash) {
    await files.remove(part).catch(() => {});
    showToast(translate('安装包校验失败，已删除'));
    throw new DownloadError(wrongSize ? `received ${received} of ${total} bytes` : 'SHA-256 mismatch');
  }
  if (await files.exists(path)) await files.remove(path);
  await files.rename(part, path);
}

async function install(path: string): Promise<void> {
  const host = platform().host;
  downloadStatusText.value = translate('下载完成，正在打开安装…');
  let answer = await host.installApk(path);
  if (answer === 'need_permission') {
    downloadStatusText.value = translate('请在打开的设置里允许「安装未知应用」，然后返回这里');
    for (let round = 0; round < PERMISSION_ROUNDS; round++) {
      await new Promise((r) => setTimeout(r, PERMISSION_POLL_MS));
      if (await host.canInstall()) {
        answer = await host.installApk(path);
        break;
      }
    }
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
 * the installer; on any failure opens the address outside the app instead. A forced
 * update ends the app whenever it cannot install.
 */
export async function downloadAndInstallUpdate(context: UpdateContext, offer: PackageOffer): Promise<void> {
  if (downloading) return;
  const path = await updateApkFile();
  if (path === null || !isTrustedPackageUrl(offer.address, offer.panelBase)) {
    await openOutside(offer.address, offer.forced);
    return;
  }
  if (!context.mounted) return;
  downloading = true;
  downloadProgress.value = null;
  downloadStatusText.value = translate('正在下载…');
  const dialog = showUpdateProgressDialog(navigatorOf(context));
  const closeProgress = () => {
    if (dialog.mounted && context.mounted) dialog.close();
  };
  const client = platform().streamHttp.createClient({ connectTimeoutMs: CONNECT_LIMIT_MS, idleTimeoutMs: IDLE_LIMIT_MS });
  try {
    await downloadTo(path, offer.address, offer.sha256, client);
    await install(path);
    closeProgress();
  } catch {
    closeProgress();
    await openOutside(offer.address, offer.forced);
  } finally {
    client.close();
    downloading = false;
  }
}
