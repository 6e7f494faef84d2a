// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../model/change-notifier';
import { SightBoundary, useSeen, useSeenNotifier } from './SightBoundary';

afterEach(cleanup);

function Follower({ notifier, renders }: { notifier: ChangeNotifier; renders: number[] }) {
  const version = useSeenNotifier(notifier);
  renders.push(version);
  return <p>{useSeen() ? 'seen' : 'hidden'}</p>;
}

describe('a view inside a sight', () => {
  it('renders for notifications only while seen, and once when it shows again after those it missed', () => {
    const notifier = new ChangeNotifier();
    const renders: number[] = [];
    const page = (seen: boolean) => (
      <SightBoundary seen={seen}>
        <SightBoundary seen>
          <Follower notifier={notifier} renders={renders} />
        </SightBoundary>
      </SightBoundary>
    );
    const { rerender, container } = render(page(true));
    act(() => notifier.notifyListeners());
    expect(renders).toEqual([0, 1]);

    rerender(page(false));
    expect(container.textContent).toBe('hidden');
    const hiddenAt = renders.length;
    act(() => {
      for (let i = 0; i < 5; i++) notifier.notifyListeners();
    });
    expect(renders.length, 'renders while hidden').toBe(hiddenAt);

    rerender(page(true));
    expect(container.textContent).toBe('seen');
    expect(renders.at(-1)).toBe(6);
    act(() => notifier.notifyListeners());
    expect(renders.at(-1)).toBe(7);
  });
});
