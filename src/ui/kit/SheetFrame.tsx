import { useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { AppColors, cssColor } from '../theme/colors';
import { cssDuration } from '../theme/time-scale';
import './sheet-frame.css';

export interface SheetFrameProps {
  children?: ReactNode;
  /** Called when the sheet is dragged down far enough to go. */
  onDragClose: () => void;
  /** Top corner radius. */
  radius?: number;
  border?: string;
  background?: number;
}

/** A drag past this many pixels, or a quick flick, closes the sheet. */
const CLOSE_DISTANCE = 90;
const FLICK_SPEED = 0.8; // px per ms

/**
 * The body of a bottom sheet: rounded top, a drag handle, and the drag-down gesture
 * that closes it. The sheet follows the finger and springs back when let go early.
 */
export function SheetFrame({ children, onDragClose, radius = 28, border, background = AppColors.card }: SheetFrameProps) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ id: number; startY: number; startT: number } | null>(null);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    drag.current = { id: e.pointerId, startY: e.clientY, startT: e.timeStamp };
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setDragging(true);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.id !== e.pointerId) return;
    setOffset(Math.max(0, e.clientY - d.startY));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.id !== e.pointerId) return;
    drag.current = null;
    const distance = Math.max(0, e.clientY - d.startY);
    const speed = distance / Math.max(1, e.timeStamp - d.startT);
    setOffset(0);
    setDragging(false);
    if (distance > CLOSE_DISTANCE || (distance > 20 && speed > FLICK_SPEED)) onDragClose();
  };

  const style: CSSProperties = {
    background: cssColor(background),
    borderTopLeftRadius: radius,
    borderTopRightRadius: radius,
    border,
    borderBottom: 'none',
    transform: offset > 0 ? `translateY(${offset}px)` : undefined,
    transition: !dragging ? `transform ${cssDuration(200)} ease-out` : undefined,
  };
  return (
    <div className="sheet-frame" style={style}>
      <div
        className="sheet-frame-grip"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <span className="sheet-frame-handle" style={{ background: cssColor(AppColors.track) }} />
      </div>
      {children}
    </div>
  );
}
