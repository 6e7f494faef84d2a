// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dragThrough, scrollingList, slowDrag } from './drag-test-support';
import { SheetFrame } from './SheetFrame';
import { releaseVelocity, type DragSample } from './vertical-drag';

afterEach(cleanup);

describe('releaseVelocity', () => {
  const steady = (n: number, stepMs: number, stepPx: number): DragSample[] => Array.from({ length: n }, (_, i) => ({ t: i * stepMs, y: i * stepPx }));
  it.each<[string, DragSample[], number, number]>([
    ['let go while moving down', steady(6, 16, 8), 80, 0.5],
    ['let go while moving up', steady(6, 16, -24), 84, -1.5],
    ['held still before letting go', steady(6, 16, 8), 80 + 60, 0],
    // A slow start does not water down the flick at the end.
    ['only the last 100 ms count', [{ t: 0, y: 0 }, { t: 400, y: 10 }, { t: 416, y: 30 }, { t: 432, y: 50 }], 440, 1.25],
    ['a press that never moved', [{ t: 0, y: 5 }], 10, 0],
  ])('%s', (_case, samples, releasedAt, velocity) => {
    expect(releaseVelocity(samples, releasedAt)).toBeCloseTo(velocity, 6);
  });
});

describe('SheetFrame', () => {
  function sheet() {
    const onDragClose = vi.fn();
    render(
      <SheetFrame onDragClose={onDragClose}>
        <h2>标题</h2>
        <ul data-testid="list">
          <li>一</li>
        </ul>
      </SheetFrame>,
    );
    const frame = document.querySelector<HTMLElement>('.sheet-frame')!;
    return { onDragClose, frame, grip: frame.querySelector('.sheet-frame-grip')!, title: screen.getByRole('heading'), list: screen.getByTestId('list') };
  }

  it.each([
    ['a slow drag down from the handle closes it', 'grip', 150, true],
    ["regression: a slow drag down from the title, in the body, closes it (only the handle's strip took a drag)", 'title', 150, true],
    ['a slow drag down from the body that is not long enough leaves it', 'title', 60, false],
  ] as const)('%s', (_case, part, dy, closes) => {
    const s = sheet();
    slowDrag(s[part], 100, dy);
    expect(s.onDragClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    // Let go early, it springs back.
    expect(s.frame.style.transform).toBe('');
  });

  it('a short flick closes it; a drag back up before the release does not', () => {
    const s = sheet();
    dragThrough(s.title, [100, 150, 100, 60], { rest: true });
    expect(s.onDragClose).not.toHaveBeenCalled();
    dragThrough(s.title, [100, 115, 130, 145, 160]);
    expect(s.onDragClose).toHaveBeenCalledOnce();
  });

  it.each([
    ['scrolls it back towards its top and leaves the sheet', 40, 20, false],
    ['then takes the sheet for the rest', 200, 0, true],
  ])('a drag down that begins in a list scrolled by 60 %s', (_case, dy, listTop, closes) => {
    const s = sheet();
    scrollingList(s.list, 500, 60);
    slowDrag(s.list.firstElementChild!, 100, dy);
    expect(s.list.scrollTop).toBe(listTop);
    expect(s.onDragClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('a drag up in the list scrolls it, and the sheet stays', () => {
    const s = sheet();
    scrollingList(s.list, 500);
    slowDrag(s.list.firstElementChild!, 300, -120);
    expect(s.list.scrollTop).toBe(120);
    expect(s.onDragClose).not.toHaveBeenCalled();
  });
});
