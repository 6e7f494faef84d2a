import type { CSSProperties, KeyboardEvent, PointerEvent, ReactNode } from 'react';
import { AppColors, cssColor } from '../theme/colors';
import { cssLinearGradient, type LinearGradient } from '../theme/gradient';
import { useInkRipple } from './ink';
import './kit.css';

export interface AppCardProps {
  children?: ReactNode;
  padding: CSSProperties['padding'];
  onTap?: () => void;
  /**
   * Controls of their own below the content (a banner, a link): beside the card's
   * tap area rather than inside it, so no control sits within another. A tap on one
   * is that control's alone; the rest of the card is the card's.
   */
  aside?: ReactNode;
  /** Replaces the solid card fill. */
  gradient?: LinearGradient;
  /** Replaces the hairline border. */
  borderColor?: number;
}

export function AppCard({ children, padding, onTap, aside, gradient, borderColor }: AppCardProps) {
  const ink = useInkRipple(onTap !== undefined);
  const style: CSSProperties = {
    padding,
    border: `1px solid ${cssColor(borderColor ?? AppColors.hairline)}`,
    background: gradient ? cssLinearGradient(gradient) : cssColor(AppColors.card),
  };
  const asideBlock = aside ? <div className="app-card-aside">{aside}</div> : null;
  if (!onTap) {
    return (
      <div className="app-card" style={style}>
        {children}
        {asideBlock}
      </div>
    );
  }
  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    // The ripple spreads over the whole card, from a touch on its tap area only.
    if (e.target instanceof Element && e.target.closest('.app-card-aside') === null) ink.onPointerDown(e);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  };
  return (
    <div className="app-card" style={style} onPointerDown={onPointerDown}>
      {ink.layer}
      {/* Its hit area spreads over the whole card (see kit.css); the aside lies above it. */}
      <div className="app-card-tap" role="button" tabIndex={0} onClick={onTap} onKeyDown={onKeyDown}>
        {children}
      </div>
      {asideBlock}
    </div>
  );
}
