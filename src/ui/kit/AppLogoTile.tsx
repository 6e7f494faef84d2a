import { AppColors } from '../theme/colors';
import { Alignments, cssLinearGradient } from '../theme/gradient';
import { AppIcon } from './AppIcon';
import './kit.css';

const LOGO_FILL = cssLinearGradient({ begin: Alignments.topLeft, end: Alignments.bottomRight, colors: [AppColors.gradientStart, AppColors.gradientEnd] });
// The home bar's 36 px tile has corners of 11; every size keeps that shape.
const CORNER_PER_SIZE = 11 / 36;

export interface AppLogoTileProps {
  size: number;
  iconSize: number;
  strokeWidth: number;
  className?: string;
}

/**
 * The app's logo: the wave on a rounded tile in the brand gradient. A decoration:
 * the app's name always stands beside it.
 */
export function AppLogoTile({ size, iconSize, strokeWidth, className }: AppLogoTileProps) {
  return (
    <span
      className={className === undefined ? 'app-logo-tile' : `app-logo-tile ${className}`}
      aria-hidden="true"
      style={{ width: size, height: size, borderRadius: Math.round(size * CORNER_PER_SIZE), background: LOGO_FILL }}
    >
      <AppIcon name="wave" size={iconSize} color={AppColors.onAccent} strokeWidth={strokeWidth} />
    </span>
  );
}
