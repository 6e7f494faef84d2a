import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors, cssColor } from '../theme/colors';
import { cssDuration } from '../theme/time-scale';
import { DRAG_SURFACE_CLASS, useVerticalDrag } from './vertical-drag';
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
const FLICK_DISTANCE = 20;
const FLICK_SPEED = 0.8; // px per ms

/**
 * The body of a bottom sheet: rounded top, a drag handle, and the drag-down gesture
 * that closes it, wherever on the sheet it begins. The sheet follows the finger and
 * springs back when let go early; a drag that begins in a scrolled list scrolls it
 * back to its top first.
 */
export function SheetFrame({ children, onDragClose, radius = 28, border, background = AppColors.card }: SheetFrameProps) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // What the last move left, for the next one: React may not have rendered it yet.
  const moved = useRef(0);
  const onPointerDown = useVerticalDrag({
    begin: () => setDragging(true),
    take: (dy) => {
      const next = Math.max(0, moved.current + dy);
      const rest = dy - (next - moved.current);
      moved.current = next;
      setOffset(next);
      return rest;
    },
    release: (velocity) => {
      const distance = moved.current;
      moved.current = 0;
      setDragging(false);
      setOffset(0);
      if (distance > CLOSE_DISTANCE || (distance > FLICK_DISTANCE && velocity > FLICK_SPEED)) onDragClose();
    },
  });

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
    <div className={`sheet-frame ${DRAG_SURFACE_CLASS}`} style={style} onPointerDown={onPointerDown}>
      <div className="sheet-frame-grip">
        <span className="sheet-frame-handle" style={{ background: cssColor(AppColors.track) }} />
      </div>
      {children}
    </div>
  );
}
