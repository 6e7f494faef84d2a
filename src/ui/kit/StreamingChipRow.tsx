import { useLayoutEffect, useRef, useState } from 'react';
import { translate } from '../../i18n/translate';
import { AppColors, cssColor, withAlpha } from '../theme/colors';
import { cssEasing } from '../theme/curves';
import { cssDuration, scaledMs } from '../theme/time-scale';
import { AppIcon } from './AppIcon';
import { serviceChipColor, serviceChipLabel } from './node-bands';
import './node-controls.css';

export interface StreamingChipRowProps {
  services: readonly string[];
  maxVisible: number;
}

const RESIZE_MS = 220;
const EASE_OUT_CUBIC = cssEasing('easeOutCubic');

/** The services a node unlocks, folded to the first few behind a "+n" chip. */
export function StreamingChipRow({ services, maxVisible }: StreamingChipRowProps) {
  const [expanded, setExpanded] = useState(false);
  const hidden = services.length - maxVisible;
  const shown = !expanded && hidden > 0 ? services.slice(0, maxVisible) : services;
  const rowRef = useRef<HTMLDivElement>(null);
  // The height before a fold or unfold, read at the tap: reading it as the row mounts
  // would lay the page out once for every row that shows.
  const heightBefore = useRef<number | null>(null);

  // The row grows and shrinks from its old height to the new one, anchored at the top.
  useLayoutEffect(() => {
    const row = rowRef.current;
    const before = heightBefore.current;
    heightBefore.current = null;
    if (row === null || before === null) return;
    const height = row.getBoundingClientRect().height;
    if (before === height || typeof row.animate !== 'function') return;
    row
      .animate([{ height: `${before}px` }, { height: `${height}px` }], { duration: scaledMs(RESIZE_MS), easing: EASE_OUT_CUBIC })
      .finished.catch(() => {});
  }, [expanded]);

  return (
    <div ref={rowRef} className="streaming-chip-row">
      {shown.map((service, i) => {
        const color = serviceChipColor(service);
        return (
          <span
            key={`${i}-${service}`}
            className="streaming-chip"
            style={{
              color: cssColor(color),
              background: cssColor(withAlpha(color, 0.09)),
              borderColor: cssColor(withAlpha(color, 0.4)),
            }}
          >
            {serviceChipLabel(service)}
          </span>
        );
      })}
      {hidden > 0 && (
        <button
          type="button"
          className="streaming-chip streaming-chip-toggle"
          aria-expanded={expanded}
          onClick={(e) => {
            // The chip sits inside tappable rows; folding is not a tap on the row.
            e.stopPropagation();
            heightBefore.current = rowRef.current?.getBoundingClientRect().height ?? null;
            setExpanded((open) => !open);
          }}
          style={{
            color: cssColor(AppColors.textMuted),
            background: cssColor(withAlpha(AppColors.textMuted, 0.09)),
            borderColor: cssColor(withAlpha(AppColors.textMuted, 0.4)),
          }}
        >
          <span>{expanded ? translate('收起') : `+${hidden}`}</span>
          <span
            className="streaming-chip-chevron"
            style={{ transform: expanded ? 'rotate(-90deg)' : 'rotate(90deg)', transition: `transform ${cssDuration(RESIZE_MS)} ease` }}
          >
            <AppIcon name="chevron" size={10} color={AppColors.textMuted} strokeWidth={2.4} />
          </span>
        </button>
      )}
    </div>
  );
}
