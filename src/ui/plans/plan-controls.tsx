// The controls of the plans tab: category tabs, period selector, plan cards with their
// badges, and the payment-method chips the dedicated-line view shares.
import { Fragment, type CSSProperties } from 'react';
import { translate } from '../../i18n/translate';
import { isRecommendedTag, type PaymentMethod, type PlanView } from '../../commerce/plans';
import { translateNodeName } from '../../nodes/regions';
import type { PriceKey } from '../../model/plan';
import { AppIcon } from '../kit/AppIcon';
import { IconGivesWay } from '../kit/IconGivesWay';
import { useInkRipple } from '../kit/ink';
import { tierStyleFor } from '../kit/tier-style';
import { AppColors, cssColor, withAlpha } from '../theme/colors';
import { cssEasing } from '../theme/curves';
import { Alignments, cssLinearGradient } from '../theme/gradient';
import { numberTextStyle } from '../theme/text-style';
import { cssDuration } from '../theme/time-scale';
import { coinBadgeFor } from './plan-choices';
import { FACT_SEPARATOR, planFacts } from './plan-options';
import './plans.css';

const EASE_OUT_CUBIC = cssEasing('easeOutCubic');
const HAIRLINE = cssColor(AppColors.hairline);

// The label's line height (plans.css).
const CATEGORY_LABEL_HEIGHT = 20;

export function PlanCategoryTabs({ selected, onTap }: { selected: number; onTap: (index: number) => void }) {
  const halves = [
    { label: translate('开通会员'), icon: 'crown' },
    { label: translate('独享线路'), icon: 'server' },
  ];
  // In the selected weight, the wider.
  const alike = halves.map((half) => (
    <span key={half.icon} className="category-label" style={{ fontWeight: 700 }}>
      {half.label}
    </span>
  ));
  return (
    // Not tabs to assistive technology: the shell's bottom bar is the one tab list of the screen.
    <div className="category-tabs" role="radiogroup" aria-label={translate('会员套餐')}>
      {halves.map((half, i) => {
        const on = i === selected;
        const color = on ? AppColors.text : AppColors.textMuted;
        return (
          <button key={half.icon} type="button" role="radio" aria-checked={on} className="category-tab" onClick={() => onTap(i)}>
            <IconGivesWay gap={8} height={CATEGORY_LABEL_HEIGHT} alike={alike} icon={<AppIcon name={half.icon} size={17} color={color} strokeWidth={on ? 2.1 : 1.8} />}>
              <span className="category-label" style={{ color: cssColor(color), fontWeight: on ? 700 : 500, transitionDuration: cssDuration(200) }}>
                {half.label}
              </span>
            </IconGivesWay>
          </button>
        );
      })}
      <span
        className="category-bar"
        aria-hidden="true"
        style={{
          left: `calc(${selected === 0 ? 25 : 75}% - 28px)`,
          background: cssLinearGradient({ begin: Alignments.centerLeft, end: Alignments.centerRight, colors: [AppColors.gradientStart, AppColors.gradientEnd] }),
          transition: `left ${cssDuration(260)} ${EASE_OUT_CUBIC}`,
        }}
      />
    </div>
  );
}

/**
 * One segment, with its texts ready to show; the selector neither translates nor computes a
 * saving.
 */
export interface PeriodOption {
  key: PriceKey;
  label: string;
  /**
   * Null leaves the span out; an empty string would still add a blank after the label.
   */
  saving: string | null;
}

/**
 * Selection is by key, not position, so the options may change between renders. If `selected` is
 * not among them, no segment is checked; the caller has to settle on an offered period first.
 */
