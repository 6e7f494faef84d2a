// Loading the shop's catalogue from the panel into the app state's commerce fields.
import { isDemoMode } from '../config/runtime';
import { demoDedicatedPlans, demoVipPlans } from '../demo/demo-shop';
import { apiClient } from '../net/api-client';
import { isJsonObject, jsonText } from '../model/json-text';
import type { ChangeNotifier, ValueNotifier } from '../model/change-notifier';
import { buildPlanViews, isDedicatedPlan, parsePaymentMethod, parsePlan, planHasPrice, type PaymentMethod, type PlanView } from './plans';
import { type Plan, type PriceKey } from '../model/plan';
import { effectivePeriod, offeredPeriods } from './pricing';

/** The commerce fields of the app state that a catalogue load replaces. */
export interface PlanCatalogue {
  planViews: readonly PlanView[];
  dedicatedPlans: readonly Plan[];
  paymentMethods: readonly PaymentMethod[];
  currencySymbol: string;
  /**
   * The billing period chosen on the plans tab. Kept with the catalogue, as each load
   * replaces a period it no longer offers, also while the tab is out of sight.
   */
  readonly plansPeriod: ValueNotifier<PriceKey>;
}

function objectList(payload: unknown, what: string): Record<string, unknown>[] {
  if (!Array.isArray(payload) || !payload.every(isJsonObject)) {
    throw new Error(`The panel's ${what} is not a list of records`);
  }
  return payload;
}

/** The plans on sale, in the panel's order; plans without any price are left out. */
export async function fetchPlans(): Promise<Plan[]> {
  if (isDemoMode()) return [...demoVipPlans(), ...demoDedicatedPlans()];
  const payload = await apiClient().apiGet('/user/plan/fetch');
  return objectList(payload, 'plan list').map(parsePlan).filter(planHasPrice);
}

const DEMO_PAYMENT_METHODS: readonly PaymentMethod[] = [
  { id: 1, name: 'USDT (TRC20)' },
  { id: 2, name: 'BTC' },
];

export async function fetchPaymentMethods(): Promise<PaymentMethod[]> {
  if (isDemoMode()) return [...DEMO_PAYMENT_METHODS];
  const payload = await apiClient().apiGet('/user/order/getPaymentMethod');
  return objectList(payload, 'payment-method list').map(parsePaymentMethod);
}

/** The panel's currency symbol; "$" whenever it cannot be had. */
export async function fetchCurrencySymbol(): Promise<string> {
  if (isDemoMode()) return '$';
  try {
    const payload = await apiClient().apiGet('/user/comm/config');
    if (!isJsonObject(payload)) return '$';
    const symbol = payload.currency_symbol;
    return symbol === undefined || symbol === null ? '$' : jsonText(symbol);
  } catch {
    return '$';
  }
}

/**
 * Replaces the four commerce fields together, or none of them when a request failed:
 * a screen never sees plans priced for one catalogue and paid by another's methods.
 * Never fails and notifies nobody; answers the text of the first failure, so that a
 * reload the user asked for can say why nothing changed, or null.
 */
export async function loadPlans(state: PlanCatalogue): Promise<string | null> {
  const [plans, methods, symbol] = await Promise.allSettled([
    fetchPlans(),
    fetchPaymentMethods(),
    fetchCurrencySymbol(),
  ]);
  if (plans.status === 'rejected') return failureText(plans.reason);
  if (methods.status === 'rejected') return failureText(methods.reason);
  if (symbol.status === 'rejected') return failureText(symbol.reason);
  storeCatalogue(state, plans.value, methods.value, symbol.value);
  return null;
}

/**
 * Puts a loaded catalogue in place. A chosen period that no plan offers any more is
 * replaced for good by the first offered one, so that a later catalogue offering it
 * again does not switch the user back to it unasked.
 */
export function storeCatalogue(state: PlanCatalogue, plans: readonly Plan[], methods: readonly PaymentMethod[], symbol: string): void {
  state.dedicatedPlans = plans.filter(isDedicatedPlan);
  state.planViews = buildPlanViews(plans.filter((plan) => !isDedicatedPlan(plan)));
  state.paymentMethods = methods;
  state.currencySymbol = symbol;
  state.plansPeriod.value = effectivePeriod(offeredPeriods(state.planViews), state.plansPeriod.value);
}

const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** `loadPlans`, then tell the screens; answers its failure's text, or null. */
export async function reloadPlans(state: PlanCatalogue & ChangeNotifier): Promise<string | null> {
  const failure = await loadPlans(state);
  state.notifyListeners();
  return failure;
}
