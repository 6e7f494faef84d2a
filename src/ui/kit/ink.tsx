import { useCallback, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { AppColors, cssColor, withAlpha } from '../theme/colors';
import { cssDuration } from '../theme/time-scale';
import './kit.css';

interface Ripple {
  id: number;
  x: number;
  y: number;
  radius: number;
}

const SPREAD_MS = 550;
const INK_COLOR = cssColor(withAlpha(AppColors.text, 0.12));

/**
 * Ink ripples for a tappable surface: spread from the touch point and fade. The host
 * needs `position: relative` and a border radius; the layer clips to both.
 */
export function useInkRipple(enabled: boolean): { onPointerDown: (e: ReactPointerEvent<HTMLElement>) => void; layer: ReactNode } {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const nextId = useRef(0);
  const onPointerDown = useCallback(
    (e: ReactPointerEvent<HTMLElement>) => {
      if (!enabled) return;
      const box = e.currentTarget.getBoundingClientRect();
      const x = e.clientX - box.left;
      const y = e.clientY - box.top;
      const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
      const id = nextId.current++;
      // A few at most: where animations never end, taps must not pile up spans.
      setRipples((list) => [...list.slice(-2), { id, x, y, radius }]);
    },
    [enabled],
  );
  const layer = (
    <span className="ink-layer" aria-hidden="true">
      {ripples.map((r) => (
        <span
          key={r.id}
          className="ink-ripple"
          style={{
            left: r.x - r.radius,
            top: r.y - r.radius,
            width: 2 * r.radius,
            height: 2 * r.radius,
            background: INK_COLOR,
            animationDuration: cssDuration(SPREAD_MS),
          }}
          onAnimationEnd={() => setRipples((list) => list.filter((o) => o.id !== r.id))}
        />
      ))}
    </span>
  );
  return { onPointerDown, layer };
}
