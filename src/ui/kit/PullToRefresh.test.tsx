// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './PullToRefresh';

afterEach(() => {
  cleanup();
  // Messages stand on their own in the page: a test's must not reach the next.
  document.body.innerHTML = '';
});

/**
 * One whole gesture of dy px. The component halves the distance, so 120 counts as 60 and passes
 * the trigger of 40, while 40 counts as 20 and does not.
 */
function pull(el: HTMLElement, dy: number) {
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + dy }] });
  fireEvent.touchEnd(el, { touches: [] });
}

describe('PullToRefresh', () => {
  it('a long pull from the top refreshes, also when the release comes before the move was drawn, and shows a spinner until the refresh ends', async () => {
    // Assigned when onRefresh runs, which lets the test decide when the refresh ends.
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { container } = render(<PullToRefresh onRefresh={onRefresh}>list</PullToRefresh>);
    const area = container.firstElementChild as HTMLElement;
    // The outer act holds rendering back until all three events are sent, so the release has to
    // work from the stored distance rather than from rendered state.
    act(() => pull(area, 120));
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // A second pull while the first runs starts nothing.
    act(() => pull(area, 120));
    expect(onRefresh).toHaveBeenCalledOnce();
    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['a short pull', 40, 0],
    ['a pull with the list scrolled down', 120, 50],
  ])('%s does not refresh', (_, dy, scrollTop) => {
    const onRefresh = vi.fn(async () => {});
    const { container } = render(<PullToRefresh onRefresh={onRefresh}>list</PullToRefresh>);
    const area = container.firstElementChild as HTMLElement;
    // The pull of 120 would refresh from the top; here the scroll offset alone stops it.
    area.scrollTop = scrollTop;
    act(() => pull(area, dy));
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<string | null | void>, string | null]>([
    ['answers its failure', async () => '服务器出错（500）', '服务器出错（500）'],
    ['fails', () => Promise.reject(new Error('offline')), 'offline'],
    ['goes through', async () => null, null],
  ])('regression: a refresh that %s is told, and leaves no spinner turning (a failure ended in silence)', async (_name, onRefresh, told) => {
    const { container } = render(<PullToRefresh onRefresh={onRefresh}>list</PullToRefresh>);
    await act(async () => pull(container.firstElementChild as HTMLElement, 120));
    expect(document.querySelector('.snack-bar[role="status"]')?.textContent ?? null).toBe(told);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
