import { useEffect, useRef } from 'react';
import { TAB_INDEX, type TabIndex } from '../../state/tabs';
import { keepToastsAbove } from '../kit/toast';
import { cssEasing } from '../theme/curves';
import { cssDuration } from '../theme/time-scale';
import { AppIcon } from '../kit/AppIcon';
import type { IconName } from '../kit/icon-paths';
import { useInkRipple } from '../kit/ink';
import { AppColors, cssColor, withAlpha } from '../theme/colors';
import type { ShellTab } from './shell-tabs';
import './shell.css';

const PILL_SELECTED = cssColor(withAlpha(AppColors.blue, 0x2e / 0xff));
const PILL_TRANSITION = `background-color ${cssDuration(220)} ${cssEasing('easeOut')}`;

export interface BottomTabBarProps {
  /** The tabs in bar order; a tab's place is its index. */
  tabs: readonly Pick<ShellTab, 'name' | 'icon' | 'label'>[];
  index: TabIndex;
  onTap: (index: TabIndex) => void;
}

export function BottomTabBar({ tabs, index, onTap }: BottomTabBarProps) {
  const bar = useRef<HTMLElement>(null);
  // Messages sit above the bar, never over it.
  useEffect(() => (bar.current ? keepToastsAbove(bar.current) : undefined), []);
  return (
    <nav ref={bar} className="bottom-tab-bar" role="tablist">
      {tabs.map((tab) => (
        <TabItem key={tab.name} icon={tab.icon} label={tab.label()} selected={TAB_INDEX[tab.name] === index} onTap={() => onTap(TAB_INDEX[tab.name])} />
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
