import { useState } from 'react';
import { buildSettings } from '../../config/build-settings';
import { translate } from '../../i18n/translate';
import { backupPanelUrl } from '../../net/api-client';
import type { AppState } from '../../state/app-state';
import { normaliseBackupPanel, setBackupPanel } from '../../state/backup-panel';
import { useRoute, type Navigator } from '../navigation/navigator';
import { AppColors, cssColor } from '../theme/colors';
import './settings.css';

/**
 * Asks for the backup address and stores it. An address that cannot be used is
 * explained in the dialog, which stays open with the text as typed; dismissing the
 * dialog changes nothing.
 */
export async function editBackupPanel(navigator: Navigator, app: AppState): Promise<void> {
  const text = await navigator.showDialog<string>(() => <BackupAddressDialog initial={backupPanelUrl()} />).result;
  // The test is against undefined, not for truthiness: undefined means dismissed, while '' is the
  // clear button's answer and must still reach setBackupPanel.
  if (text !== undefined) setBackupPanel(app, text);
}

function BackupAddressDialog({ initial }: { initial: string }) {
  const dialog = useRoute();
  const [text, setText] = useState(initial);
  const [refusal, setRefusal] = useState<string | null>(null);
  const save = () => {
    const checked = normaliseBackupPanel(text);
    if ('refusal' in checked) setRefusal(checked.refusal);
    else dialog.close(checked.address);
  };
  return (
    <form
      className="dialog backup-dialog"
      aria-labelledby="backup-dialog-title"
      onSubmit={(e) => {
        e.preventDefault();
        save();
      }}
    >
      <h2 id="backup-dialog-title" className="dialog-title">
        {translate('备用登录地址')}
      </h2>
      {/* Text, not "url": the browser would refuse to submit an address typed without its scheme. */}
      <input
        type="text"
        inputMode="url"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        value={text}
        aria-label={translate('备用登录地址')}
        aria-invalid={refusal !== null || undefined}
        aria-describedby={refusal !== null ? 'backup-dialog-hint backup-dialog-error' : 'backup-dialog-hint'}
        onChange={(e) => {
          setText(e.target.value);
          setRefusal(null);
        }}
      />
      {/* Under the field, not inside it: a narrow field cut the example address short. */}
      <p id="backup-dialog-hint" className="dialog-hint" style={{ color: cssColor(AppColors.textMuted) }}>
        {translate(`例如 ${buildSettings.backupPanelExample}`)}
      </p>
      {refusal !== null && (
        <p id="backup-dialog-error" role="alert" className="dialog-error" style={{ color: cssColor(AppColors.coral) }}>
          {refusal}
        </p>
      )}
      <div className="dialog-actions">
        <button type="button" className="text-button" onClick={() => dialog.close('')}>
          {translate('清除')}
        </button>
        <button type="submit" className="text-button">
          {translate('保存')}
        </button>
      </div>
    </form>
  );
}
