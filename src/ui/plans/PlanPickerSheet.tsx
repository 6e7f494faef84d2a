// The unlock sheet of a locked node: the plans above the user's tier, which of them
// include the node, a suggestion, and a dedicated-line option. Confirming hands the
// choice to the plans tab; nothing is bought here.
import { useState } from 'react';
import { translate } from '../../i18n/translate';
import { regionForNodeName, stripFlagEmoji } from '../../nodes/regions';
import { AppState } from '../../state/app-state';
import type { LockedNode } from '../../state/catalogue-queries';
import { handPlanChoiceToPlansTab } from '../../state/shop-state';
import { AppIcon } from '../kit/AppIcon';
import { FlagTile } from '../kit/FlagTile';
import { GradientCtaButton } from '../kit/GradientCtaButton';
import { SheetFrame } from '../kit/SheetFrame';
import { useRoute, type Navigator, type RouteHandle } from '../navigation/navigator';
import { AppColors, cssColor, withAlpha } from '../theme/colors';
import { Alignments, cssLinearGradient, type LinearGradient } from '../theme/gradient';
import { cssDuration } from '../theme/time-scale';
import { FactsLine } from './plan-controls';
import { defaultPlanIndex, FACT_SEPARATOR, planOptions, pricePerGb, type PickerCatalogue, type PlanOption } from './plan-options';
import './plans.css';

/**
 * Marks what is dedicated: the lock of a dedicated node, the tile of a dedicated option and the
 * confirm button while such an option is selected.
 */
const LILAC: LinearGradient = { begin: Alignments.topLeft, end: Alignments.bottomRight, colors: [0xffc6a8ff, 0xff7c5ce0] };
/**
 * Used for the lock on a node that is not dedicated.
 */
const GOLD: LinearGradient = { begin: Alignments.topLeft, end: Alignments.bottomRight, colors: [AppColors.gold, AppColors.coral] };

/**
 * The result of the sheet is dropped, so the promise tells a caller that the sheet has ended but
 * not what was picked. The pick travels through the app state instead.
 */
export function openPlanPickerSheet(navigator: Navigator, node: LockedNode): Promise<void> {
  return navigator
    .showSheet<void>(() => <PlanPickerSheet node={node} />)
    .result.then(() => {});
}

/**
 * Copies the values the options are worked out from. Without a current plan the tier becomes -1,
 * which lies below tier 0, so such a user is not taken for one on tier 0. A real tier of 0 is
 * kept, because ?? replaces null and undefined but not zero.
 */
function pickerCatalogue(app: AppState): PickerCatalogue {
  return { planViews: app.planViews, dedicatedPlans: app.dedicatedPlans, currencySymbol: app.currencySymbol, currentTier: app.currentPlanView()?.tier ?? -1 };
}

/**
 * The dedicated case comes first, so its label shows no price whatever the option holds. A null
 * monthly price leaves the price out as well. Otherwise the three parts are joined: title "Pro",
 * price text "¥20" and suffix "/月" fill the template to "开通Pro · ¥20/月".
 */
function confirmLabel(option: PlanOption): string {
  if (option.dedicated) return translate('查看独享线路');
  if (option.monthlyPrice === null) return translate('开通{0}', [option.title]);
  return translate('开通{0} · {1}{2}', [option.title, option.priceText, option.priceSuffix]);
}

