// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DraggablePanel } from './DraggablePanel';

afterEach(cleanup);

const H = 1000;

function drag(path: number[]) {
  const panel = screen.getByTestId('home-panel');
  fireEvent.pointerDown(panel, { pointerId: 1, button: 0, clientY: path[0] });
  act(() => {
    for (const y of path.slice(1)) window.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, clientY: y }));
  });
  act(() => {
    window.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, clientY: path.at(-1) }));
  });
  return panel;
}

describe('DraggablePanel', () => {
  it.each([
    ['a drag up stops at the largest size', [700, 690, 400, 0, -300], '0.92', 0],
    ['a drag down stops at the smallest size', [700, 710, 850, 920], '0.18', 0],
    ['a pull at the smallest size refreshes', [600, 610, 800, 900], '0.18', 1],
    ['a tap is no drag', [700, 702], '0.40', 0],
  ])('%s', async (_label, path, size, refreshes) => {
    const onRefresh = vi.fn(async () => {});
    render(
      <DraggablePanel height={H} onRefresh={onRefresh}>
        <p>content</p>
      </DraggablePanel>,
    );
    const panel = drag(path);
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
