import { AppColors, cssColor } from '../theme/colors';
import { Alignments, cssLinearGradient, type LinearGradient } from '../theme/gradient';
import { useInkRipple } from './ink';
import { ProgressSpinner } from './ProgressSpinner';
import './kit.css';

export interface PrimaryButtonProps {
  /** Shown as given: callers translate it. */
  label: string;
  onPressed?: () => void;
  loading?: boolean;
  height: number;
  /** The fill; the accent gradient, left to right, unless given. */
  gradient?: LinearGradient;
  /** The label's and the spinner's colour on that fill. */
  contentColor?: number;
}

const ACCENT: LinearGradient = {
  begin: Alignments.centerLeft,
  end: Alignments.centerRight,
  colors: [AppColors.gradientStart, AppColors.gradientEnd],
};

export function PrimaryButton({ label, onPressed, loading = false, height, gradient = ACCENT, contentColor = AppColors.onAccent }: PrimaryButtonProps) {
  const enabled = onPressed !== undefined && !loading;
  const ink = useInkRipple(enabled);
  return (
    <button
      type="button"
      className="primary-button"
      aria-label={label}
      aria-busy={loading || undefined}
      disabled={!enabled}
      onClick={enabled ? onPressed : undefined}
      onPointerDown={ink.onPointerDown}
      // A busy button keeps full strength; only one that cannot act is dimmed.
      style={{ height, background: cssLinearGradient(gradient), color: cssColor(contentColor), opacity: enabled || loading ? 1 : 0.5 }}
    >
      {ink.layer}
      {loading ? (
        <ProgressSpinner size={22} color={contentColor} strokeWidth={2.4} />
      ) : (
        <span style={{ fontSize: 16, fontWeight: 700 }}>{label}</span>
      )}
    </button>
  );
}