export function PeriodSelector({ options, selected, onTap }: { options: readonly PeriodOption[]; selected: PriceKey; onTap: (key: PriceKey) => void }) {
  return (
    <div className="period-selector" role="radiogroup" style={{ background: cssColor(AppColors.card), border: `1px solid ${HAIRLINE}` }}>
      {options.map((o) => {
        const on = o.key === selected;
        return (
          <button
            key={o.key}
            type="button"
            role="radio"
            aria-checked={on}
            className="period-segment"
            onClick={() => onTap(o.key)}
            style={{
              background: on ? cssColor(0xff24304f) : 'transparent',
              color: cssColor(on ? AppColors.text : AppColors.textPale),
              fontWeight: on ? 600 : 400,
              transition: `background-color ${cssDuration(200)}`,
            }}
          >
            {o.label}
            {o.saving !== null && <span style={{ color: cssColor(AppColors.teal), fontSize: 11 }}> {o.saving}</span>}
          </button>
        );
      })}
    </div>
  );
}

/** A plan's facts on one line, or on more: a line breaks between two facts, never inside one. */
export function FactsLine({ facts, className, style }: { facts: readonly string[]; className?: string; style?: CSSProperties }) {
  return (
    <div className={className} style={style}>
      {facts.map((fact, i) => (
        <Fragment key={i}>
          {i > 0 && FACT_SEPARATOR}
          <span className="fact">{fact}</span>
        </Fragment>
      ))}
    </div>
  );
}

/**
 * Takes colours as numbers with the alpha in the top byte, and text that is already translated.
 */
export function BadgeChip({ text, background, color }: { text: string; background: number; color: number }) {
  return (
    <span className="badge-chip" style={{ background: cssColor(background), color: cssColor(color) }}>
      {text}
    </span>
  );
}

export interface PlanOfferCardProps {
  view: PlanView;
  /**
   * Null dims the card and shows a dash in place of the price. It does not block taps by itself;
   * only a null `onTap` does.
   */
  price: number | null;
  /**
   * Shown after the price, and left out when empty or when there is no price.
   */
  suffix: string;
  formatPrice: (amount: number) => string;
  selected: boolean;
  /**
   * Independent of `selected`: the user's own plan keeps its badge while another card is chosen.
   */
  current: boolean;
  /**
   * Null makes the card inert: no click or key action, no place in the tab order, and
   * `aria-disabled` set.
   */
  onTap: (() => void) | null;
}

const GOLD_TITLE = 0xffffe3a3;

