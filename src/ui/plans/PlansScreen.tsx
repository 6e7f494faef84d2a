// The plans tab: membership plans under a period selector, the payment methods and
// one buy button; the second category shows the dedicated lines. Purchases run here.
import { useEffect, useRef, useState } from 'react';
import { translate } from '../../i18n/translate';
import { reloadPlans } from '../../commerce/plan-catalogue';
import type { PaymentMethod } from '../../commerce/plans';
import { bestSavingLabel, formatMoney, offeredPeriods, periodChipLabels, periodPriceSuffix } from '../../commerce/pricing';
import { buyPlan, type PurchaseContext } from '../../commerce/purchase';
import type { PriceKey } from '../../model/plan';
import { platform } from '../../platform';
import { AppState } from '../../state/app-state';
import { setSavedCoupon } from '../../state/saved-coupon';
import { finishPurchase, setPlansCategory, setPlansPeriod, takePendingPlanId } from '../../state/shop-state';
import { useNotifierValue } from '../../state/use-notifier';
import { useSeenAppState } from '../effects/use-seen-app-state';
import { ProgressSpinner } from '../kit/ProgressSpinner';
import { GradientCtaButton } from '../kit/GradientCtaButton';
import { PrimaryButton } from '../kit/PrimaryButton';
import { showToast } from '../kit/toast';
import { tierStyleFor } from '../kit/tier-style';
import { useNavigator } from '../navigation/navigator';
import { AppColors, cssColor } from '../theme/colors';
import { DedicatedLineScreen } from './DedicatedLineScreen';
import { showPaymentDialog } from './PaymentDialog';
import { buyButton, selectedPaymentMethod, selectedPlanView } from './plan-choices';
import { PaymentMethodRow, PeriodSelector, PlanCategoryTabs, PlanOfferCard } from './plan-controls';
import { PullToRefresh, refreshAndTell, type RefreshAction } from '../kit/PullToRefresh';
import './plans.css';

export function PlansScreen() {
  const app = useSeenAppState();
  const category = useNotifierValue(app.plansCategory);
  // Kept with the catalogue, whose loads replace a period no plan offers any more.
  const period = useNotifierValue(app.plansPeriod);
  const navigator = useNavigator();
  const [selectedPlanId, setSelectedPlanId] = useState<number | null>(null);
  const [selectedMethodId, setSelectedMethodId] = useState<number | null>(null);
  const [busy, setBusyState] = useState(false);
  // Read at once by a second tap that comes before the repaint.
  const busyNow = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const state = AppState.instance;
    // A choice left by the plan picker: taken now when the tab is built after it, else at the next notification.
    const applyPendingPlan = () => {
      if (mounted.current && state.pendingPlanId !== null) setSelectedPlanId(takePendingPlanId(state));
    };
    applyPendingPlan();
    state.addListener(applyPendingPlan);
    return () => {
      mounted.current = false;
      state.removeListener(applyPendingPlan);
    };
  }, []);

  const purchase: PurchaseContext = {
    get busy() {
      return busyNow.current;
    },
    setBusy(on) {
      busyNow.current = on;
      setBusyState(on);
    },
    get mounted() {
      return mounted.current;
    },
    savedCoupon: () => AppState.instance.savedCoupon,
    dropSavedCoupon: () => setSavedCoupon(AppState.instance, null),
    showMessage: showToast,
    openPaymentDialog: (tradeNo, payText, payUrl) => showPaymentDialog(navigator, { tradeNo, payText, payUrl }),
    finish: () => finishPurchase(AppState.instance),
  };
  const buy = (planId: number, key: PriceKey, method: PaymentMethod) => void buyPlan(purchase, planId, key, method);
  const money = (amount: number) => formatMoney(amount, app.currencySymbol);
  const reload = () => reloadPlans(AppState.instance);

  const onCategoryTap = (index: number) => {
    void platform().haptics.feedback('selection').catch(() => {});
    setPlansCategory(AppState.instance, index);
  };

  return (
    <div className="tab-page-body" data-tab="plans">
      <PullToRefresh onRefresh={reload} className="pull-to-refresh-inline">
        <div className="plans-page">
          <h1 className="plans-title">{translate('会员套餐')}</h1>
          <div className="plans-column">
            <PlanCategoryTabs selected={category} onTap={onCategoryTap} />
            {category === 1 ? (
              <DedicatedLineScreen plans={app.dedicatedPlans} methods={app.paymentMethods} formatPrice={money} busy={busy} onBuy={buy} />
            ) : (
              <MembershipPlans
                app={app}
                selectedPeriod={period}
                selectedPlanId={selectedPlanId}
                selectedMethodId={selectedMethodId}
                busy={busy}
                onPeriod={(key) => setPlansPeriod(AppState.instance, key)}
                onPlan={setSelectedPlanId}
                onMethod={setSelectedMethodId}
                onBuy={buy}
                onReload={reload}
              />
            )}
          </div>
        </div>
      </PullToRefresh>
    </div>
  );
}

