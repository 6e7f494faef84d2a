// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ChangeNotifier, ValueNotifier } from '../model/change-notifier';
import { useNotifier, useNotifierValue } from './use-notifier';

class Counter extends ChangeNotifier {
  count = 0;
  bump() {
    this.count++;
    this.notifyListeners();
  }
}

function CountView({ counter }: { counter: Counter }) {
  useNotifier(counter);
  return <p>count {counter.count}</p>;
}

function TabView({ tab }: { tab: ValueNotifier<number> }) {
  return <p>tab {useNotifierValue(tab)}</p>;
}

describe('notifier hooks', () => {
  it('re-render a component after a change made in place, and let go on unmount', () => {
    const counter = new Counter();
    const { unmount } = render(<CountView counter={counter} />);
    act(() => counter.bump());
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(counter.hasListeners).toBe(true);
    unmount();
    expect(counter.hasListeners).toBe(false);
  });

  it('show the current value of a value notifier', () => {
    const tab = new ValueNotifier(0);
    render(<TabView tab={tab} />);
    act(() => {
      tab.value = 3;
    });
    expect(screen.getByText('tab 3')).toBeTruthy();
  });
});
