// What the settings page, the protocol sheet and the me page do with the
// connection operations: the call, then a toast or a close when the screen is still
// shown. The screens only wire their controls to these.
import { translate } from '../../i18n/translate';
import { platform } from '../../platform';
import type { AppState } from '../../state/app-state';
import { showToast } from '../kit/toast';
import type { Navigator, RouteHandle } from '../navigation/navigator';
import { showAuthScreen } from '../navigation/screens';

type Shown = Pick<RouteHandle, 'mounted'>;

/** The routing-mode switch: the other mode, and a toast of what came of it. */
export async function onRouteModeToggle(app: AppState, page: Shown): Promise<void> {
  const mode = app.routeMode === 'smart' ? 'global' : 'smart';
  const message = await app.setRouteMode(mode);
  if (!page.mounted) return;
  showToast(message ?? translate(mode === 'smart' ? '已切换到智能模式' : '已切换到全局模式'));
}

/** One blocking switch changed; the other stays as it is. */
export async function onBlockingToggle(app: AppState, page: Shown, which: 'ad' | 'malware', on: boolean): Promise<void> {
  const message = which === 'ad' ? await app.setBlocking(on, null) : await app.setBlocking(null, on);
  if (!page.mounted) return;
  if (message !== null) showToast(message);
  else if (app.engine.status.value.state === 'CONNECTED') showToast(translate('已重新连接，设置已生效'));
}

/** A pick on the protocol sheet; a reconnect to a node of the new protocol that fails is told. */
export async function applyProtocolChoice(app: AppState, sheet: RouteHandle, choice: string): Promise<void> {
  void platform().haptics.feedback('selection').catch(() => {});
  const message = await app.setProtocol(choice);
  if (sheet.mounted) sheet.close();
  if (message !== null) showToast(message);
}

/**
 * Sign-out after the user confirms it: the whole stack becomes the sign-in page, so
 * back cannot return into the signed-in app.
 */
export async function confirmSignOut(
  app: AppState,
  page: Shown,
  navigator: Navigator,
  confirm: () => Promise<boolean | undefined>,
): Promise<void> {
  if ((await confirm()) !== true || !page.mounted) return;
  try {
    await app.signOut();
  } catch (error) {
    // Still signed in: the stored sign-in could not be removed.
    if (page.mounted) showToast(error instanceof Error ? error.message : String(error));
    return;
  }
  if (page.mounted) showAuthScreen(navigator, false);
}
