// What the screen tests share to drag a surface of `useVerticalDrag`: pointer events
// with the times a finger gives them, and a list that scrolls where the test page lays
// nothing out.
import { act, fireEvent } from '@testing-library/react';

const FRAME_MS = 16;

function pointer(type: string, y: number, t: number): PointerEvent {
  const event = new PointerEvent(type, { pointerId: 1, isPrimary: true, button: 0, clientY: y, bubbles: true });
  Object.defineProperty(event, 'timeStamp', { value: t });
  return event;
}

/**
 * A finger down on `target` at the first y of `path`, through the others a frame apart,
 * and up: at once after the last move (a flick keeps its speed), or, with `rest`, held
 * still first.
 */
export function dragThrough(target: Element, path: readonly number[], { rest = false } = {}): void {
  let t = 1000;
  fireEvent(target, pointer('pointerdown', path[0], t));
  act(() => {
    for (const y of path.slice(1)) window.dispatchEvent(pointer('pointermove', y, (t += FRAME_MS)));
  });
  act(() => {
    window.dispatchEvent(pointer('pointerup', path.at(-1)!, (t += rest ? 200 : 4)));
  });
}

/** A slow drag from `from` by `dy`, 8 px a frame, held still before the release. */
export function slowDrag(target: Element, from: number, dy: number): void {
  const steps = Math.max(2, Math.ceil(Math.abs(dy) / 8));
  dragThrough(
    target,
    Array.from({ length: steps + 1 }, (_, i) => from + (dy * i) / steps),
    { rest: true },
  );
}

/** Makes `element` a list that scrolls: `room` px of content beyond its height, scrolled to `top`. */
export function scrollingList(element: HTMLElement, room: number, top = 0): void {
  element.style.overflowY = 'auto';
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: 300 });
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: 300 + room });
  let scrollTop = top;
  Object.defineProperty(element, 'scrollTop', {
    configurable: true,
    get: () => scrollTop,
    set: (v: number) => {
      scrollTop = Math.min(room, Math.max(0, v));
    },
  });
}
