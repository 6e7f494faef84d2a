import { translate } from '../../i18n/translate';
import { platform } from '../../platform';
import { copyWithToast, type ShownScreen } from '../kit/copy-with-toast';

/**
 * Hands the text to the system share sheet. Whenever that fails (no sheet here, the
 * user backed out) the text goes to the clipboard instead, so it can still be pasted.
 */
export async function shareInviteText(context: ShownScreen, text: string): Promise<void> {
  try {
    await platform().host.share(text);
  } catch {
    if (context.mounted) await copyWithToast(context, text, translate('已复制邀请信息，去粘贴给好友吧'));
  }
}
