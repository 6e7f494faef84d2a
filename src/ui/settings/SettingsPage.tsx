import { Fragment, useEffect } from 'react';
import { buildSettings } from '../../config/build-settings';
import { currentLang } from '../../i18n/language';
import { translate } from '../../i18n/translate';
import { backupPanelUrl } from '../../net/api-client';
import { availableProtocols } from '../../nodes/protocol';
import { useAppState } from '../../state/use-app-state';
import { checkUpdateFromSettings } from '../../update/update-check';
import { PageTopBar } from '../kit/PageTopBar';
import { useShownScreen } from '../kit/use-shown-screen';
import { useNavigator, useRoute } from '../navigation/navigator';
import { onContactSupport } from '../support/SupportSheet';
import { AppColors, cssColor } from '../theme/colors';
import { openAboutDialog } from './AboutDialog';
import { editBackupPanel } from './BackupAddressDialog';
import { onBlockingToggle, onRouteModeToggle } from './connection-actions';
import { LANGUAGE_NAMES, pickLanguage } from './LanguageSheet';
import { showProtocolPickerSheet } from './ProtocolPickerSheet';
import { protocolLabel } from './protocols';
import { SettingsGroupCard, SettingsRow, SettingsSectionHeader } from './settings-rows';
import './settings.css';

/** The backup address as the row shows it: without a leading "http://" or "https://". */
export function backupAddressText(url: string): string {
  return url === '' ? translate('未设置') : url.replace(/^https?:\/\//, '');
}

/**
 * The backup address (or "未设置") on a line of its own, whole: the end of its host
 * is the domain that gets the password ("panel.example.com.sign-in.attacker.example"),
 * so it is never cut. It breaks after a dot or a slash where it can, anywhere where
 * it must.
 */
function BackupAddressLine({ url }: { url: string }) {
  const parts = backupAddressText(url).split(/(?<=[./])/);
  return (
    <span className="settings-row-address" style={{ color: cssColor(url === '' ? AppColors.textMuted : AppColors.textSoft) }}>
      {parts.map((part, i) => (
        <Fragment key={i}>
          {part}
          {i < parts.length - 1 && <wbr />}
        </Fragment>
      ))}
    </span>
  );
}

export interface SettingsPageProps {
  /** Shown alone (the demo's settings route), with nothing to go back to. */
  standalone?: boolean;
}

/** Every user setting in four groups; the page keeps nothing of its own. */
export function SettingsPage({ standalone = false }: SettingsPageProps) {
  const app = useAppState();
  const navigator = useNavigator();
  const route = useRoute();
  const page = useShownScreen(route);
  const lang = currentLang();
  const hasProtocolChoice = availableProtocols(app.nodes).size > 1;

  // Shown alone, no shell has read the stored settings for this run.
  useEffect(() => {
    if (standalone) void app.loadSettings().then(() => app.notifyListeners());
  }, [app, standalone]);

  return (
    <div className="settings-page">
      <PageTopBar title={translate('设置')} onBack={standalone ? undefined : () => route.close()} />
      <div className="settings-body">
        <SettingsSectionHeader caption={translate('功能')} />
        <SettingsGroupCard>
          <SettingsRow
            icon="shield"
            iconColor={AppColors.coral}
            title={translate('拦截恶意网站')}
            subtitle={translate('钓鱼、诈骗、病毒网站自动拦截')}
            toggle={{ on: app.malwareBlock, onChange: (on) => void onBlockingToggle(app, page, 'malware', on) }}
          />
          <SettingsRow
            icon="activity"
            iconColor={AppColors.amber}
            title={translate('广告拦截')}
            subtitle={translate('拦截网页和 App 里的常见广告')}
            toggle={{ on: app.adBlock, onChange: (on) => void onBlockingToggle(app, page, 'ad', on) }}
            last
          />
        </SettingsGroupCard>

        <SettingsSectionHeader caption={translate('连接')} />
        <SettingsGroupCard>
          <SettingsRow
            icon="bolt"
            iconColor={AppColors.blueLight}
            title={translate('打开 App 自动连接')}
            toggle={{ on: app.autoConnect, onChange: (on) => void app.setAutoConnect(on) }}
          />
          <SettingsRow
            icon="refresh"
            iconColor={AppColors.teal}
            title={translate('断线自动重连')}
            subtitle={translate('App 打开时，网络波动断开后自动连回')}
            toggle={{ on: app.autoReconnect, onChange: (on) => void app.setAutoReconnect(on) }}
          />
          {hasProtocolChoice && (
            <SettingsRow
              icon="server"
              iconColor={AppColors.blueLight}
              title={translate('连接协议')}
              value={protocolLabel(app.protocolChoice)}
              onTap={() => void showProtocolPickerSheet(navigator, app)}
            />
          )}
          <SettingsRow
            icon="globe"
            iconColor={AppColors.teal}
            title={translate('分流模式')}
            value={app.routeMode === 'smart' ? translate('智能模式') : translate('全局模式')}
            onTap={() => void onRouteModeToggle(app, page)}
            last
          />
        </SettingsGroupCard>

        <SettingsSectionHeader caption={translate('高级')} />
        <SettingsGroupCard>
          <SettingsRow
            icon="external"
            iconColor={AppColors.textMuted}
            title={translate('备用登录地址')}
            subtitle={translate('官网打不开时，填写客服给的地址')}
            detail={<BackupAddressLine url={backupPanelUrl()} />}
            onTap={() => void editBackupPanel(navigator, app)}
            last
          />
        </SettingsGroupCard>

        <SettingsSectionHeader caption={translate('通用')} />
        <SettingsGroupCard>
          <SettingsRow
            icon="globe"
            iconColor={AppColors.textMuted}
            title={lang === 'en' ? 'Language / 语言' : `${translate('语言')} / Language`}
            value={LANGUAGE_NAMES[lang]}
            onTap={() => void pickLanguage(navigator)}
          />
          <SettingsRow
            icon="up"
            iconColor={AppColors.textMuted}
            title={translate('检查更新')}
            value={`v${buildSettings.appVersion}`}
            onTap={() => void checkUpdateFromSettings({ get mounted() { return page.mounted; }, navigator })}
          />
          <SettingsRow icon="help" iconColor={AppColors.textMuted} title={translate('联系客服')} onTap={() => onContactSupport(navigator, page)} />
          <SettingsRow
            icon="info"
            iconColor={AppColors.textMuted}
            title={translate('关于{0}', [translate('奥斯凡滑翔')])}
            onTap={() => openAboutDialog(navigator)}
            last
          />
        </SettingsGroupCard>
      </div>
    </div>
  );
}
