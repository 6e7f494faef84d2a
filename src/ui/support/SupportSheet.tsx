/*
 * Shows the contact-support sheet and supplies the action that opens it. A screen's button takes
 * its handler from `useContactSupport`, which passes that screen's route along as `opener` until
 * it reaches the sheet. The sheet then works with two handles: its own route for closing and for
 * the copy toast, and `opener` for joining the group, since the sheet is closed before the
 * messenger is asked to open.
 */
import { buildSettings } from '../../config/build-settings';
import { translate } from '../../i18n/translate';
import { AppIcon } from '../kit/AppIcon';
import { copyWithToast, type ShownScreen } from '../kit/copy-with-toast';
import { SheetFrame } from '../kit/SheetFrame';
import { useNavigator, useRoute, type Navigator, type RouteHandle } from '../navigation/navigator';
import { AppColors, cssColor, withAlpha } from '../theme/colors';
import { onJoinTelegramGroup } from './join-telegram-group';
import './support.css';

/**
 * ARGB with alpha first, like the palette, so it has to pass through `cssColor` before it reaches
 * a style.
 */
const MESSENGER_BLUE = 0xff2aabee;

/** The web invite as the sheet writes it: without its scheme. */
export function linkWithoutScheme(link: string): string {
  // Upper and lower case schemes both match, and a link without `://` after a leading scheme comes
  // back unchanged. The result is for display; copying uses the full link.
  return link.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

/**
 * Opens the contact-support sheet over the screen `opener` belongs to; completes when
 * the sheet closes. Joining the group opens the messenger for that screen.
 */
export async function showSupportSheet(navigator: Navigator, opener: ShownScreen): Promise<void> {
  // The content is a function, and awaiting `result` is what holds the caller until the sheet has
  // closed.
  await navigator.showSheet<void>(() => <SupportSheet opener={opener} />).result;
}

/** What a support button does. */
export function onContactSupport(navigator: Navigator, opener: ShownScreen): void {
  // The promise is dropped on purpose of the return type: a click handler gets control back at
  // once instead of waiting for the sheet to close.
  void showSupportSheet(navigator, opener);
}

/** The support button's action for the calling screen. */
export function useContactSupport(): () => void {
  // Both hooks read the surrounding screen, so call this while rendering the screen that owns the
  // button; its route becomes the `opener`.
  const navigator = useNavigator();
  const route = useRoute();
  return () => onContactSupport(navigator, route);
}

function SupportSheet({ opener }: { opener: ShownScreen }) {
  // Called inside the sheet, the same hook gives the sheet's own route, not the opener's. The cast
  // only tells the type checker that this route closes without a value.
  const sheet = useRoute() as RouteHandle<void>;
  // Kept whole for the clipboard, while the box shows it without its scheme.
  const webLink = buildSettings.supportGroupWebLink;
  return (
    <SheetFrame onDragClose={() => sheet.close()} border={`1px solid ${cssColor(withAlpha(MESSENGER_BLUE, 0.2))}`}>
      <div className="support-sheet">
        <div className="support-tile">
          <AppIcon name="headset" size={32} color={0xffffffff} strokeWidth={2} />
        </div>
        <h2 className="support-title">{translate('联系客服')}</h2>
        <p className="support-text" style={{ color: cssColor(AppColors.textMuted) }}>
          {translate('遇到问题、购买咨询，都可以在官方 Telegram 群里找我们')}
        </p>
        <div className="support-link-box">
          <span style={{ color: cssColor(AppColors.textMuted), fontSize: 13, flex: 'none' }}>{translate('官方群')}</span>
          <span className="support-link" style={{ color: cssColor(AppColors.text) }}>
            {linkWithoutScheme(webLink)}
          </span>
          <button
            type="button"
            className="support-copy"
            style={{ color: cssColor(AppColors.blueLight) }}
            onClick={() => void copyWithToast(sheet, webLink, translate('已复制群链接'))}
          >
            <AppIcon name="copy" size={16} color={AppColors.blueLight} strokeWidth={2} />
            {translate('复制')}
          </button>
        </div>
        <button
          type="button"
          className="support-join"
          style={{ background: cssColor(MESSENGER_BLUE) }}
          onClick={() => void onJoinTelegramGroup(sheet, opener)}
        >
          {translate('加入 Telegram 群')}
        </button>
        <button type="button" className="support-close" style={{ color: cssColor(AppColors.textMuted) }} onClick={() => sheet.close()}>
          {translate('关闭')}
        </button>
      </div>
    </SheetFrame>
  );
}
