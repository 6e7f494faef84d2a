import { translate } from '../../i18n/translate';
import { AppColors } from '../theme/colors';
import { AppIcon } from './AppIcon';
import './page-top-bar.css';

export interface PageTopBarProps {
  /** Shown as given: callers translate it. */
  title: string;
  /** None for a page with nothing under it. */
  onBack?: () => void;
}

/** A pushed page's bar: back, then the title. */
export function PageTopBar({ title, onBack }: PageTopBarProps) {
  return (
    <header className="page-top-bar">
      {onBack !== undefined && (
        <button type="button" className="page-top-bar-back" aria-label={translate('返回')} onClick={onBack}>
          <AppIcon name="back" size={22} color={AppColors.text} strokeWidth={2} />
        </button>
      )}
      <h1>{title}</h1>
    </header>
  );
}
