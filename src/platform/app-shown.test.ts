import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appShown, followAppLifecycle, intervalWhileShown } from './app-shown';
import { FakePlatformInfo } from './fake';
import type { Listener } from './ports';

let info: FakePlatformInfo;
let lifecycle: Listener;

beforeEach(() => {
  vi.useFakeTimers();
  info = new FakePlatformInfo();
  lifecycle = followAppLifecycle(info);
});
afterEach(() => {
  lifecycle.remove();
  vi.useRealTimers();
});

describe('the app in front of the user', () => {
  it('follows the phone pausing and resuming the app', () => {
    expect(appShown()).toBe(true);
    info.emitLifecycle('paused');
    expect(appShown()).toBe(false);
    info.emitLifecycle('resumed');
    expect(appShown()).toBe(true);
  });
});

describe('a periodic timer that rests while the app is hidden', () => {
  // Each case: when the app is hidden and shown again (ms from the start), and the
  // times the tick runs within the first 130 s, with a period of 45 s.
  const cases: Array<{ name: string; hideAt?: number; showAt?: number; ticks: number[] }> = [
    { name: 'shown throughout: every period', ticks: [45_000, 90_000] },
    { name: 'hidden over one tick: none while hidden, one at the return, periods from there', hideAt: 40_000, showAt: 70_000, ticks: [70_000, 115_000] },
    { name: 'hidden over three ticks: one at the return, not three', hideAt: 10_000, showAt: 125_000, ticks: [125_000] },
    { name: 'hidden between ticks: one at the return all the same', hideAt: 50_000, showAt: 60_000, ticks: [45_000, 60_000, 105_000] },
  ];
  it.each(cases)('$name', ({ hideAt, showAt, ticks }) => {
    const seen: number[] = [];
    const start = Date.now();
    const stop = intervalWhileShown(() => seen.push(Date.now() - start), 45_000);
    if (hideAt !== undefined && showAt !== undefined) {
      vi.advanceTimersByTime(hideAt);
      info.emitLifecycle('paused');
      expect(vi.getTimerCount(), 'a timer armed while hidden').toBe(0);
      vi.advanceTimersByTime(showAt - hideAt);
      info.emitLifecycle('resumed');
      vi.advanceTimersByTime(130_000 - showAt);
    } else {
      vi.advanceTimersByTime(130_000);
    }
    stop();
    expect(seen).toEqual(ticks);
    expect(vi.getTimerCount()).toBe(0);
  });
});
