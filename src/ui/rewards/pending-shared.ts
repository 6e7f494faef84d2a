// Stand-ins for two shared pieces that are on their way from their owner: copying
// with a message, and the contact-support sheet. Same names and arguments; replaced
// by the real ones once they land.
import { platform } from '../../platform';
import { showToast } from '../kit/toast';
import type { Navigator } from '../navigation/navigator';

export interface ShownScreen {
  readonly mounted: boolean;
}

export async function copyWithToast(context: ShownScreen, text: string, message: string): Promise<void> {
  await platform().clipboard.setText(text);
  void platform().haptics.feedback('light').catch(() => {});
  if (context.mounted) showToast(message);
}

export async function showSupportSheet(_navigator: Navigator, _opener: ShownScreen): Promise<void> {}
