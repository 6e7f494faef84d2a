// The rewards page's modals: the invitation rules sheet and the question before
// commission moves to the balance.
import { formatMoney } from '../../commerce/pricing';
import { translate } from '../../i18n/translate';
import { SheetFrame } from '../kit/SheetFrame';
import { AppColors, cssColor, withAlpha } from '../theme/colors';
import { ThemeClass } from '../theme/theme';
import { useRoute, type Navigator } from '../navigation/navigator';
import './rewards.css';

/**
 * Expects finished sentences and shows them in the order given. The badge counts from 1 and is
 * hidden from screen readers, because the ordered list already conveys the position.
 */
export function InviteRulesSheet({ lines }: { lines: readonly string[] }) {
  // Gives the route this sheet is shown on, so the component has to be opened through the
  // navigator, as showInviteRulesSheet does.
  const sheet = useRoute();
  return (
    <SheetFrame onDragClose={() => sheet.close()}>
      <h2 className="rules-title">{translate('邀请规则')}</h2>
      <ol className="rules-lines">
        {lines.map((line, i) => (
          <li key={i} className="rules-line">
            <span className="rules-badge" aria-hidden="true" style={{ background: cssColor(withAlpha(AppColors.blue, 0.16)), color: cssColor(AppColors.blueLight) }}>
              {i + 1}
            </span>
            <span style={{ color: cssColor(AppColors.textSoft) }}>{line}</span>
          </li>
        ))}
      </ol>
    </SheetFrame>
  );
}

/**
 * The lines are fixed when the sheet opens; a reload of the rewards behind it does not change an
 * open sheet.
 */
export function showInviteRulesSheet(navigator: Navigator, lines: readonly string[]): void {
  navigator.showSheet(() => <InviteRulesSheet lines={lines} />);
}

function TransferConfirmDialog({ balance }: { balance: number }) {
  // The value passed to `close` becomes the dialog's result, so the two buttons answer with false
  // and true.
  const route = useRoute();
  return (
    <div className={ThemeClass.dialog}>
      <h2 className="transfer-title">{translate('转为余额')}</h2>
      <p className="transfer-text" style={{ color: cssColor(AppColors.textSoft) }}>
        {translate('把 ¥{0} 佣金转入账户余额？余额可以直接购买套餐。', [formatMoney(balance, '')])}
      </p>
      <div className="transfer-actions">
        <button type="button" className={ThemeClass.textButton} onClick={() => route.close(false)}>
          {translate('取消')}
        </button>
        <button type="button" className={ThemeClass.textButton} onClick={() => route.close(true)}>
          {translate('确定')}
        </button>
      </div>
    </div>
  );
}

/** True when the user agrees, false when they decline, none when they dismiss the dialog. */
export function confirmCommissionTransferDialog(navigator: Navigator, balance: number): Promise<boolean | undefined> {
  // The type argument has to match what the buttons pass to `close`. The caller goes ahead only on
  // exactly true, so declining and dismissing both leave the commission where it is. The balance
  // shown is the same number the caller then transfers.
  return navigator.showDialog<boolean>(() => <TransferConfirmDialog balance={balance} />).result;
}
