// The dialog after a checkout that needs payment: the payment text or the page to
// reopen, and "I have paid", which asks the panel whether the order is paid.
import { useEffect, useRef, useState } from 'react';
import { translate } from '../../i18n/translate';
import { checkOrderStatus, isPaidStatus } from '../../commerce/orders';
import { openPaymentPage } from '../../commerce/purchase';
import { ApiError } from '../../net/api-error';
import { platform } from '../../platform';
import { AppIcon } from '../kit/AppIcon';
import { PrimaryButton } from '../kit/PrimaryButton';
import { useRoute, type Navigator, type RouteHandle } from '../navigation/navigator';
import { AppColors, cssColor } from '../theme/colors';
import { numberTextStyle } from '../theme/text-style';
import './plans.css';

/** What the dialog says after a check that did not find the order paid. */
export function unpaidStatusText(status: number): string {
  // confirmPaid tests for a paid status first, so what arrives here from it is not paid. Code 0
  // and codes without a line of their own get the general text that asks the user to wait.
  if (status === 1) return translate('付款已收到，正在开通，请几秒后再点一次');
  if (status === 2) return translate('订单已取消');
  return translate('还没收到付款。加密货币到账可能需要几分钟，请稍后再试');
}

/**
 * What confirmPaid needs from its dialog, kept free of React. The mounted field has to be live,
 * since it is read again after the check has been awaited; a value copied at the start would let a
 * closed dialog be written to.
 */
export interface ConfirmPaidSteps {
  readonly mounted: boolean;
  check(): Promise<number>;
  setChecking(checking: boolean): void;
  setStatusText(text: string | null): void;
  /** Closes the dialog: the order is paid. */
  closePaid(): void;
}

/** "I have paid": one status check; a paid order closes the dialog, anything else says why not. */
export async function confirmPaid(steps: ConfirmPaidSteps): Promise<void> {
  // Set before the first await, so the caller's guard against a second tap is up before control
  // returns to it. The text of the previous check goes away at the same time.
  steps.setChecking(true);
  steps.setStatusText(null);
  let status: number;
  try {
    status = await steps.check();
  } catch (error) {
    // The dialog may have gone while the check ran; nothing is written to it then. Both ways out
    // of this catch return, so status has a value below it.
    if (!steps.mounted) return;
    steps.setStatusText(error instanceof ApiError ? error.errorMessage : String(error));
    steps.setChecking(false);
    return;
  }
  if (!steps.mounted) return;
  if (isPaidStatus(status)) {
    steps.closePaid();
  } else {
    steps.setStatusText(unpaidStatusText(status));
  }
  // Read once more because closePaid may just have removed the dialog. If it is still there, the
  // button becomes usable again.
  if (steps.mounted) steps.setChecking(false);
}

/**
 * A null payText or payUrl leaves out its part of the dialog. With both null, the instruction and
 * the two buttons at the bottom remain.
 */
export interface PaymentDialogProps {
  tradeNo: string;
  payText: string | null;
  payUrl: string | null;
}

/** Opens the dialog; true only when the panel said the order is paid. */
export async function showPaymentDialog(navigator: Navigator, props: PaymentDialogProps): Promise<boolean> {
  const paid = await navigator.showDialog<boolean>(() => <PaymentDialog {...props} />).result;
  // Anything but the literal true counts as unpaid, such as the false that the "later" button
  // closes with.
  return paid === true;
}

export function PaymentDialog({ tradeNo, payText, payUrl }: PaymentDialogProps) {
  // showPaymentDialog opens this route with a boolean result, which is what the cast relies on;
  // nothing checks it at run time.
  const dialog = useRoute() as RouteHandle<boolean>;
  const [checking, setChecking] = useState(false);
  const [statusText, setStatusText] = useState<string | null>(null);
  // Twin of the checking state for the tap handler. A second tap before the repaint would still
  // see the old state value, but the ref has changed at once.
  const checkingNow = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const onConfirm = () => {
    if (checkingNow.current) return;
    checkingNow.current = true;
    void confirmPaid({
      // A getter, so each read in confirmPaid sees the present value. Both the component and its
      // route must still be there.
      get mounted() {
        return mounted.current && dialog.mounted;
      },
      check: () => checkOrderStatus(tradeNo),
      setChecking: (on) => {
        // The ref and the state change in the same call, so the guard is lifted exactly when the
        // spinner is told to stop, after a failed check too.
        checkingNow.current = on;
        setChecking(on);
      },
      setStatusText,
      closePaid: () => dialog.close(true),
    });
  };

  // The optional parts are tested against null, so an empty string would still draw its block. A
  // copy that fails is ignored and shows no message. The status text has the alert role, so screen
  // readers announce it when it appears.
  return (
    <div className="payment-dialog" style={{ background: cssColor(AppColors.card) }} aria-labelledby="payment-dialog-title">
      <h2 id="payment-dialog-title" style={{ margin: 0, fontSize: 20, fontWeight: 700 }}>
        {translate('完成支付')}
      </h2>
      <div className="payment-dialog-content">
        <p style={{ margin: 0, color: cssColor(AppColors.textSoft), lineHeight: 1.5 }}>
          {translate('请在打开的支付页面完成付款，然后回到这里点「我已支付」。')}
        </p>
        {payText !== null && (
          <>
            <div className="payment-text" style={{ background: cssColor(AppColors.background), ...numberTextStyle(12, { color: AppColors.textSoft }) }}>
              {payText}
            </div>
            <button type="button" className="text-button icon-text-button" style={{ color: cssColor(AppColors.blueLight) }} onClick={() => void platform().clipboard.setText(payText).catch(() => {})}>
              <AppIcon name="receipt" size={16} color={AppColors.blueLight} strokeWidth={2} />
              {translate('复制')}
            </button>
          </>
        )}
        {payUrl !== null && (
          <button type="button" className="text-button" style={{ color: cssColor(AppColors.blueLight) }} onClick={() => void openPaymentPage(payUrl)}>
            {translate('重新打开支付页面')}
          </button>
        )}
        {statusText !== null && (
          <p role="alert" style={{ margin: 0, color: cssColor(AppColors.coralLight), fontSize: 13 }}>
            {statusText}
          </p>
        )}
      </div>
      <div className="payment-dialog-actions">
        <button type="button" className="text-button" style={{ color: cssColor(AppColors.textMuted) }} onClick={() => dialog.close(false)}>
          {translate('稍后再说')}
        </button>
        <div style={{ width: 120 }}>
          <PrimaryButton label={translate('我已支付')} height={44} loading={checking} onPressed={onConfirm} />
        </div>
      </div>
    </div>
  );
}
