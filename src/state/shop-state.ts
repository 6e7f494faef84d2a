// What the shop's screens write into the app state: the plans category and period, the
// plan handed from the plan picker to the plans tab, and the tab switch after a purchase.
import { reloadPlans, type PlanCatalogue } from '../commerce/plan-catalogue';
import type { ChangeNotifier } from '../model/change-notifier';
import type { PriceKey } from '../model/plan';
import type { AppState } from './app-state';
import { showTab } from './tabs';

type PlanChoiceState = PlanCatalogue & ChangeNotifier & Pick<AppState, 'plansCategory' | 'tabIndex' | 'pendingPlanId'>;

/** 0 membership plans, 1 dedicated lines. */
export function setPlansCategory(state: Pick<AppState, 'plansCategory'>, category: number): void {
  state.plansCategory.value = category;
}

/** The billing period the user chose on the plans tab. */
export function setPlansPeriod(state: Pick<AppState, 'plansPeriod'>, period: PriceKey): void {
  state.plansPeriod.value = period;
}

/**
 * The plan picker's choice: the plans tab on the chosen category, with the chosen
 * membership plan waiting for it. The reload's notification brings the choice to a
 * plans tab that is already built; one built later takes it when it mounts.
 */
export function handPlanChoiceToPlansTab(state: PlanChoiceState, choice: { dedicated: true } | { dedicated: false; planId: number | null }): void {
  if (choice.dedicated) {
    state.plansCategory.value = 1;
  } else {
    state.plansCategory.value = 0;
    state.pendingPlanId = choice.planId;
  }
  showTab(state, 'plans');
  void reloadPlans(state);
}

/** The plan the picker left for the plans tab, taken once; clearing it tells nobody. */
export function takePendingPlanId(state: Pick<AppState, 'pendingPlanId'>): number | null {
  const id = state.pendingPlanId;
  state.pendingPlanId = null;
  return id;
}

/** After a purchase: the account again (plan, traffic, nodes), then the home tab. */
export async function finishPurchase(state: Pick<AppState, 'refreshAccountAndNodes' | 'tabIndex'>): Promise<void> {
  await state.refreshAccountAndNodes();
  showTab(state, 'home');
}
