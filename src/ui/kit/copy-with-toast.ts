// Copying a text for the user: the clipboard, a light tap of the haptics, then a word
// on screen that it worked.
import { translate } from '../../i18n/translate';
import { platform } from '../../platform';
import { showToast } from './toast';

/** The screen a message belongs to; once it has gone, nothing more is shown. */
export interface ShownScreen {
  readonly mounted: boolean;
}

/**
 * Puts `text` on the clipboard and, when the screen is still shown, says `message`.
 * A clipboard that refuses says so instead: the user must not paste something else
 * believing the link was copied.
 */
export async function copyWithToast(context: ShownScreen, text: string, message: string): Promise<void> {
  try {
    await platform().clipboard.setText(text);
  } catch {
    if (context.mounted) showToast(translate('复制失败'));
    return;
  }
  void platform().haptics.feedback('light').catch(() => {});
  if (context.mounted) showToast(message);
}
