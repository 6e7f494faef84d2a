import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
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
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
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
      onClick={onTap}
      onKeyDown={onKeyDown}
      onPointerDown={ink.onPointerDown}
    >
      {ink.layer}
      {children}
    </div>
  );
}
