// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as orders from '../../commerce/orders';
import { storeCatalogue } from '../../commerce/plan-catalogue';
import { buildPlanViews } from '../../commerce/plans';
import { ApiError } from '../../net/api-error';
import type { Plan, PlanPrices } from '../../model/plan';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import type { AppState } from '../../state/app-state';
import { handPlanChoiceToPlansTab } from '../../state/shop-state';
import * as toast from '../kit/toast';
import type { Navigator } from '../navigation/navigator';
import { installTestAppState } from '../support/screen-test-support';
import { renderStack } from '../navigation/render-stack';
import { DedicatedLineScreen } from './DedicatedLineScreen';
import { OrderHistoryScreen } from './OrderHistoryScreen';
import { confirmPaid, type ConfirmPaidSteps } from './PaymentDialog';
import { PlansScreen } from './PlansScreen';

/**
 * The traffic and device limits stay null, so nothing tested here depends on them; the plans
 * differ by id, name, prices and tags alone.
 */
function plan(id: number, name: string, prices: PlanPrices, tags: string[] = []): Plan {
  return { id, name, content: '', prices, tags, transferEnable: null, deviceLimit: null };
}

/**
 * Prices are in hundredths: 499 appears on the button as $4.99 and 4999 as $49.99. Plan 2 has no
 * year_price, and the test of a missing period relies on that gap.
 */
const PLANS = [plan(1, '轻量 VIP', { month_price: 499, year_price: 4999 }), plan(2, '标准 VIP', { month_price: 799 }, ['推荐']), plan(3, '重度 VIP', { month_price: 1299, year_price: 12999 })];
const METHODS = [
  { id: 1, name: 'USDT' },
  { id: 2, name: 'BTC' },
];

let app: AppState;
let toasts: string[];

beforeEach(() => {
  installPlatform(createFakePlatform());
  app = installTestAppState();
  app.planViews = buildPlanViews(PLANS);
  app.paymentMethods = METHODS;
  toasts = [];
  // Messages are collected instead of shown, so a test can compare the whole list and notice an
  // extra toast. The void drops the length that push returns.
  vi.spyOn(toast, 'showToast').mockImplementation((m: string) => void toasts.push(m));
});
// The trees are unmounted first, so code that runs during unmounting still meets the mocks.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The void hides push's return value from act. If act were handed a thenable, it would switch to
 * its async form and have to be awaited.
 */
function renderPlans(): Navigator {
  const nav = renderStack();
  act(() => void nav.push(() => <PlansScreen />));
  return nav;
}

/**
 * The label changes with the plan and period, so the button is found by how its label begins,
 * including the refusal text. It is looked up afresh on each call. When nothing matches, the
 * result is undefined despite the "!", and the next property access throws.
 */
const buyButton = () => screen.getAllByRole('button').find((b) => /^(开通|续费|升级到|切换到|该套餐不支持)/.test(b.getAttribute('aria-label') ?? ''))!;

