import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { SLOW_MOTION_FRAME_MS, startTicker } from '../effects/frame-loop';
import { useSight } from '../effects/SightBoundary';

export type Curve = (t: number) => number;
export const linear: Curve = (t) => t;

interface AnimatedFigureProps {
  value: number;
  durationMs: number;
  curve: Curve;
  /** Figure and unit (the unit may be empty) of a value on its way. */
  format: (value: number) => readonly [string, string];
  figureStyle: CSSProperties;
  unitStyle: CSSProperties;
}

/**
 * A figure that runs from the value shown to a new one. The frames write the text
 * straight into the DOM, so only a new target renders the component again; the first
 * value shows as it is.
 */
export function AnimatedFigure({ value, durationMs, curve, format, figureStyle, unitStyle }: AnimatedFigureProps) {
  const shown = useRef(value);
  const figure = useRef<HTMLSpanElement>(null);
  const unit = useRef<HTMLSpanElement>(null);
  const sight = useSight();
  // After the first render the frames own the text: React renders the same first text
  // every time, so it never writes over a frame.
  const [[firstFigure, firstUnit]] = useState(() => format(value));

  useEffect(() => {
    const from = shown.current;
    if (from === value) return;
    // A counting figure reads the same at 20 frames a second, and each new text lays out.
    const stop = startTicker(
      (elapsed) => {
        const t = Math.min(1, elapsed / durationMs);
        shown.current = from + (value - from) * curve(t);
        const [f, u] = format(shown.current);
        if (figure.current && figure.current.textContent !== f) figure.current.textContent = f;
        const unitText = u === '' ? '' : ` ${u}`;
        if (unit.current && unit.current.textContent !== unitText) unit.current.textContent = unitText;
        if (t >= 1) stop();
      },
      sight,
      { minIntervalMs: SLOW_MOTION_FRAME_MS },
    );
    return stop;
  }, [value, durationMs, curve, format, sight]);

  return (
    <span className="home-figure">
      <span ref={figure} style={figureStyle}>
        {firstFigure}
      </span>
      <span ref={unit} style={unitStyle}>
        {firstUnit === '' ? '' : ` ${firstUnit}`}
      </span>
    </span>
  );
}
