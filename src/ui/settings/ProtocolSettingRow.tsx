/*
 * Draws a button with the protocol held in app state and opens the picker on a tap. The row
 * neither waits for the picker nor takes a result from it; a new choice reaches it through app
 * state.
 */
import { translate } from '../../i18n/translate';
import { useAppState } from '../../state/use-app-state';
import { AppIcon } from '../kit/AppIcon';
import { useNavigator } from '../navigation/navigator';
import { AppColors, cssColor } from '../theme/colors';
import { showProtocolPickerSheet } from './ProtocolPickerSheet';
import { protocolLabel } from './protocols';
import './settings.css';

/** The home tab's row: the chosen protocol, and a tap opens the picker. */
export function ProtocolSettingRow() {
  // This one object gives the label its value and is passed on to the picker, which takes its
  // options from the nodes in it.
  const app = useAppState();
  const navigator = useNavigator();
  const muted = cssColor(AppColors.textMuted);
  return (
    <button type="button" className="protocol-setting-row" onClick={() => void showProtocolPickerSheet(navigator, app)}>
      <AppIcon name="server" size={16} color={AppColors.blueLight} strokeWidth={2} />
      <span style={{ color: muted }}>{translate('连接协议')}</span>
      <span className="protocol-setting-value" style={{ color: cssColor(AppColors.text) }}>
        {protocolLabel(app.protocolChoice)}
      </span>
      <AppIcon name="chevron" size={16} color={AppColors.textMuted} strokeWidth={2} />
    </button>
  );
}
