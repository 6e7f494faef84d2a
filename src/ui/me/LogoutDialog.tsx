import { translate } from '../../i18n/translate';
import { useRoute } from '../navigation/navigator';
import { AppColors, cssColor } from '../theme/colors';
import './me.css';

/** Asks before signing out; closes with true to go on, false (or nothing, from outside) to stay. */
export function LogoutDialog() {
  const dialog = useRoute();
  return (
    <div className="logout-dialog" style={{ background: cssColor(AppColors.card) }}>
      <h2 className="logout-title">
        {translate('退出登录？')}
      </h2>
      <p style={{ color: cssColor(AppColors.textSoft) }}>{translate('退出后会断开当前连接。')}</p>
      <div className="logout-actions">
        <button type="button" style={{ color: cssColor(AppColors.textMuted) }} onClick={() => dialog.close(false)}>
          {translate('取消')}
        </button>
        <button type="button" style={{ color: cssColor(AppColors.coral) }} onClick={() => dialog.close(true)}>
          {translate('退出')}
        </button>
      </div>
    </div>
  );
}
