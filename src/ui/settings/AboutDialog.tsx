import { buildSettings } from '../../config/build-settings';
import { translate } from '../../i18n/translate';
import { AppLogoTile } from '../kit/AppLogoTile';
import { useRoute, type Navigator } from '../navigation/navigator';
import { AppColors, cssColor } from '../theme/colors';
import { LicensePage } from './LicensePage';
import './settings.css';

export function openAboutDialog(navigator: Navigator): void {
  void navigator.showDialog(() => <AboutDialog navigator={navigator} />);
}

function AboutDialog({ navigator }: { navigator: Navigator }) {
  const dialog = useRoute();
  const name = translate('奥斯凡滑翔');
  const version = `v${buildSettings.appVersion}`;
  return (
    <div className="dialog about-dialog" aria-labelledby="about-title">
      <div className="about-head">
        <AppLogoTile size={48} iconSize={28} strokeWidth={2.2} />
        <div>
          <h2 id="about-title" className="dialog-title">
            {name}
          </h2>
          <p style={{ color: cssColor(AppColors.textMuted) }}>{version}</p>
        </div>
      </div>
      <p className="about-legal" style={{ color: cssColor(AppColors.textSoft) }}>
        {translate('一键加密连接，保护你的上网隐私。')}
      </p>
      <div className="dialog-actions">
        <button
          type="button"
          className="text-button"
          onClick={() => {
            dialog.close();
            void navigator.push(() => <LicensePage appName={name} version={version} />);
          }}
        >
          {translate('查看许可')}
        </button>
        <button type="button" className="text-button" onClick={() => dialog.close()}>
          {translate('关闭')}
        </button>
      </div>
    </div>
  );
}