describe('the plans tab', () => {
  it('takes a plan choice left before it was built, and one made while it is shown', () => {
    // The id is set before the screen exists, so it has to be picked up while the screen is built.
    // It must then go back to null, which shows that the choice has been used up.
    app.pendingPlanId = 3;
    renderPlans();
    expect(buyButton().getAttribute('aria-label')).toBe('开通重度 VIP · $12.99');
    expect(app.pendingPlanId).toBeNull();

    // Now the screen is already mounted, and the notification after the assignment prompts it to
    // look at the id again.
    act(() => {
      app.pendingPlanId = 1;
      app.notifyListeners();
    });
    expect(buyButton().getAttribute('aria-label')).toBe('开通轻量 VIP · $4.99');
    expect(app.pendingPlanId).toBeNull();
  });

  it('a period the chosen plan lacks: its card ignores taps and the button names the period, disabled', () => {
    renderPlans();
    fireEvent.click(screen.getByRole('radio', { name: /^年付/ }));
    const standard = screen.getByRole('button', { name: /^标准 VIP/ });
    expect(standard.getAttribute('aria-disabled')).toBe('true');
    expect(standard.style.opacity).toBe('0.5');
    expect(buyButton().getAttribute('aria-label')).toBe('该套餐不支持年付');
    expect(buyButton()).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: /^轻量 VIP/ }));
    expect(buyButton().getAttribute('aria-label')).toBe('开通轻量 VIP · $49.99');
  });

  describe('a period the catalogue dropped stays replaced: it does not come back by itself when a later catalogue offers it again', () => {
    const chosen = () => screen.getAllByRole('radio', { checked: true }).map((r) => r.textContent ?? '');
    const catalogue = (plans: Plan[]) =>
      act(() => {
        storeCatalogue(app, plans, METHODS, '$');
        app.notifyListeners();
      });
    const withoutYears = [plan(1, '轻量 VIP', { month_price: 499, quarter_price: 1399 }), plan(2, '标准 VIP', { month_price: 799 }, ['推荐'])];

    it('while the tab is shown', () => {
      renderPlans();
      fireEvent.click(screen.getByRole('radio', { name: /^年付/ }));
      catalogue(withoutYears);
      expect(chosen()).toContain('月付');
      catalogue(PLANS);
      expect(chosen()).toContain('月付');
      expect(buyButton().getAttribute('aria-label')).toBe('开通标准 VIP · $7.99');
    });

    it('regression: while the tab is out of sight, so that it does not render (年付 came back)', async () => {
      const nav = renderPlans();
      fireEvent.click(screen.getByRole('radio', { name: /^年付/ }));
      act(() => void nav.push(() => <p>covering page</p>));
      catalogue(withoutYears);
      catalogue(PLANS);
      await act(async () => nav.pop());
      expect(chosen()).toContain('月付');
      expect(buyButton().getAttribute('aria-label')).toBe('开通标准 VIP · $7.99');
    });
  });

  it('without payment methods there is no method row and the button stays disabled', () => {
    app.paymentMethods = [];
    renderPlans();
    expect(screen.queryByText('支付方式')).toBeNull();
    expect(buyButton()).toHaveProperty('disabled', true);
  });

  it('a repeated tap starts one purchase, and every buy button waits while it runs', async () => {
    let release!: () => void;
    // release gets its value inside the promise executor, that is, only once saveOrder has been
    // called. Until then the purchase has nothing to wait on and release must not be called.
    const save = vi.spyOn(orders, 'saveOrder').mockImplementation(() => new Promise((r) => (release = () => r('T1'))));
    vi.spyOn(orders, 'checkoutOrder').mockResolvedValue({ type: -1, data: 'true' });
    app.dedicatedPlans = [plan(21, '独享 香港 标准型', { month_price: 9900 })];
    renderPlans();
    const button = buyButton();
    // Both clicks fall inside one act, before React renders the busy state. The second one is
    // therefore not stopped by a disabled button, and the purchase code itself has to refuse it.
    act(() => {
      button.click();
      button.click();
    });
    expect(save).toHaveBeenCalledTimes(1);
    expect(buyButton().getAttribute('aria-busy')).toBe('true');

    // Category 1 shows the dedicated lines, whose buy button exists because plan 21 was added
    // above. It has to be disabled although the running purchase began on the other category.
    act(() => app.plansCategory.value = 1);
    expect(screen.getByRole('button', { name: /确认购买/ })).toHaveProperty('disabled', true);

    // Releasing and waiting share one async act, so the state updates that follow the saved order
    // are applied before the next check.
    await act(async () => {
      release();
      await vi.waitFor(() => expect(toasts).toEqual(['开通成功']));
    });
    await vi.waitFor(() => expect(app.tabIndex.value).toBe(0));
    expect(save).toHaveBeenCalledTimes(1);
  });
});

describe('the plan picker hands its choice on', () => {
  it.each<[string, { dedicated: true } | { dedicated: false; planId: number }, number, number | null]>([
    ['a membership plan', { dedicated: false, planId: 3 }, 0, 3],
    ['the dedicated line', { dedicated: true }, 1, null],
  ])('%s: the plans tab on its category', (_name, choice, category, pending) => {
    // Starting from the opposite category (1 for an expected 0, 0 for an expected 1) means the
    // check cannot pass unless the call really switches it.
    app.plansCategory.value = 1 - category;
    handPlanChoiceToPlansTab(app, choice);
    expect([app.plansCategory.value, app.pendingPlanId, app.tabIndex.value]).toEqual([category, pending, 2]);
  });
});

