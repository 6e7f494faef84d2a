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
  /**
   * For a segment of a control: the texts of all its segments (its own too), each in
   * its widest form, laid out unseen where the text is. Every segment then asks the
   * room of the widest text, and the icons of one control give way together instead
   * of one by one (and not as a selection makes its own text bolder).
   */
  alike?: ReactNode;
  className?: string;
}

/**
 * An icon and a text side by side, centred, the icon first. Where both do not fit,
 * the icon gives way and the text keeps the room: the row wraps in reverse, so the
 * icon is what moves, onto a second line that the row's height leaves undrawn.
 */
export function IconGivesWay({ icon, children, gap, height, alike, className }: IconGivesWayProps) {
  return (
    <span className={className === undefined ? 'icon-gives-way' : `icon-gives-way ${className}`} style={{ columnGap: gap, height }}>
      {alike === undefined ? (
        <span className="icon-gives-way-text">{children}</span>
      ) : (
        <span className="icon-gives-way-stack">
          <span className="icon-gives-way-text">{children}</span>
          <span className="icon-gives-way-alike" aria-hidden="true">
            {alike}
          </span>
        </span>
      )}
      {icon}
    </span>
  );
}
