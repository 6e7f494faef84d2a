// The rewards tab's own state and the user's actions on it: load, check in, redeem a
// code and move commission to the balance. The page draws from these fields and
// rebuilds when they notify; nothing here outlives the tab.
import { translate } from '../../i18n/translate';
import { ChangeNotifier } from '../../model/change-notifier';
import { platform } from '../../platform';
import { checkIn, fetchInviteInfo, fetchRewardSummary, redeemCode, transferCommission } from '../../rewards/rewards-api';
import type { InviteInfo, RewardSummary } from '../../rewards/reward-records';
import type { AppState } from '../../state/app-state';
import { setSavedCoupon } from '../../state/saved-coupon';
import { showToast } from '../kit/toast';

/** What the tab uses of the app state. */
export type RewardsAppState = Pick<AppState, 'savedCoupon' | 'notifyListeners' | 'refreshAccountAndNodes'>;

export interface RewardsTabDeps {
  readonly app: RewardsAppState;
  /** Asks the user to move `balance` to the account balance: true to go ahead, false or none to stop. */
  confirmTransfer(balance: number): Promise<boolean | undefined>;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class RewardsTabState extends ChangeNotifier {
  inviteInfo: InviteInfo | null = null;
  rewardSummary: RewardSummary | null = null;
  rewardsLoadError: string | null = null;
  loadingRewards = false;
  checkInBusy = false;
  redeemBusy = false;
  /** From the confirmation dialog to the transfer's answer: a second one cannot start meanwhile. */
  transferBusy = false;
  /** The redeem field's text. */
  code = '';
  /** False once the tab is gone: late answers then touch nothing. */
  mounted = true;

  constructor(private readonly deps: RewardsTabDeps) {
    super();
  }

  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  setCode(text: string): void {
    this.code = text;
    this.rebuild();
  }

  dispose(): void {
    this.mounted = false;
  }

  /**
   * Loads the invitation record and the summary together. Only the invitation can
   * fail the load; a failed summary just hides its cards. A failed reload keeps what
   * is shown.
   */
  async loadRewards(): Promise<void> {
    this.loadingRewards = true;
    this.rebuild();
    try {
      const [info, summary] = await Promise.all([fetchInviteInfo(), fetchRewardSummary().catch(() => null)]);
      if (!this.mounted) return;
      this.inviteInfo = info;
      this.rewardSummary = summary;
      this.rewardsLoadError = null;
      this.rebuild();
    } catch (error) {
      if (!this.mounted) return;
      this.rewardsLoadError = errorText(error);
      this.rebuild();
    } finally {
      this.loadingRewards = false;
      this.rebuild();
    }
  }

  async runCheckIn(): Promise<void> {
    if (this.checkInBusy) return;
    this.checkInBusy = true;
    this.rebuild();
    void platform().haptics.feedback('medium').catch(() => {});
    try {
      const mb = await checkIn();
      if (!this.mounted) return;
      showToast(translate('签到成功，流量 +{0} MB 已到账', [mb]));
      await this.loadRewards();
      void this.deps.app.refreshAccountAndNodes();
    } catch (error) {
      if (this.mounted) showToast(errorText(error));
    } finally {
      this.checkInBusy = false;
      this.rebuild();
    }
  }

  /** True once a code went through and the field was cleared, so the field can let go of the focus. */
  async submitRedeemCode(): Promise<boolean> {
    const code = this.code.trim();
    if (code === '') {
      showToast(translate('请输入兑换码'));
      return false;
    }
    // The busy flag covers the keyboard's submit as well as the button.
    if (this.redeemBusy) return false;
    this.redeemBusy = true;
    this.rebuild();
    try {
      const result = await redeemCode(code);
      // The coupon is kept even when the tab has gone meanwhile: the next purchase uses it.
      if (result.type === 'coupon') await setSavedCoupon(this.deps.app, result.code);
      if (!this.mounted) return false;
      this.code = '';
      // A panel that answers no text still gets a word on screen rather than silence.
      showToast(result.message !== '' ? result.message : '操作成功');
      if (result.type === 'gift') void this.deps.app.refreshAccountAndNodes();
      return true;
    } catch (error) {
      if (this.mounted) showToast(errorText(error));
      return false;
    } finally {
      this.redeemBusy = false;
      this.rebuild();
    }
  }

  /** Moves the whole commission balance to the account balance, once the user agrees. */
  async confirmCommissionTransfer(balance: number): Promise<void> {
    if (balance < 1) {
      showToast(translate('暂时没有可转的佣金'));
      return;
    }
    if (this.transferBusy) return;
    this.transferBusy = true;
    this.rebuild();
    try {
      if ((await this.deps.confirmTransfer(balance)) !== true) return;
      await transferCommission(balance, balance);
      if (!this.mounted) return;
      showToast(translate('已转入余额'));
      void this.loadRewards();
    } catch (error) {
      if (this.mounted) showToast(errorText(error));
    } finally {
      this.transferBusy = false;
      this.rebuild();
    }
  }
}
