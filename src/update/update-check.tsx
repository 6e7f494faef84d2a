// The in-app update: the panel's update document, the offer dialog and its gates.
// The screens start it at start-up, on the sign-in page, when the app returns to the
// foreground, and from the settings row.
import { buildSettings } from '../config/build-settings';
import { isDemoMode } from '../config/runtime';
import { translate } from '../i18n/translate';
import { currentPanelBase } from '../net/api-client';
import { platform } from '../platform';
import { decodeBody } from '../net/body-text';
import { showToast } from '../ui/kit/toast';
import { navigatorOf, type UpdateContext } from './update-context';
import { isForced, offersNewerBuild, readUpdateManifest, UPDATE_DOCUMENT_PATH, type UpdateManifest } from './update-manifest';
import { isDownloadRunning, updateApkFile } from './update-package';

export type { UpdateContext };

export const DOCUMENT_LIMIT_MS = 8000;
/** The document is a handful of members and the release notes. */
export const DOCUMENT_ANSWER_LIMIT_BYTES = 256 * 1024;
/** The foreground trigger checks again only this long after the last check started. */
export const RESUME_GATE_MS = 600_000;

const gate = {
  updateCheckRunning: false,
  lastUpdateCheck: null as number | null,
  staleApkDeleted: false,
};

/** Test control: the gates as at process start. */
export function resetUpdateGates(): void {
  gate.updateCheckRunning = false;
  gate.lastUpdateCheck = null;
  gate.staleApkDeleted = false;
}

async function fetchUpdateManifest(): Promise<{ manifest: UpdateManifest; panelBase: string }> {
  const panelBase = currentPanelBase();
  const response = await platform().http.request({
    method: 'GET',
    url: panelBase + UPDATE_DOCUMENT_PATH,
    headers: {},
    timeoutMs: DOCUMENT_LIMIT_MS,
    maxBodyBytes: DOCUMENT_ANSWER_LIMIT_BYTES,
  });
  if (response.status !== 200) throw new Error(`The update document answered ${response.status}`);
  const json: unknown = JSON.parse(decodeBody(response.body, response.headers['content-type']));
  return { manifest: readUpdateManifest(json, panelBase), panelBase };
}

/**
 * The package left by an earlier update, and the part of one whose download the app
 * did not live to finish, are removed once per process.
 */
async function removeStalePackage(): Promise<void> {
  if (gate.staleApkDeleted) return;
  gate.staleApkDeleted = true;
  const files = platform().files;
  const path = await updateApkFile();
  if (path === null) return;
  for (const leftover of [path, path + '.part']) {
    try {
      if (await files.exists(leftover)) await files.remove(leftover);
    } catch {
      // A leftover file only costs space.
    }
  }
}

/**
 * The offer's dialog and the download load only with an offer: every start checks,
 * and almost every check finds nothing to offer.
 */
async function offerUpdate(context: UpdateContext, manifest: UpdateManifest, panelBase: string): Promise<unknown> {
  const [{ UpdateDialog }, { downloadAndInstallUpdate, exitApp }] = await Promise.all([import('./UpdateDialogs'), import('./update-download')]);
  if (!context.mounted) return;
  const forced = isForced(manifest, buildSettings.appBuild);
  const offer = { address: manifest.url, forced, sha256: manifest.sha256, panelBase };
  const { handle, result } = navigatorOf(context).showDialog(
    () => (
      <UpdateDialog
        version={manifest.version}
        notes={manifest.notes}
        forced={forced}
        onLater={() => handle.close()}
        onExit={() => void exitApp()}
        onUpdate={() => {
          // A forced offer stays open under the progress dialog: there is no way past it.
          if (!forced) handle.close();
          void downloadAndInstallUpdate(context, offer);
        }}
      />
    ),
    { dismissible: !forced },
  );
  return result;
}

async function runUpdateCheck(context: UpdateContext): Promise<void> {
  await removeStalePackage();
  const { manifest, panelBase } = await fetchUpdateManifest();
  if (!offersNewerBuild(manifest, buildSettings.appBuild) || !context.mounted) return;
  await offerUpdate(context, manifest, panelBase);
}

/**
 * Checks for a newer build and offers it; completes when the offer is closed. Never
 * fails. Does nothing in demo mode, while another check or a download runs.
 */
export async function checkForUpdate(context: UpdateContext): Promise<void> {
  if (isDemoMode() || gate.updateCheckRunning || isDownloadRunning()) return;
  gate.updateCheckRunning = true;
  gate.lastUpdateCheck = Date.now();
  try {
    await runUpdateCheck(context);
  } catch {
    // The update document is best effort: no answer means no offer.
  } finally {
    gate.updateCheckRunning = false;
  }
}

/** The check again when the app comes back to the foreground, unless the last one is recent. */
export async function checkForUpdateOnResume(context: UpdateContext): Promise<void> {
  if (gate.lastUpdateCheck !== null && Date.now() - gate.lastUpdateCheck < RESUME_GATE_MS) return;
  await checkForUpdate(context);
}

/**
 * Whether a newer build is offered; when one is, its dialog is shown before this
 * answers. Fails when the document cannot be had, so the caller can say so.
 */
export async function isNewerBuildAvailable(context: UpdateContext): Promise<boolean> {
  if (isDemoMode()) return false;
  const { manifest } = await fetchUpdateManifest();
  if (!offersNewerBuild(manifest, buildSettings.appBuild)) return false;
  if (context.mounted) await checkForUpdate(context);
  return true;
}

/**
 * The settings row's check: offers a newer build, or says this one is the latest. A
 * check that could not reach the document says that it failed: "up to date" is only
 * ever said on a real answer.
 */
export async function checkUpdateFromSettings(context: UpdateContext): Promise<void> {
  let newer: boolean | 'failed';
  try {
    newer = await isNewerBuildAvailable(context);
  } catch {
    newer = 'failed';
  }
  if (!context.mounted) return;
  if (newer === 'failed') showToast(translate('检查更新失败，请稍后重试'));
  else if (!newer) showToast(translate('已经是最新版本'));
}
