// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dragThrough, scrollingList, slowDrag } from '../kit/drag-test-support';
import { DraggablePanel } from './DraggablePanel';

afterEach(cleanup);

/**
 * At this height 10 px of drag change the size by 0.01.
 */
const H = 1000;

function drag(path: number[]) {
  const panel = screen.getByTestId('home-panel');
  dragThrough(panel, path);
  return panel;
}

describe('DraggablePanel', () => {
  it.each([
    ['a drag up stops at the largest size', [700, 690, 400, 0, -300], '0.92', 0],
    ['a drag down stops at the smallest size', [700, 710, 850, 920], '0.18', 0],
    ['a pull at the smallest size refreshes', [600, 610, 800, 900], '0.18', 1],
    ['a tap is no drag', [700, 702], '0.40', 0],
  ])('%s', async (_label, path, size, refreshes) => {
    // The panel chains `finally` on the result, so the stub has to return a promise.
    const onRefresh = vi.fn(async () => {});
    render(
      <DraggablePanel height={H} onRefresh={onRefresh}>
        <p>content</p>
      </DraggablePanel>,
    );
    const panel = drag(path);
    // From 0.40, 220 px down reach 0.18. The 300 px pull leaves 80, past the trigger of 64, so it
    // refreshes; the 220 px drag leaves nothing. The tap's 2 px stay under the slop of 6.
    expect(panel.getAttribute('data-size')).toBe(size);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });
});

it('regression: a pull whose refresh fails says why (it ended in silence)', async () => {
  render(
    <DraggablePanel height={H} onRefresh={async () => '服务器出错（500）'}>
      <p>content</p>
    </DraggablePanel>,
  );
  await act(async () => void drag([600, 610, 800, 900]));
  expect(document.querySelector('.snack-bar[role="status"]')?.textContent).toBe('服务器出错（500）');
});

describe('the panel and its list', () => {
  function panelWithList(room: number) {
    render(
      <DraggablePanel height={H} onRefresh={async () => {}}>
        <p>content</p>
      </DraggablePanel>,
    );
    const list = document.querySelector<HTMLElement>('.home-panel-list')!;
    scrollingList(list, room);
    const panel = screen.getByTestId('home-panel');
    // The list's offset to the pixel: the panel's share of the height leaves crumbs.
    const at = () => [panel.getAttribute('data-size'), Math.round(list.scrollTop)];
    return { panel, list, content: screen.getByText('content'), at };
  }

  it('a drag up grows the panel to its top before the list scrolls; back down, the list goes first', () => {
    const { at, content } = panelWithList(400);
    // 0.4 to 0.92 of 1000 px is 520 px; the 100 beyond scroll the list.
    slowDrag(content, 900, -620);
    expect(at()).toEqual(['0.92', 100]);
    slowDrag(content, 300, 60);
    expect(at()).toEqual(['0.92', 40]);
    // 40 bring the list to its top, 300 more shrink the panel to 0.62, nearest to 0.4.
    slowDrag(content, 300, 340);
    expect(at()).toEqual(['0.40', 0]);
  });

  it('a drag up short of the top leaves the list where it was, however far the list could scroll', () => {
    const { at, content } = panelWithList(400);
    slowDrag(content, 900, -400);
    expect(at()).toEqual(['0.92', 0]);
  });

  it('a flick in the list at the top lets the list coast on after the release', async () => {
    const { panel, list, content } = panelWithList(2000);
    slowDrag(content, 900, -520);
    dragThrough(content, [600, 560, 520, 480, 440, 400]);
    const released = list.scrollTop;
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(list.scrollTop).toBeGreaterThan(released + 100);
    expect(panel.getAttribute('data-size')).toBe('0.92');
  });
});
