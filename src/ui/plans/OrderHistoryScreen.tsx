// The user's orders, newest as the panel lists them: plan and period, date and trade
// number, amount and status.
import { useCallback, useEffect, useRef, useState } from 'react';
import { translate } from '../../i18n/translate';
import { fetchOrders, orderStatusLabel, type Order } from '../../commerce/orders';
import { formatMoney } from '../../commerce/pricing';
import { ApiError } from '../../net/api-error';
import { translateNodeName } from '../../nodes/regions';
import { useAppState } from '../../state/use-app-state';
import { AppCard } from '../kit/AppCard';
import { AppIcon } from '../kit/AppIcon';
import { ProgressSpinner } from '../kit/ProgressSpinner';
import { useRoute, type Navigator } from '../navigation/navigator';
import { AppColors, cssColor } from '../theme/colors';
import { numberTextStyle } from '../theme/text-style';
import { PullToRefresh } from '../kit/PullToRefresh';
import './plans.css';

/** The colour of a status: the raw code, so that a code the label clamps keeps the muted colour. */
export function orderStatusColor(status: number): number {
  // The codes 0, 1, 3 and 4 are matched exactly. Code 2 and any number not named here fall through
  // to the muted colour.
  if (status === 0) return AppColors.amber;
  if (status === 1) return AppColors.blueLight;
  if (status === 3 || status === 4) return AppColors.teal;
  return AppColors.textMuted;
}

/** The local calendar date as year-month-day with two-digit month and day. */
export function orderDate(date: Date): string {
  // Padding fills up to two characters and never cuts, so 7 becomes "07" and 12 stays "12".
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from zero, hence the added 1 before padding: for 5 March 2024 it returns 2,
  // which becomes 3 and then "03", giving "2024-03-05". The getters use the device's time zone, so
  // an order placed near midnight can show another day than it has in UTC.
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export function openOrderHistory(navigator: Navigator): Promise<unknown> {
  return navigator.push(() => <OrderHistoryScreen />);
}

/**
 * The state field decides which data exists: a message after a failure, orders after a success. An
 * empty list still counts as done.
 */
type Loaded = { state: 'loading' } | { state: 'failed'; message: string } | { state: 'done'; orders: Order[] };

export function OrderHistoryScreen() {
  const page = useRoute();
  const app = useAppState();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  // Number of the latest request. In a ref, raising it causes no repaint, and a load still running
  // reads the current number instead of the one from its own render.
  const request = useRef(0);

  // Writes its result only while the number it was given is still the latest. If request 1 is slow
  // and request 2 starts meanwhile, 1 ends with id 1 against a current 2 and is dropped, whether
  // it succeeded or failed. Errors become state here, so callers need no catch.
  const load = useCallback(
    async (id: number) => {
      try {
        const orders = await fetchOrders();
        if (page.mounted && id === request.current) setLoaded({ state: 'done', orders });
      } catch (error) {
        const message = error instanceof ApiError ? error.errorMessage : String(error);
        if (page.mounted && id === request.current) setLoaded({ state: 'failed', message });
      }
    },
    [page],
  );

  /** A new request; a list on screen stays while it runs, anything else gives way to the spinner. */
  const reloadOrders = useCallback(async () => {
    // Raised before anything is awaited, so a load already running is outdated from this point on.
    const id = ++request.current;
    // The updater form reads the state at the moment of the update, so this callback need not
    // depend on it. A refresh that fails still replaces the kept list, because load then stores
    // the failure.
    setLoaded((l) => (l.state === 'done' ? l : { state: 'loading' }));
    // Awaited so that the promise given to the pull gesture lasts until the load has ended.
    await load(id);
  }, [load]);

  // The state already starts as loading, so the first request goes straight to load. If the route
  // handle changed, load would change with it and this would run again under a new number.
  useEffect(() => {
    void load(++request.current);
  }, [load]);

  let body;
  if (loaded.state === 'loading') {
    body = (
      <div className="plans-centre">
        <ProgressSpinner size={32} color={AppColors.blue} strokeWidth={3} />
      </div>
    );
  } else if (loaded.state === 'failed') {
    body = (
      <div className="plans-centre">
        <span style={{ color: cssColor(AppColors.textMuted) }}>{loaded.message}</span>
        <button type="button" className="text-button" style={{ color: cssColor(AppColors.blueLight) }} onClick={() => void reloadOrders()}>
          {translate('重试')}
        </button>
      </div>
    );
  } else if (loaded.orders.length === 0) {
    body = (
      <div className="plans-centre">
        <AppIcon name="receipt" size={44} color={AppColors.textFaint} strokeWidth={1.8} />
        <span style={{ color: cssColor(AppColors.textMuted) }}>{translate('还没有订单')}</span>
      </div>
    );
  } else {
    // The index in each key keeps keys distinct even if two orders carry the same trade number.
    body = (
      <PullToRefresh onRefresh={reloadOrders} className="pull-to-refresh-inline">
        <ul className="order-list" aria-label={translate('订单记录')}>
          {loaded.orders.map((order, i) => (
            <li key={`${order.tradeNo}-${i}`}>
              <OrderRow order={order} currencySymbol={app.currencySymbol} />
            </li>
          ))}
        </ul>
      </PullToRefresh>
    );
  }

  return (
    <div className="order-history" style={{ background: cssColor(AppColors.background) }}>
      <header className="order-app-bar">
        <button type="button" className="icon-button" aria-label={translate('返回')} title={translate('返回')} onClick={() => page.close()}>
          <AppIcon name="back" size={22} color={AppColors.text} strokeWidth={2} />
        </button>
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 600 }}>{translate('订单记录')}</h1>
      </header>
      <div className="order-body">{body}</div>
    </div>
  );
}

/**
 * The left column may shrink and break a long trade number anywhere, while the right one keeps its
 * width, so the amount is not squeezed.
 */
function OrderRow({ order, currencySymbol }: { order: Order; currencySymbol: string }) {
  return (
    <AppCard padding="14px 16px">
      <div className="order-row">
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div style={{ fontSize: 15, fontWeight: 600 }}>
            {translateNodeName(order.planName)} · {order.periodLabel}
          </div>
          <div style={{ ...numberTextStyle(11, { weight: 500, color: AppColors.textMuted }), marginTop: 4, overflowWrap: 'anywhere' }}>
            {orderDate(order.createdAt)}
            {'  ·  '}
            {order.tradeNo}
          </div>
        </div>
        <div style={{ flex: 'none', textAlign: 'end' }}>
          <div style={numberTextStyle(15, { weight: 700 })}>{formatMoney(order.totalAmount, currencySymbol)}</div>
          <div className="order-status" style={{ fontSize: 12, fontWeight: 500, color: cssColor(orderStatusColor(order.status)), marginTop: 4 }}>
            {orderStatusLabel(order)}
          </div>
        </div>
      </div>
    </AppCard>
  );
}
