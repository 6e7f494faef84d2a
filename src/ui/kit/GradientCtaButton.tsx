/*
 * Draws a button with a gradient fill and an ink ripple. Pointer-down feeds only the ripple, while
 * the action runs on click, so keyboard activation works too. There is no disabled or busy state,
 * and the ripple is therefore switched on for good.
 */
import { AppColors, cssColor } from '../theme/colors';
import { Alignments, cssLinearGradient, type LinearGradient } from '../theme/gradient';
import { useInkRipple } from './ink';
import './node-controls.css';

export interface GradientCtaButtonProps {
  /** Shown as given: callers translate it. */
  label: string;
  onPressed: () => void;
  /** Default gold to coral, top left to bottom right. */
  gradient?: LinearGradient;
}

/**
 * Kept outside the component so the default is one shared object across renders.
 */
const GOLD_TO_CORAL: LinearGradient = {
  begin: Alignments.topLeft,
  end: Alignments.bottomRight,
  colors: [AppColors.gold, AppColors.coral],
};

export function GradientCtaButton({ label, onPressed, gradient = GOLD_TO_CORAL }: GradientCtaButtonProps) {
  const ink = useInkRipple(true);
  return (
    <button
      type="button"
      className="gradient-cta-button"
      onClick={onPressed}
      onPointerDown={ink.onPointerDown}
      style={{ background: cssLinearGradient(gradient), color: cssColor(AppColors.onGold) }}
    >
      {ink.layer}
      <span>{label}</span>
    </button>
  );
}
