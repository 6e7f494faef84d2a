import { AppColors } from '../theme/colors';
import { Alignments, type LinearGradient } from '../theme/gradient';
import { PrimaryButton } from './PrimaryButton';

export interface GradientCtaButtonProps {
  /** Shown as given: callers translate it. */
  label: string;
  /** None: the button is dimmed and takes no tap. */
  onPressed?: () => void;
  /** A spinner in place of the label, at full strength, taking no tap. */
  loading?: boolean;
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

/** The primary button in gold: 54 high, its label in the colour that reads on gold. */
export function GradientCtaButton({ label, onPressed, loading = false, gradient = GOLD_TO_CORAL }: GradientCtaButtonProps) {
  return <PrimaryButton label={label} onPressed={onPressed} loading={loading} height={54} gradient={gradient} contentColor={AppColors.onGold} />;
}
