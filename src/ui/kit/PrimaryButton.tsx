/*
 * Draws the wide gradient button with an ink ripple and a busy state. One enabled flag drives the
 * click handler, the disabled attribute and the ripple together. While loading, a spinner takes
 * the label's place and aria-label keeps the button's name.
 */
import { AppColors, cssColor } from '../theme/colors';
import { Alignments, cssLinearGradient } from '../theme/gradient';
import { useInkRipple } from './ink';
import { ProgressSpinner } from './ProgressSpinner';
import './kit.css';

export interface PrimaryButtonProps {
  /** Shown as given: callers translate it. */
  label: string;
  onPressed?: () => void;
  loading?: boolean;
  height: number;
}

/**
 * Built once when the module loads, as the fill does not depend on props.
 */
const FILL = cssLinearGradient({
  begin: Alignments.centerLeft,
  end: Alignments.centerRight,
  colors: [AppColors.gradientStart, AppColors.gradientEnd],
});

export function PrimaryButton({ label, onPressed, loading = false, height }: PrimaryButtonProps) {
  // A missing handler disables the button just as loading does, but only the missing handler dims
  // it.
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
      style={{ height, background: FILL, opacity: enabled || loading ? 1 : 0.5 }}
    >
      {ink.layer}
      {loading ? (
        <ProgressSpinner size={22} color={AppColors.onAccent} strokeWidth={2.4} />
      ) : (
        <span style={{ color: cssColor(AppColors.onAccent), fontSize: 16, fontWeight: 700 }}>{label}</span>
      )}
    </button>
  );
}