describe('the dedicated lines', () => {
  const line = (prices: PlanPrices) => [plan(21, '独享 香港 标准型', prices)];

  // Each row removes one thing a purchase needs. In the second row a price exists, but only for
  // two years, which this screen does not offer.
  it.each<[string, PlanPrices, typeof METHODS, string]>([
    ['no payment method', { month_price: 9900 }, [], '暂未开通支付方式'],
    ['no duration on sale', { two_year_price: 9900 }, METHODS, '该线路暂无可购买的时长'],
  ])('%s: the buy button is disabled', (_name, prices, methods, label) => {
    const onBuy = vi.fn();
    render(<DedicatedLineScreen plans={line(prices)} methods={methods} formatPrice={String} busy={false} onBuy={onBuy} />);
    const button = screen.getByRole('button', { name: label });
    expect(button).toHaveProperty('disabled', true);
    fireEvent.click(button);
    expect(onBuy).not.toHaveBeenCalled();
    // The method row disappears only when there are no methods; a line without a usable duration
    // still shows it.
    expect(screen.queryByText('支付方式') === null).toBe(methods.length === 0);
  });

  it('hands the chosen line, duration and method to the purchase', () => {
    const onBuy = vi.fn();
    // With String as the formatter the label carries the raw amount, 83100, so the test does not
    // depend on money formatting. onBuy receives the price key of the duration, not its number of
    // days.
    render(<DedicatedLineScreen plans={line({ month_price: 9900, year_price: 83100 })} methods={METHODS} formatPrice={String} busy={false} onBuy={onBuy} />);
    fireEvent.click(screen.getByRole('radio', { name: '365天' }));
    fireEvent.click(screen.getByRole('radio', { name: /BTC/ }));
    fireEvent.click(screen.getByRole('button', { name: '确认购买 · 83100' }));
    expect(onBuy).toHaveBeenCalledWith(21, 'year_price', METHODS[1]);
  });

  it('without dedicated plans offers only a word with support', () => {
    const nav = renderStack();
    act(() => void nav.push(() => <DedicatedLineScreen plans={[]} methods={METHODS} formatPrice={String} busy={false} onBuy={() => {}} />));
    expect(screen.getByText('独享线路即将开放')).toBeTruthy();
    expect(screen.queryByText('选择地区')).toBeNull();
  });
});

describe('"I have paid"', () => {
  // Each callback adds a word to one shared list, so a test checks the order of the steps as well
  // as their presence. A null status text is recorded as "clear".
  function steps(check: () => Promise<number>, mounted = true) {
    const seen: string[] = [];
    const s: ConfirmPaidSteps = {
      mounted,
      check,
      setChecking: (on) => seen.push(on ? 'checking' : 'idle'),
      setStatusText: (t) => seen.push(t === null ? 'clear' : `text ${t}`),
      closePaid: () => seen.push('closed'),
    };
    return { s, seen };
  }

  // Statuses 3 and 4 close the dialog, while 1 and 2 have their own texts. The unlisted 7 must end
  // like 0, so an unknown status reads as not yet paid.
  it.each<[number, string]>([
    [3, 'closed'],
    [4, 'closed'],
    [1, 'text 付款已收到，正在开通，请几秒后再点一次'],
    [2, 'text 订单已取消'],
    [0, 'text 还没收到付款。加密货币到账可能需要几分钟，请稍后再试'],
    [7, 'text 还没收到付款。加密货币到账可能需要几分钟，请稍后再试'],
  ])('status %d: %s', async (status, outcome) => {
    const { s, seen } = steps(async () => status);
    await confirmPaid(s);
    // The old text is cleared before the answer arrives, and the checking state ends last, after
    // the outcome.
    expect(seen).toEqual(['checking', 'clear', outcome, 'idle']);
  });

  it('a failed check shows its message as it came', async () => {
    const { s, seen } = steps(async () => {
      throw new ApiError('网络连接失败，请检查网络后重试');
    });
    await confirmPaid(s);
    // The failure takes the place of the outcome, and "idle" still follows, so the dialog does not
    // stay stuck in checking.
    expect(seen).toEqual(['checking', 'clear', 'text 网络连接失败，请检查网络后重试', 'idle']);
  });

  it('a dialog gone before the answer hears nothing', async () => {
    // Status 3 would normally close the dialog. With mounted false, neither "closed" nor "idle"
    // may follow; only the two steps before the answer run.
    const { s, seen } = steps(async () => 3, false);
    await confirmPaid(s);
    expect(seen).toEqual(['checking', 'clear']);
  });
});

describe('the order history', () => {
  it('a failure shows its text and a retry, which loads the list', async () => {
    const fetch = vi.spyOn(orders, 'fetchOrders').mockRejectedValueOnce(new ApiError('服务器出错（502）'));
    const nav = renderStack();
    act(() => void nav.push(() => <OrderHistoryScreen />));
    await screen.findByText('服务器出错（502）');
    // The rejection above served a single call, so the next answer has to be queued before the
    // retry is tapped, or the real fetchOrders would run.
    fetch.mockResolvedValueOnce([]);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByText('还没有订单');
    expect(screen.queryByRole('list')).toBeNull();
  });
});
