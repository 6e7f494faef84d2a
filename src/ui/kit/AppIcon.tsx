import { cssColor } from '../theme/colors';
import { iconMarkup } from './icon-markup';
import type { IconName } from './icon-paths';
import './kit.css';

export interface AppIconProps {
  // Any text is accepted: an unknown name draws "info".
  name: IconName | (string & {});
  size: number;
  color: number;
  /** In units of the 24 × 24 grid, so lines scale with the size. */
  strokeWidth: number;
}

export function AppIcon({ name, size, color, strokeWidth }: AppIconProps) {
  return (
    <span
      className="app-icon"
      aria-hidden="true"
      data-icon={name}
      style={{ width: size, height: size, color: cssColor(color) }}
      // The markup comes only from the built-in table; the name picks an entry and is never inserted.
      dangerouslySetInnerHTML={{ __html: iconMarkup(name, strokeWidth) }}
    />
  );
}