export function PlanOfferCard({ view, price, suffix, formatPrice, selected, current, onTap }: PlanOfferCardProps) {
  const ink = useInkRipple(onTap !== null);
  const style = tierStyleFor(view.tier);
  const gold = style.gradient !== undefined;
  const secondary = gold ? 0xffb9afa0 : AppColors.textMuted;
  const titleColor = gold ? GOLD_TITLE : AppColors.text;
  const name = translateNodeName(view.plan.name);
  const facts = planFacts(view.plan.transferEnable, view.plan.deviceLimit);

  let badge = null;
  if (current) badge = <BadgeChip text={translate('当前套餐')} background={withAlpha(AppColors.teal, 0.16)} color={AppColors.tealLight} />;
  else if (gold) badge = <BadgeChip text={translate('最强')} background={AppColors.gold} color={AppColors.onGold} />;
  else if (view.plan.tags.some(isRecommendedTag)) badge = <BadgeChip text={translate('推荐')} background={AppColors.gradientEnd} color={AppColors.onAccent} />;

  let border: string;
  if (selected) border = gold ? 'transparent' : cssColor(style.color);
  else border = current ? cssColor(withAlpha(AppColors.teal, 0.35)) : HAIRLINE;

  const card = (
    <div
      className="offer-card"
      role="button"
      tabIndex={onTap ? 0 : -1}
      aria-pressed={selected}
      aria-disabled={onTap ? undefined : true}
      onClick={onTap ?? undefined}
      onPointerDown={ink.onPointerDown}
      onKeyDown={(e) => {
        if (onTap && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          onTap();
        }
      }}
      data-selected={selected}
      style={{
        background: cssColor(gold ? 0xff17182a : AppColors.card),
        border: `${selected ? 1.5 : 1}px solid ${border}`,
        opacity: price === null ? 0.5 : 1,
        transitionDuration: cssDuration(200),
      }}
    >
      {ink.layer}
      <div className="offer-row">
        <div className="offer-tile" style={{ background: gold ? cssLinearGradient(style.gradient!) : cssColor(style.tint) }}>
          <AppIcon name={style.icon} size={20} color={gold ? AppColors.onGold : style.color} strokeWidth={2.1} />
        </div>
        <div className="offer-middle">
          <div className="offer-name-line">
            <span style={{ fontSize: 16, fontWeight: gold ? 700 : 600, color: cssColor(titleColor) }}>{name}</span>
            {badge}
          </div>
          {facts.length > 0 && <FactsLine facts={facts} style={{ fontSize: 12, color: cssColor(secondary), marginTop: 4 }} />}
        </div>
        <div style={{ flex: 'none', textAlign: 'end' }}>
          {price !== null ? (
            <>
              <span style={numberTextStyle(20, { weight: 700, color: titleColor })}>{formatPrice(price)}</span>
              {suffix !== '' && <span style={{ fontSize: 11, color: cssColor(secondary) }}> {suffix}</span>}
            </>
          ) : (
            <span style={{ fontSize: 16, color: cssColor(secondary) }}>—</span>
          )}
        </div>
      </div>
      {(view.nodeCount !== null || view.tags.length > 0) && (
        <div className="offer-chips">
          {view.nodeCount !== null && (
            <span className="offer-chip" style={{ background: cssColor(gold ? withAlpha(AppColors.gold, 0.12) : AppColors.cardHigh), color: cssColor(gold ? GOLD_TITLE : AppColors.textSoft) }}>
              <span style={{ ...numberTextStyle(12, { weight: 700, color: gold ? titleColor : style.color }) }}>{view.nodeCount}</span>
              {translate(' 个节点')}
            </span>
          )}
          {view.tags.map((tag) => (
            <span key={tag} className="offer-chip" style={{ background: cssColor(gold ? withAlpha(AppColors.gold, 0.12) : AppColors.cardHigh), color: cssColor(gold ? GOLD_TITLE : AppColors.textSoft) }}>
              {translateNodeName(tag)}
            </span>
          ))}
        </div>
      )}
    </div>
  );
  if (!gold) return card;
  return (
    <div
      className="offer-frame"
      style={{
        padding: selected ? 2 : 1,
        background: selected
          ? cssLinearGradient(style.gradient!)
          : cssLinearGradient({ begin: Alignments.centerLeft, end: Alignments.centerRight, colors: [withAlpha(AppColors.gold, 0.4), withAlpha(AppColors.coral, 0.25)] }),
        boxShadow: selected ? `0 0 30px ${cssColor(withAlpha(0xffffb45a, 0.18))}` : undefined,
      }}
    >
      {card}
    </div>
  );
}

export function PaymentMethodRow({ method, selected, onTap }: { method: PaymentMethod; selected: boolean; onTap: () => void }) {
  const coin = coinBadgeFor(method);
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className="method-chip"
      onClick={onTap}
      style={{
        background: cssColor(selected ? withAlpha(AppColors.blue, 0.1) : AppColors.card),
        border: selected ? `1.5px solid ${cssColor(AppColors.blue)}` : `1px solid ${cssColor(withAlpha(0xffffffff, 0.1))}`,
        color: cssColor(selected ? AppColors.text : AppColors.textSoft),
        fontWeight: selected ? 500 : 400,
        transitionDuration: cssDuration(200),
      }}
    >
      <span className="coin-badge" style={{ background: cssColor(coin.badge), ...numberTextStyle(12, { weight: 700, color: coin.symbolColor }) }}>
        {coin.symbol}
      </span>
      <span className="method-name">{method.name}</span>
    </button>
  );
}
