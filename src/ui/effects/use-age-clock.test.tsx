// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { memo } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SightBoundary } from './SightBoundary';
import { useAgeClock } from './use-age-clock';

const T0 = Date.UTC(2026, 0, 1);

beforeEach(() => vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Records the time of every render; its parent's renders do not reach it. */
const Age = memo(function Age({ anchor, renders }: { anchor: number | null; renders: number[] }) {
  useAgeClock(anchor);
  renders.push(Date.now() - T0);
  return null;
});

/** Time goes by a second at a time, each rendered as it would be. */
function advance(ms: number) {
  for (let i = 0; i < ms / 1000; i++) act(() => vi.advanceTimersByTime(1000));
}

describe('an age text', () => {
  it.each([
    ['counted from a moment just past', T0 - 1000, [0, 59_001, 119_001, 179_001]],
    ['counted to a moment ahead (an expiry)', T0 + 90_000, [0, 30_001, 90_001, 150_001]],
  ])('is read again just after each whole minute %s, and at no other time', (_label, anchor, at) => {
    const renders: number[] = [];
    render(<Age anchor={anchor} renders={renders} />);
    advance(180_000);
    // Rendered in the second after each read.
    expect(renders).toEqual(at.map((t) => Math.ceil(t / 1000) * 1000));
  });

  it('rests out of sight, and is read at once when seen again after a minute went by', () => {
    const renders: number[] = [];
    const page = (seen: boolean) => (
      <SightBoundary seen={seen}>
        <Age anchor={T0} renders={renders} />
      </SightBoundary>
    );
    const { rerender } = render(page(true));
    rerender(page(false));
    expect(vi.getTimerCount()).toBe(0);
    advance(30 * 60_000 + 20_000);
    const hidden = renders.length;
    rerender(page(true));
    expect(renders.slice(hidden)).toEqual([30 * 60_000 + 20_000]);
    // Shown again within the same minute: nothing more to read.
    rerender(page(false));
    advance(10_000);
    rerender(page(true));
    expect(renders.slice(hidden)).toHaveLength(1);
  });

  it('without a moment to count from runs no timer', () => {
    render(<Age anchor={null} renders={[]} />);
    expect(vi.getTimerCount()).toBe(0);
  });
});
