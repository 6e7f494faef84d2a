// The exclusive lines of the plans tab: a region, a product in it, a duration and a
// payment method, the price with its discount, and the buy button.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { translate } from '../../i18n/translate';
import type { PaymentMethod } from '../../commerce/plans';
import type { Plan, PriceKey } from '../../model/plan';
import { AppCard } from '../kit/AppCard';
import { AppIcon } from '../kit/AppIcon';
import { FlagTile } from '../kit/FlagTile';
import { PressScale } from '../kit/PressScale';
import { PrimaryButton } from '../kit/PrimaryButton';
import { useContactSupport } from '../support/SupportSheet';
import { startTicker } from '../effects/frame-loop';
import { useSight } from '../effects/SightBoundary';
import { AppColors, cssColor, withAlpha } from '../theme/colors';
import { easing } from '../theme/curves';
import { Alignments, cssLinearGradient } from '../theme/gradient';
import { numberTextStyle } from '../theme/text-style';
import { cssDuration } from '../theme/time-scale';
import { DEDICATED_DURATIONS, dedicatedView, type DedicatedChoices } from './dedicated-lines';
import { PaymentMethodRow } from './plan-controls';
import './plans.css';

/**
 * The screen owns the choices but not the purchase: it reports a complete selection through onBuy
 * and learns through `busy` that one is under way.
 */
export interface DedicatedLineScreenProps {
  plans: readonly Plan[];
  /**
   * When empty, the payment section is left out and the buy button says that no method is
   * available.
   */
  methods: readonly PaymentMethod[];
  /**
   * Takes the amount in whole smallest units. It is also called with the in-between values of the
   * price animation, so it has to format any whole number, not just real prices.
   */
  formatPrice: (amount: number) => string;
  /**
   * Shows the button as loading and removes its handler, so a second tap cannot start another
   * purchase.
   */
  busy: boolean;
  /**
   * Called only once a method, a price and a period are all known.
   */
  onBuy: (planId: number, key: PriceKey, method: PaymentMethod) => void;
}

const SERVER_GRADIENT = { begin: Alignments.topLeft, end: Alignments.bottomRight, colors: [0xffc6a8ff, 0xff7c5ce0] };

/**
 * `choices` records what the user tapped, with null for nothing yet; dedicatedView turns that into
 * what is actually in force for the current plans and methods. Every highlight, label and price
 * below is read from the view, not from `choices`, so the chips and the purchase cannot disagree.
 */
export function DedicatedLineScreen({ plans, methods, formatPrice, busy, onBuy }: DedicatedLineScreenProps) {
  const [choices, setChoices] = useState<DedicatedChoices>({ selectedRegion: null, selectedProduct: null, selectedPeriod: 'month_price', selectedMethodId: null });
  // Worked out anew on each render, so a change of plans or methods takes effect without any
  // syncing of state. The product chips compare by identity, which requires `entry` to be one of
  // the objects in `products`.
  const view = dedicatedView(plans, methods, choices);
  if (view === null) return <DedicatedEmptyState />;
  // Merges into the latest state, so a tap changes only the fields it names. A region tap also
  // sets selectedProduct to null, as a product is remembered by its label within a region; the
  // period and the payment method are kept.
  const choose = (change: Partial<DedicatedChoices>) => setChoices((c) => ({ ...c, ...change }));
  // Undefined when the view has no period; the summary then shows a dash for the number of days.
  const duration = DEDICATED_DURATIONS.find((d) => d.key === view.period);
  const { method, price, period, entry } = view;
  // A product without any of the four durations cannot be bought here.
  const canBuy = method !== null && price !== null && period !== null && !busy;

  // A missing payment method outranks a missing price: when both are absent, this first text
  // stays. The price is named only when both are there.
  let buyLabel = translate('暂未开通支付方式');
  if (method !== null) buyLabel = price !== null ? translate('确认购买 · {0}', [formatPrice(price)]) : translate('该线路暂无可购买的时长');

  // The discount label further down is also its span's key, so a different label mounts a new
  // element and its fade-in plays again.
  return (
    <div className="plans-column">
      <AppCard padding={16}>
        <div className="offer-row">
          <div className="offer-tile" style={{ background: cssLinearGradient(SERVER_GRADIENT) }}>
            <AppIcon name="server" size={20} color={AppColors.onGold} strokeWidth={2.1} />
          </div>
          <div className="offer-middle">
            <div className="offer-name-line">
              <span style={{ fontSize: 16, fontWeight: 700 }}>{translate('独享线路')}</span>
              <span className="badge-chip" style={{ background: cssColor(withAlpha(AppColors.amber, 0.16)), color: cssColor(AppColors.amber) }}>
                {translate('送会员服务')}
              </span>
            </div>
            <div style={{ fontSize: 12, color: cssColor(AppColors.textMuted), marginTop: 4 }}>{translate('独立 IP、带宽独享，晚高峰也不拥挤')}</div>
          </div>
        </div>
      </AppCard>

      <Caption text={translate('选择地区')} />
      <div className="option-chips" role="radiogroup" aria-label={translate('选择地区')}>
        {[...view.regions].map(([label, first]) => (
          <OptionChip key={label} selected={label === view.region} onTap={() => choose({ selectedRegion: label, selectedProduct: null })}>
            <FlagTile region={first.region} size={22} />
            <span>{label}</span>
          </OptionChip>
        ))}
      </div>

      <Caption text={translate('选择产品')} />
      <div className="option-chips" role="radiogroup" aria-label={translate('选择产品')}>
        {view.products.map((product) => {
          // Only the first line of the plan's description fits on a chip: 'A\nB' gives 'A'.
          // Splitting always yields at least one piece, so empty content gives '', and the line is
          // then left out.
          const firstLine = product.plan.content.split('\n')[0].trim();
          return (
            <OptionChip key={product.plan.id} selected={product === entry} onTap={() => choose({ selectedProduct: product.productLabel })}>
              <span className="option-chip-lines">
                <span>{product.productLabel}</span>
                {firstLine !== '' && <span style={{ fontSize: 11, color: cssColor(AppColors.textMuted) }}>{firstLine}</span>}
              </span>
            </OptionChip>
          );
        })}
      </div>

      <div className="caption-line">
        <Caption text={translate('购买时长')} />
        <span key={view.discountLabel ?? ''} className="fade-in" style={{ color: cssColor(AppColors.coral), fontSize: 13, fontWeight: 600, animationDuration: cssDuration(200) }}>
          {view.discountLabel}
        </span>
      </div>
      <div className="duration-chips" role="radiogroup" aria-label={translate('购买时长')}>
        {DEDICATED_DURATIONS.map((d) => {
          // Durations the product does not offer stay visible but disabled, so the row of chips
          // keeps its layout from one product to the next.
          const enabled = view.offered.includes(d.key);
          return (
            <OptionChip key={d.key} selected={d.key === period} disabled={!enabled} onTap={() => choose({ selectedPeriod: d.key })}>
              <span>{translate('{0}天', [d.days])}</span>
            </OptionChip>
          );
        })}
      </div>

      <AppCard padding={16}>
        <div className="offer-row">
          <div className="offer-middle">
            <div style={{ fontSize: 14, fontWeight: 600 }}>
              {translate('{0} · {1} · {2} 天', [view.region, entry.productLabel, duration?.days ?? '—'])}
            </div>
            <div style={{ fontSize: 12, color: cssColor(AppColors.textMuted), marginTop: 4 }}>{translate('含同等时长全部会员节点')}</div>
          </div>
          {price !== null && <AnimatedPrice amount={price} format={formatPrice} />}
        </div>
      </AppCard>

      {methods.length > 0 && (
        <>
          <Caption text={translate('支付方式')} />
          <div className="method-chips" role="radiogroup" aria-label={translate('支付方式')} style={{ justifyContent: 'flex-start' }}>
            {methods.map((m) => (
              <PaymentMethodRow key={m.id} method={m} selected={m.id === method?.id} onTap={() => choose({ selectedMethodId: m.id })} />
            ))}
          </div>
        </>
      )}

      <PressScale>
        <PrimaryButton label={buyLabel} height={54} loading={busy} onPressed={canBuy ? () => onBuy(entry.plan.id, period, method) : undefined} />
      </PressScale>
    </div>
  );
}

