import { useRef } from 'react';
import { translate } from '../../i18n/translate';
import { useNotifier } from '../../state/use-notifier';
import { AppCard } from '../kit/AppCard';
import { AppIcon } from '../kit/AppIcon';
import { ProgressSpinner } from '../kit/ProgressSpinner';
import { AppColors, cssColor } from '../theme/colors';
import type { RewardsAppState, RewardsTabState } from './rewards-tab-state';
import './rewards.css';

export interface RedeemCodeCardProps {
  tab: RewardsTabState;
  /** Followed for the saved coupon line. */
  app: RewardsAppState & Parameters<typeof useNotifier>[0];
}

export function RedeemCodeCard({ tab, app }: RedeemCodeCardProps) {
  // savedCoupon is read directly from app during render, so a newly saved coupon appears once app
  // notifies.
  useNotifier(app);
  const field = useRef<HTMLInputElement>(null);
  const coupon = app.savedCoupon;
  return (
    <AppCard padding="14px 14px">
      <form
        className="redeem-row"
        onSubmit={(e) => {
          // The browser's own submit would reload the page. Enter and the button both arrive here.
          e.preventDefault();
          // A redeemed code leaves the field empty and the keyboard closed.
          void tab.submitRedeemCode().then((redeemed) => {
            // A refused code keeps the focus for another try. The field may be gone by the time
            // the answer comes, hence the optional call.
            if (redeemed) field.current?.blur();
          });
        }}
      >
        <input
          ref={field}
          type="text"
          className="redeem-field"
          value={tab.code}
          onChange={(e) => tab.setCode(e.target.value)}
          placeholder={translate('输入兑换码 / 优惠码')}
          aria-label={translate('输入兑换码 / 优惠码')}
          autoCapitalize="characters"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="go"
        />
        <button type="submit" className="redeem-button" disabled={tab.redeemBusy} aria-busy={tab.redeemBusy || undefined} aria-label={translate('兑换')}>
          {tab.redeemBusy ? <ProgressSpinner size={18} color={AppColors.onAccent} strokeWidth={2.2} /> : translate('兑换')}
        </button>
      </form>
      {coupon !== null && coupon !== '' && (
        <div className="saved-coupon" style={{ color: cssColor(AppColors.textSoft) }}>
          <AppIcon name="check" size={14} color={AppColors.teal} strokeWidth={2.6} />
          <span>{translate('已保存优惠码 {0}，购买套餐时自动使用', [coupon])}</span>
        </div>
      )}
    </AppCard>
  );
}
