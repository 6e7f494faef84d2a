// Opening the support group in the messenger: the app's own link first, then the web
// invite, and when neither opens, the web invite on the clipboard.
import { buildSettings } from '../../config/build-settings';
import { translate } from '../../i18n/translate';
import { openExternalUrl } from '../../platform/open-url';
import { copyWithToast, type ShownScreen } from '../kit/copy-with-toast';
import type { RouteHandle } from '../navigation/navigator';

async function opens(address: string): Promise<boolean> {
  try {
    return await openExternalUrl(address);
  } catch {
    return false; // an address that cannot be parsed or opened counts as not opened
  }
}

export async function joinTelegramGroup(context: ShownScreen): Promise<void> {
  if (await opens(buildSettings.supportGroupAppLink)) return;
  if (await opens(buildSettings.supportGroupWebLink)) return;
  if (context.mounted) await copyWithToast(context, buildSettings.supportGroupWebLink, translate('没能打开 Telegram，已复制群链接'));
}

/** The support sheet's join button: the sheet goes first, the messenger opens over the page under it. */
export async function onJoinTelegramGroup(sheet: Pick<RouteHandle, 'close'>, opener: ShownScreen): Promise<void> {
  sheet.close();
  await joinTelegramGroup(opener);
}
