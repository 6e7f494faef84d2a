import type { ReactNode } from 'react';
import './kit.css';

export interface IconGivesWayProps {
  /** The decoration, drawn before the text. */
  icon: ReactNode;
  /** The text that carries the meaning. */
  children: ReactNode;
  gap: number;
  /** The text's height in pixels: the row is one text high. */
  height: number;
  className?: string;
}

/**
 * An icon and a text side by side, centred, the icon first. Where both do not fit,
 * the icon gives way and the text keeps the room: the row wraps in reverse, so the
 * icon is what moves, onto a second line that the row's height leaves undrawn.
 */
export function IconGivesWay({ icon, children, gap, height, className }: IconGivesWayProps) {
  return (
    <span className={className === undefined ? 'icon-gives-way' : `icon-gives-way ${className}`} style={{ columnGap: gap, height }}>
      <span className="icon-gives-way-text">{children}</span>
      {icon}
    </span>
  );
}