function Caption({ text }: { text: string }) {
  return <div style={{ color: cssColor(AppColors.textMuted), fontSize: 13, fontWeight: 600 }}>{text}</div>;
}

/**
 * One radio of the groups above; the parent decides which is selected. A disabled button sends no
 * clicks, so onTap needs no check of its own. The border is 1px wide in both states, so selecting
 * a chip does not move its neighbours.
 */
function OptionChip({ selected, disabled = false, onTap, children }: { selected: boolean; disabled?: boolean; onTap: () => void; children: ReactNode }) {
  return (
    <PressScale>
      <button
        type="button"
        role="radio"
        aria-checked={selected}
        disabled={disabled}
        className="option-chip"
        onClick={onTap}
        style={{
          background: cssColor(selected ? withAlpha(AppColors.teal, 0.12) : AppColors.card),
          border: `1px solid ${cssColor(selected ? AppColors.teal : AppColors.hairline)}`,
          color: cssColor(AppColors.text),
          opacity: disabled ? 0.4 : 1,
          transitionDuration: cssDuration(200),
        }}
      >
        {children}
      </button>
    </PressScale>
  );
}

const easeOutCubic = easing('easeOutCubic');

/** The price moves from the one shown before to the new one, in whole smallest units. */
function AnimatedPrice({ amount, format }: { amount: number; format: (amount: number) => string }) {
  const [shown, setShown] = useState(amount);
  const shownRef = useRef(amount);
  const sight = useSight();
  useEffect(() => {
    const from = shownRef.current;
    if (from === amount) return;
    // The ticker's time already runs at the animation time scale.
    const total = 350;
    const stop = startTicker((elapsed) => {
      const t = Math.min(1, elapsed / total);
      const value = t >= 1 ? amount : Math.round(from + (amount - from) * easeOutCubic(t));
      shownRef.current = value;
      setShown(value);
      if (t >= 1) stop();
    }, sight);
    return () => {
      stop();
      shownRef.current = amount;
    };
  }, [amount, sight]);
  return (
    <span aria-live="polite" style={numberTextStyle(20, { weight: 700, color: AppColors.teal })}>
      {format(shown)}
    </span>
  );
}

/**
 * Takes the place of the whole screen when dedicatedView returns null, leaving contact with
 * support as the only action.
 */
function DedicatedEmptyState() {
  const contactSupport = useContactSupport();
  return (
    <AppCard padding={20}>
      <div className="plans-centre" style={{ padding: '12px 0' }}>
        <AppIcon name="server" size={36} color={AppColors.lilac} strokeWidth={1.8} />
        <div style={{ fontSize: 16, fontWeight: 700 }}>{translate('独享线路即将开放')}</div>
        <div style={{ fontSize: 13, color: cssColor(AppColors.textMuted) }}>{translate('需要独立 IP、独享带宽的线路，可以先联系客服预订')}</div>
        <button type="button" className="outlined-button" onClick={contactSupport} style={{ color: cssColor(AppColors.text), borderColor: cssColor(withAlpha(0xffffffff, 0.2)) }}>
          {translate('联系客服')}
        </button>
      </div>
    </AppCard>
  );
}
