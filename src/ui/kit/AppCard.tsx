import type { CSSProperties, KeyboardEvent, PointerEvent, ReactNode, SyntheticEvent } from 'react';
import { AppColors, cssColor } from '../theme/colors';
import { cssLinearGradient, type LinearGradient } from '../theme/gradient';
import { useInkRipple } from './ink';
import './kit.css';

export interface AppCardProps {
  children?: ReactNode;
  padding: CSSProperties['padding'];
  onTap?: () => void;
  /** Replaces the solid card fill. */
  gradient?: LinearGradient;
  /** Replaces the hairline border. */
  borderColor?: number;
}

// Controls that take a tap for themselves. A disabled one takes nothing, so a tap on it is the card's.
const INNER_CONTROL =
  'a[href], button:not(:disabled), input:not(:disabled), select:not(:disabled), textarea:not(:disabled), label, [role="button"], [role="link"], [role="switch"], [role="checkbox"]';

/** Whether the event is the card's own: a tap on a control inside the card belongs to that control alone. */
function onCardItself(e: SyntheticEvent): boolean {
  return e.target instanceof Element && e.target.closest(INNER_CONTROL) === e.currentTarget;
}

export function AppCard({ children, padding, onTap, gradient, borderColor }: AppCardProps) {
  const ink = useInkRipple(onTap !== undefined);
  const style: CSSProperties = {
    padding,
    border: `1px solid ${cssColor(borderColor ?? AppColors.hairline)}`,
    background: gradient ? cssLinearGradient(gradient) : cssColor(AppColors.card),
  };
  if (!onTap) {
    return (
      <div className="app-card" style={style}>
        {children}
      </div>
    );
  }
  const onClick = (e: SyntheticEvent) => {
    if (onCardItself(e)) onTap();
  };
  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    if (onCardItself(e)) ink.onPointerDown(e);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    // Only while the card itself has the focus: a focused button inside acts on its own keys.
    if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      onTap();
    }
  };
  return (
    <div
      className="app-card"
      style={style}
      role="button"
      tabIndex={0}
      onClick={onClick}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
    >
      {ink.layer}
      {children}
    </div>
  );
}
