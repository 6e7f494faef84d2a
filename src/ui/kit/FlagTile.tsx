/*
 * Draws a square tile for a region, tinted by its continent. The continent picks a colour pair,
 * and the region code decides between a flag emoji and a globe icon. The foreground colour reaches
 * only the globe, since an emoji brings its own colours.
 */
import { flagEmojiForCode } from '../../nodes/regions';
import { AppColors, cssColor } from '../theme/colors';
import { AppIcon } from './AppIcon';
import './kit.css';

/** The parts of a region a tile shows. */
export interface FlagTileRegion {
  /**
   * Empty when there is no flag to show; the tile then draws the globe.
   */
  readonly code: string;
  readonly continent: string;
}

export interface FlagTileProps {
  region: FlagTileRegion;
  size: number;
}

/** Tile colours by continent (the untranslated continent word). */
const CONTINENT_COLORS: Readonly<Record<string, { background: number; foreground: number }>> = {
  亚洲: { background: 0xff2a1e2a, foreground: 0xffff8fa3 },
  美洲: { background: 0xff1a2440, foreground: 0xff7fb0ff },
  欧洲: { background: 0xff2a2618, foreground: 0xffffd166 },
  大洋洲: { background: 0xff14302b, foreground: 0xff5eead4 },
};
const OTHER_CONTINENT = { background: 0xff1e2538, foreground: AppColors.textPale };

/**
 * The own-property test keeps a word like "constructor" from finding something on
 * Object.prototype; unknown words get the neutral pair.
 */
export function continentColors(continent: string): { background: number; foreground: number } {
  return Object.hasOwn(CONTINENT_COLORS, continent) ? CONTINENT_COLORS[continent] : OTHER_CONTINENT;
}

/**
 * Everything scales with size: at 40 the corner radius is 12.4, the emoji 20 and the globe 18.
 */
export function FlagTile({ region, size }: FlagTileProps) {
  const { background, foreground } = continentColors(region.continent);
  return (
    <div
      className="flag-tile"
      data-continent={region.continent}
      style={{ width: size, height: size, borderRadius: 0.31 * size, background: cssColor(background) }}
    >
      {region.code !== '' ? (
        <span style={{ fontSize: 0.5 * size, lineHeight: 1.15 }}>{flagEmojiForCode(region.code)}</span>
      ) : (
        <AppIcon name="globe" size={0.45 * size} color={foreground} strokeWidth={1.8} />
      )}
    </div>
  );
}
