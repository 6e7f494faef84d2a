import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { cssEasing } from '../theme/curves';
import { cssDuration } from '../theme/time-scale';

export interface PressScaleProps {
  children?: ReactNode;
}

const EASE_OUT_CUBIC = cssEasing('easeOutCubic');

/** Shrinks its child a little while a pointer is down on it; the child still gets every event. */
export function PressScale({ children }: PressScaleProps) {
  const [pressed, setPressed] = useState(false);
  const stopWatching = useRef<(() => void) | null>(null);
  useEffect(() => () => stopWatching.current?.(), []);

  const onPointerDown = (e: ReactPointerEvent) => {
    setPressed(true);
    stopWatching.current?.();
    // The release is watched on the window: a finger lifted outside the child must
    // still end the press. Capturing the pointer instead would steal the child's click.
    const pointerId = e.pointerId;
    const end = (ev: PointerEvent) => {
      if (ev.pointerId !== pointerId) return;
      stop();
      setPressed(false);
    };
    const stop = () => {
      window.removeEventListener('pointerup', end, true);
      window.removeEventListener('pointercancel', end, true);
      stopWatching.current = null;
    };
    window.addEventListener('pointerup', end, true);
    window.addEventListener('pointercancel', end, true);
    stopWatching.current = stop;
  };

  return (
    <div
      className="press-scale"
      data-pressed={pressed || undefined}
      onPointerDown={onPointerDown}
      style={{
        transform: pressed ? 'scale(0.97)' : 'scale(1)',
        transition: `transform ${cssDuration(140)} ${EASE_OUT_CUBIC}`,
      }}
    >
      {children}
    </div>
  );
}