interface MembershipPlansProps {
  app: AppState;
  selectedPeriod: PriceKey;
  selectedPlanId: number | null;
  selectedMethodId: number | null;
  busy: boolean;
  onPeriod: (key: PriceKey) => void;
  onPlan: (id: number) => void;
  onMethod: (id: number) => void;
  onBuy: (planId: number, key: PriceKey, method: PaymentMethod) => void;
  onReload: RefreshAction;
}

function MembershipPlans({ app, selectedPeriod: period, selectedPlanId, selectedMethodId, busy, onPeriod, onPlan, onMethod, onBuy, onReload }: MembershipPlansProps) {
  const intro = (
    <p style={{ margin: 0, color: cssColor(AppColors.textMuted), fontSize: 14 }}>{translate('等级越高，可用节点越多、线路越快')}</p>
  );
  if (app.planViews.length === 0) {
    return (
      <>
        {intro}
        <div className="plans-centre">
          {app.loading ? (
            <ProgressSpinner size={32} color={AppColors.blue} strokeWidth={3} />
          ) : (
            <>
              <span style={{ color: cssColor(AppColors.textMuted) }}>{translate('暂时没有可购买的套餐')}</span>
              <button type="button" className="text-button" style={{ color: cssColor(AppColors.blueLight) }} onClick={() => void refreshAndTell(onReload)}>
                {translate('重新加载')}
              </button>
            </>
          )}
        </div>
      </>
    );
  }

  const offered = offeredPeriods(app.planViews);
  const current = app.currentPlanView();
  const selected = selectedPlanView(app.planViews, selectedPlanId, current);
  const method = selectedPaymentMethod(app.paymentMethods, selectedMethodId);
  const chipLabels = periodChipLabels();
  const suffix = periodPriceSuffix()[period] ?? '';
  const money = (amount: number) => formatMoney(amount, app.currencySymbol);

  return (
    <>
      {intro}
      {offered.length >= 2 && (
        <PeriodSelector
          options={offered.map((key) => ({ key, label: chipLabels[key] ?? key, saving: bestSavingLabel(key, app.planViews) }))}
          selected={period}
          onTap={onPeriod}
        />
      )}
      {app.planViews.map((view) => {
        const price = view.plan.prices[period] ?? null;
        return (
          <PlanOfferCard
            key={view.plan.id}
            view={view}
            price={price}
            suffix={suffix}
            formatPrice={money}
            selected={view.plan.id === selected?.plan.id}
            current={view.plan.id === current?.plan.id}
            onTap={price === null ? null : () => onPlan(view.plan.id)}
          />
        );
      })}
      {app.paymentMethods.length > 0 && (
        <div className="method-line">
          <span style={{ color: cssColor(AppColors.textMuted), fontSize: 13, paddingTop: 10, flex: 'none' }}>{translate('支付方式')}</span>
          <div className="method-chips" role="radiogroup" aria-label={translate('支付方式')}>
            {app.paymentMethods.map((m) => (
              <PaymentMethodRow key={m.id} method={m} selected={m.id === method?.id} onTap={() => onMethod(m.id)} />
            ))}
          </div>
        </div>
      )}
      {selected !== null && (
        <PlanBuyButton
          {...buyButton(selected, current, period, app.currencySymbol)}
          tier={selected.tier}
          busy={busy}
          onPressed={method === null ? undefined : () => onBuy(selected.plan.id, period, method)}
        />
      )}
    </>
  );
}

function PlanBuyButton({ label, price, tier, busy, onPressed }: { label: string; price: number | null; tier: number; busy: boolean; onPressed?: () => void }) {
  const enabled = price !== null && onPressed !== undefined && !busy;
  const style = tierStyleFor(tier);
  if (style.gradient === undefined) {
    return <PrimaryButton label={label} height={54} loading={busy} onPressed={enabled ? onPressed : undefined} />;
  }
  return <GradientCtaButton label={label} gradient={style.gradient} loading={busy} onPressed={enabled ? onPressed : undefined} />;
}
