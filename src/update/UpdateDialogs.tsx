// The update's two dialogs: the offer (optional or forced) and the download's progress.
import { translate } from '../i18n/translate';
import { useNotifierValue } from '../state/use-notifier';
import { PrimaryButton } from '../ui/kit/PrimaryButton';
import type { Navigator, RouteHandle } from '../ui/navigation/navigator';
import { AppColors, cssColor } from '../ui/theme/colors';
import { downloadProgress, downloadStatusText } from './update-progress';
import './update.css';

/**
 * The dialog keeps no state and does not close itself; closing, exiting and downloading are left
 * to the callbacks.
 */
export interface UpdateDialogProps {
  version: string;
  notes: string;
  forced: boolean;
  onLater: () => void;
  onExit: () => void;
  onUpdate: () => void;
}

export function UpdateDialog({ version, notes, forced, onLater, onExit, onUpdate }: UpdateDialogProps) {
  // Empty notes are replaced by a stock sentence, so the body never starts with a blank paragraph.
  // The paragraphs are separated by newlines, which HTML collapses unless the style of
  // `update-body` preserves them.
  const body =
    (notes === '' ? translate('修复问题，提升稳定性。') : notes) +
    '\n\n' +
    translate('点「立即更新」会自动下载并打开安装，账号和设置都会保留。') +
    (forced ? translate('\n\n这是必须的更新，不更新无法继续使用。') : '');
  // Both kinds of offer share one secondary button, so exactly one of onExit and onLater is
  // reachable: a forced offer has no way to postpone.
  const secondary = forced ? { label: translate('退出'), action: onExit } : { label: translate('稍后'), action: onLater };
  return (
    <div className="update-dialog" style={{ background: cssColor(AppColors.card) }}>
      <h2 className="update-title" style={{ color: cssColor(AppColors.text) }}>
        {translate('发现新版本 {0}', [version])}
      </h2>
      <p className="update-body" style={{ color: cssColor(AppColors.textMuted) }}>
        {body}
      </p>
      <div className="update-actions">
        <button type="button" className="update-text-button" style={{ color: cssColor(AppColors.textMuted) }} onClick={secondary.action}>
          {secondary.label}
        </button>
        <div className="update-primary">
          <PrimaryButton label={translate('立即更新')} height={44} onPressed={onUpdate} />
        </div>
      </div>
    </div>
  );
}

export interface UpdateProgressDialogProps {
  /** Leaves the update; only an optional one has it. */
  onCancel?: () => void;
}

export function UpdateProgressDialog({ onCancel }: UpdateProgressDialogProps) {
  const progress = useNotifierValue(downloadProgress);
  const status = useNotifierValue(downloadStatusText);
  return (
    <div className="update-dialog" style={{ background: cssColor(AppColors.card) }}>
      <h2 className="update-title" style={{ color: cssColor(AppColors.text) }}>
        {translate('正在更新')}
      </h2>
      <div
        className={progress === null ? 'update-bar update-bar-running' : 'update-bar'}
        role="progressbar"
        aria-label={translate('正在更新')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progress === null ? undefined : Math.floor(progress * 100)}
        style={{ background: cssColor(AppColors.track) }}
      >
        <div className="update-bar-fill" style={{ background: cssColor(AppColors.teal), width: progress === null ? undefined : `${progress * 100}%` }} />
      </div>
      <p className="update-status" style={{ color: cssColor(AppColors.textMuted) }}>
        {status}
      </p>
      {onCancel && (
        <div className="update-actions">
          <button type="button" className="update-text-button" style={{ color: cssColor(AppColors.textMuted) }} onClick={onCancel}>
            {translate('取消')}
          </button>
        </div>
      )}
    </div>
  );
}

export interface UpdateRefusedDialogProps {
  /** Why the package was refused. */
  reason: string;
  /** Where the app can be had instead: the panel's own site. */
  site: string;
  /** A forced update ends the app once this is read. */
  forced: boolean;
  onClose: () => void;
}

export function UpdateRefusedDialog({ reason, site, forced, onClose }: UpdateRefusedDialogProps) {
  return (
    <div className="update-dialog" style={{ background: cssColor(AppColors.card) }}>
      <h2 className="update-title" style={{ color: cssColor(AppColors.text) }}>
        {translate('无法安装此更新')}
      </h2>
      <p className="update-body" style={{ color: cssColor(AppColors.textMuted) }}>
        {reason + '\n\n' + translate('请到官网 {0} 下载最新版本。', [site])}
      </p>
      <div className="update-actions">
        <div className="update-primary">
          <PrimaryButton label={forced ? translate('退出') : translate('确定')} height={44} onPressed={onClose} />
        </div>
      </div>
    </div>
  );
}

/**
 * Says on `navigator` why a package was refused and where the app can be had; answers
 * once it is closed. A forced update's notice leaves only through its button.
 */
export function showUpdateRefusedDialog(navigator: Navigator, notice: Omit<UpdateRefusedDialogProps, 'onClose'>): Promise<unknown> {
  const { handle, result } = navigator.showDialog(() => <UpdateRefusedDialog {...notice} onClose={() => handle.close()} />, {
    dismissible: !notice.forced,
    role: 'alertdialog',
  });
  return result;
}

/**
 * The progress dialog on `navigator`; neither a tap beside it nor back closes it, so
 * a download is only ever left through `onCancel`, when given.
 */
export function showUpdateProgressDialog(navigator: Navigator, onCancel?: () => void): RouteHandle {
  return navigator.showDialog(() => <UpdateProgressDialog onCancel={onCancel} />, { dismissible: false }).handle;
}