export function PlanPickerSheet({ node }: { node: LockedNode }) {
  const sheet = useRoute() as RouteHandle<void>;
  // Worked out once: a catalogue reload while the sheet is open changes nothing here.
  const [{ options, currencySymbol }] = useState(() => {
    // Reads the instance directly and does not subscribe to it. The currency symbol is kept with
    // the options, so the per-GB price stays in the same currency as the prices beside it.
    const catalogue = pickerCatalogue(AppState.instance);
    return { options: planOptions(catalogue, node), currencySymbol: catalogue.currencySymbol };
  });
  // Worked out from the same fixed options, so a reload cannot make the index point at a different
  // plan while the sheet is open.
  const [selectedIndex, setSelectedIndex] = useState(() => defaultPlanIndex(options, node));
  // Undefined when there are no options. The confirm button is drawn only when this is defined,
  // and confirmPlanPick is reached only through that button, so it can read the selection without
  // a test.
  const selected = options[selectedIndex];

  const confirmPlanPick = () => {
    // The sheet is closed before the choice is handed over. The selection is held by this closure,
    // so closing does not lose it.
    sheet.close();
    const app = AppState.instance;
    // A dedicated choice carries no plan id; a membership choice names the plan to preselect.
    handPlanChoiceToPlansTab(app, selected.dedicated ? { dedicated: true } : { dedicated: false, planId: selected.planId });
  };

  // The header text and the lock colour follow the node, while the button gradient follows the
  // selected option, so the two can differ. The border's opacity is 0x40 / 0xff, that is 64 / 255
  // or about 0.25. An option without a plan id uses "dedicated" as its key, so there may be one
  // such option at most.
  return (
    <SheetFrame onDragClose={() => sheet.close()} radius={28} border={`1px solid ${cssColor(withAlpha(AppColors.gold, 0x40 / 0xff))}`}>
      <div className="picker-sheet">
        <div className="picker-header">
          <div className="picker-flag">
            <FlagTile region={regionForNodeName(node.name)} size={46} />
            <span className="picker-lock" style={{ background: cssLinearGradient(node.dedicated ? LILAC : GOLD), borderColor: cssColor(AppColors.card) }}>
              <AppIcon name="lock" size={11} color={AppColors.onGold} strokeWidth={2.4} />
            </span>
          </div>
          <div style={{ minWidth: 0 }}>
            <h2 className="picker-title">{translate('解锁「{0}」', [stripFlagEmoji(node.name)])}</h2>
            <div style={{ color: cssColor(AppColors.textPale), fontSize: 13 }}>
              {node.dedicated ? translate('独享线路，开通独享套餐即可使用') : translate('开通任意会员都能用，流量越大越划算')}
            </div>
          </div>
        </div>
        <div className="plans-column" role="radiogroup" aria-label={translate('解锁「{0}」', [stripFlagEmoji(node.name)])} style={{ gap: 10 }}>
          {options.map((option, i) => (
            <OptionCard key={option.planId ?? 'dedicated'} option={option} selected={i === selectedIndex} perGb={pricePerGb(option, currencySymbol)} onTap={() => setSelectedIndex(i)} />
          ))}
        </div>
        {selected !== undefined && (
          <div style={{ marginTop: 16 }}>
            <GradientCtaButton label={confirmLabel(selected)} onPressed={confirmPlanPick} {...(selected.dedicated && { gradient: LILAC })} />
          </div>
        )}
        <button type="button" className="text-button picker-later" style={{ color: cssColor(AppColors.textMuted) }} onClick={() => sheet.close()}>
          {translate('以后再说')}
        </button>
      </div>
    </SheetFrame>
  );
}

function OptionCard({ option, selected, perGb, onTap }: { option: PlanOption; selected: boolean; perGb: string | null; onTap: () => void }) {
  const style = option.tierStyle;
  const accent = option.dedicated ? AppColors.lilac : (style?.color ?? AppColors.teal);
  const gradient = option.dedicated ? LILAC : style?.gradient;
  const tappable = option.unlocksNode;
  return (
    <div
      className="picker-option"
      role="radio"
      aria-checked={selected}
      aria-disabled={!tappable || undefined}
      aria-label={option.title}
      tabIndex={tappable ? 0 : -1}
      onClick={tappable ? onTap : undefined}
      onKeyDown={(e) => {
        if (tappable && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          onTap();
        }
      }}
      style={{
        background: cssColor(selected ? withAlpha(accent, 0.1) : 0xff0f1628),
        border: selected ? `1.6px solid ${cssColor(withAlpha(accent, 0.85))}` : `1px solid ${cssColor(withAlpha(0xffffffff, 0.08))}`,
        opacity: tappable ? 1 : 0.45,
        cursor: tappable ? 'pointer' : 'default',
        transitionDuration: cssDuration(200),
      }}
    >
      <div className="offer-tile" style={{ borderRadius: 13, background: gradient ? cssLinearGradient(gradient) : cssColor(style?.tint ?? withAlpha(accent, 0.14)) }}>
        <AppIcon name={option.dedicated ? 'server' : (style?.icon ?? 'globe')} size={20} color={gradient ? AppColors.onGold : accent} strokeWidth={2} />
      </div>
      <div className="offer-middle">
        <div className="offer-name-line">
          <span className="picker-option-title">{option.title}</span>
          {option.badge !== null && (
            <span className="picker-badge" style={{ background: cssColor(withAlpha(accent, 0.16)), color: cssColor(accent) }}>
              {option.badge}
            </span>
          )}
        </div>
        {option.unlocksNode ? (
          <FactsLine className="picker-features" facts={option.features.split(FACT_SEPARATOR)} style={{ color: cssColor(AppColors.textPale) }} />
        ) : (
          <div className="picker-features" style={{ color: cssColor(AppColors.textPale) }}>
            {translate('不含这条线路')}
          </div>
        )}
      </div>
      <div style={{ flex: 'none', textAlign: 'end' }}>
        <div>
          <span style={{ fontSize: 17, fontWeight: 800, color: cssColor(selected ? accent : AppColors.text) }}>{option.priceText}</span>
          <span style={{ fontSize: 11, color: cssColor(AppColors.textMuted) }}>{option.priceSuffix}</span>
        </div>
        {perGb !== null && <div style={{ fontSize: 10.5, color: cssColor(AppColors.textMuted) }}>{perGb}</div>}
      </div>
    </div>
  );
}
