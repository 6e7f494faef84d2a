import { memo, useEffect, useRef } from 'react';
import { translate } from '../../i18n/translate';
import type { Node } from '../../model/node';
import type { NodeStats } from '../../model/node-stats';
import { stripFlagEmoji } from '../../nodes/regions';
import { AppIcon } from '../kit/AppIcon';
import { FlagTile } from '../kit/FlagTile';
import { LatencyChip } from '../kit/LatencyChip';
import { LoadChip } from '../kit/LoadChip';
import { SignalBars } from '../kit/SignalBars';
import { StreamingChipRow } from '../kit/StreamingChipRow';
import { AppColors, cssColor, withAlpha } from '../theme/colors';
import { cssDuration } from '../theme/time-scale';
import { regionOfNode } from './node-list-query';
import './node-list.css';

/**
 * One colour number gives the text, a 12% background and a 40% border. The label is shown as
 * given, so callers translate it first.
 */
export function TagChip({ label, color }: { label: string; color: number }) {
  return (
    <span
      className="tag-chip"
      style={{ color: cssColor(color), background: cssColor(withAlpha(color, 0.12)), borderColor: cssColor(withAlpha(color, 0.4)) }}
    >
      {label}
    </span>
  );
}

/**
 * The background is a fixed number, not derived from AppColors.teal, so a change to the teal
 * reaches the text and border but not the fill.
 */
export function RecommendedChip() {
  return (
    <span
      className="tag-chip"
      data-chip="recommended"
      style={{ color: cssColor(AppColors.teal), background: cssColor(0x1f22c55e), borderColor: cssColor(withAlpha(AppColors.teal, 0.4)) }}
    >
      {translate('推荐')}
    </span>
  );
}

export interface NodeRowProps {
  node: Node;
  selected: boolean;
  favourite: boolean;
  /**
   * Has no visible effect on a selected row, where the current-node tag takes the chip's place.
   */
  recommended: boolean;
  /** The CF-variant route is in use for this mainland user. */
  cnBoost: boolean;
  /**
   * When undefined, the row leaves out the load chip, the free tag and the streaming chips.
   */
  stats: NodeStats | undefined;
  /**
   * When undefined, a dash stands where the latency chip would be.
   */
  latency: number | undefined;
  onSelect: (node: Node) => void;
  onToggleFavourite: (node: Node) => void;
  /** A long press: toggles and says what it did; `wasFavourite` as the row showed it. */
  onLongPress: (node: Node, wasFavourite: boolean) => void;
}

const LONG_PRESS_MS = 500;

/** One node: flag, name and tags, streaming chips, signal and latency, load, and the star. */
export const NodeRow = memo(function NodeRow(props: NodeRowProps) {
  const { node, selected, favourite, recommended, cnBoost, stats, latency } = props;
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const firedRef = useRef(false);
  useEffect(() => () => clearTimeout(pressTimer.current), []);

  const startPress = () => {
    clearTimeout(pressTimer.current);
    firedRef.current = false;
    const wasFavourite = favourite;
    pressTimer.current = setTimeout(() => {
      firedRef.current = true;
      props.onLongPress(node, wasFavourite);
    }, LONG_PRESS_MS);
  };
  const endPress = () => clearTimeout(pressTimer.current);

  const unlock = stats?.unlock ?? [];
  return (
    // The row's own action is its name's button, whose hit area spreads over the row
    // (node-list.css); the chip toggle and the star are its siblings, not inside it.
    <div
      className="node-row"
      data-node={node.name}
      style={{ background: selected ? cssColor(withAlpha(AppColors.blue, 0.12)) : 'transparent', transition: `background ${cssDuration(200)}` }}
      onPointerDown={(e) => {
        const control = (e.target as Element).closest('button');
        if (control === null || control.classList.contains('node-row-select')) startPress();
      }}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onPointerCancel={endPress}
      onContextMenu={(e) => e.preventDefault()}
    >
      <FlagTile region={regionOfNode(node.name)} size={38} />
      <div className="node-row-main">
        <div className="node-row-title">
          <button
            type="button"
            className="node-row-select"
            aria-pressed={selected}
            style={{ fontWeight: selected ? 600 : 500 }}
            onClick={() => {
              // The click that ends a long press is not also a selection.
              if (firedRef.current) {
                firedRef.current = false;
                return;
              }
              props.onSelect(node);
            }}
          >
            {stripFlagEmoji(node.name)}
          </button>
          {selected ? <TagChip label={translate('当前')} color={AppColors.blueLight} /> : recommended && <RecommendedChip />}
          {stats?.free === true && <TagChip label={translate('免费')} color={AppColors.tealLight} />}
          {cnBoost && <TagChip label={translate('国内加速')} color={AppColors.coralLight} />}
        </div>
        {unlock.length > 0 && <StreamingChipRow services={unlock} maxVisible={2} />}
      </div>
      <div className="node-row-figures">
        <div className="node-row-latency">
          <SignalBars ms={latency} />
          {latency === undefined ? <span style={{ color: cssColor(AppColors.textFaint) }}>—</span> : <LatencyChip ms={latency} showIcon={false} />}
        </div>
        {stats !== undefined && <LoadChip load={stats.load} />}
      </div>
      <button
        type="button"
        className="node-row-star"
        aria-label={favourite ? translate('取消收藏') : translate('收藏')}
        aria-pressed={favourite}
        onClick={() => props.onToggleFavourite(node)}
      >
        <AppIcon name={favourite ? 'starFilled' : 'star'} size={18} color={favourite ? AppColors.amber : AppColors.textFaint} strokeWidth={2} />
      </button>
    </div>
  );
});
