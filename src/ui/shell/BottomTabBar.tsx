/*
 * Draws the bottom bar from a fixed table of tabs, with icon and label for each. The bar does not
 * remember a selection: the caller passes the index in, and a tap goes back out as the tab's
 * position in the table. The table's order is therefore a contract with whoever maps an index to a
 * page.
 */
import { useEffect, useRef } from 'react';
import { translate } from '../../i18n/translate';
import { keepToastsAbove } from '../kit/toast';
import { cssDuration } from '../theme/time-scale';
import { AppIcon } from '../kit/AppIcon';
import type { IconName } from '../kit/icon-paths';
import { useInkRipple } from '../kit/ink';
import { AppColors, cssColor, withAlpha } from '../theme/colors';
import './shell.css';

/** The five tabs in index order; the labels are read at each render, in the current language. */
export const SHELL_TABS: readonly { icon: IconName; label: () => string }[] = [
  { icon: 'home', label: () => translate('首页') },
  { icon: 'globe', label: () => translate('节点') },
  { icon: 'gem', label: () => translate('套餐') },
  { icon: 'gift', label: () => translate('福利') },
  { icon: 'user', label: () => translate('我的') },
];

/**
 * 0x2e / 0xff is 46 / 255, about 18 % opacity.
 */
const PILL_SELECTED = cssColor(withAlpha(AppColors.blue, 0x2e / 0xff));
const PILL_TRANSITION = `background-color ${cssDuration(220)} cubic-bezier(0, 0, 0.58, 1)`;

export interface BottomTabBarProps {
  /**
   * Position in SHELL_TABS, 0 to 4; a number outside that range would leave no tab marked.
   */
  index: number;
  /**
   * Called for a tap on the selected tab too, so the receiver decides whether anything changes.
   */
  onTap: (index: number) => void;
}

export function BottomTabBar({ index, onTap }: BottomTabBarProps) {
  // Gives the effect the bar's element to hand to the toasts. What keepToastsAbove returns becomes
  // the effect's cleanup when the bar goes away.
  const bar = useRef<HTMLElement>(null);
  // Messages sit above the bar, never over it.
  useEffect(() => (bar.current ? keepToastsAbove(bar.current) : undefined), []);
  return (
    <nav ref={bar} className="bottom-tab-bar" role="tablist">
      {SHELL_TABS.map((tab, i) => (
        <TabItem key={tab.icon} icon={tab.icon} label={tab.label()} selected={i === index} onTap={() => onTap(i)} />
      ))}
    </nav>
  );
}

function TabItem({ icon, label, selected, onTap }: { icon: IconName; label: string; selected: boolean; onTap: () => void }) {
  // The ripple needs both halves on the same button: the handler that sees the press and the layer
  // drawn inside.
  const ink = useInkRipple(true);
  // Kept as a number because the icon takes it that way; the label converts it to CSS.
  const color = selected ? AppColors.blueLight : AppColors.textMuted;
  return (
    <button type="button" role="tab" className="tab-item" aria-selected={selected} aria-label={label} onClick={onTap} onPointerDown={ink.onPointerDown}>
      {ink.layer}
      <span className="tab-pill" style={{ background: selected ? PILL_SELECTED : 'transparent', transition: PILL_TRANSITION }}>
        <AppIcon name={icon} size={22} color={color} strokeWidth={selected ? 2 : 1.8} />
      </span>
      <span className="tab-label" style={{ color: cssColor(color), fontWeight: selected ? 600 : 400 }}>
        {label}
      </span>
    </button>
  );
}
