/*
 * Drives the shared frame loop, the ticker on top of it and the time scale by hand, with no real
 * frames or waiting. The stubs collect requested callbacks in a queue, and each call to frame()
 * plays one browser frame. The loop and the scale are module state that lasts from test to test,
 * so every test has to stop its listeners; a leftover one would keep the loop marked as scheduled,
 * and the next test's new queue would stay empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameLoopRunning, onFrame, startTicker } from './frame-loop';
import { animationTimeScale, cssDuration, scaledMs, setAnimationTimeScale } from '../theme/time-scale';

// A hand-driven requestAnimationFrame: `frame(t)` runs the callbacks due at time t.
let queue: Map<number, FrameRequestCallback>;
let nextHandle: number;
function frame(nowMs: number): void {
  // The due callbacks are copied and the queue emptied before any runs, because the loop requests
  // its next frame from inside the current one. That request must wait for the next call, as in a
  // browser.
  const due = [...queue.values()];
  queue.clear();
  for (const callback of due) callback(nowMs);
}

beforeEach(() => {
  queue = new Map();
  nextHandle = 1;
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    queue.set(nextHandle, cb);
    return nextHandle++;
  });
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => queue.delete(handle));
});
afterEach(() => {
  // The scale is shared by the whole module, so a test that changed it would otherwise distort the
  // ticker times of the next.
  setAnimationTimeScale(1);
  vi.unstubAllGlobals();
});

describe('frame loop', () => {
  it('runs one browser frame for all listeners and stops once the last one leaves', () => {
    const seen: string[] = [];
    const stopA = onFrame((t) => seen.push(`a${t}`));
    const stopB = onFrame((t) => seen.push(`b${t}`));
    expect(queue.size).toBe(1);
    frame(16);
    expect(seen).toEqual(['a16', 'b16']);
    stopA();
    frame(32);
    expect(seen).toEqual(['a16', 'b16', 'b32']);
    stopB();
    expect(frameLoopRunning()).toBe(false);
    expect(queue.size).toBe(0);
  });

  it('does not call a listener that an earlier one removed in the same frame', () => {
    const seen: string[] = [];
    // A placeholder, since the first listener refers to stopB before the second one is registered.
    // Listeners run in the order they were added, so "a" removes "b" before its turn.
    let stopB = () => {};
    const stopA = onFrame(() => {
      seen.push('a');
      stopB();
    });
    stopB = onFrame(() => seen.push('b'));
    frame(16);
    expect(seen).toEqual(['a']);
    stopA();
  });

  // Regression: one listener that threw ended the loop, and every other animation froze with it.
  it('keeps every other animation running when one listener throws, and still reports the error', () => {
    const seen: number[] = [];
    // The error is thrown again outside the frame; caught here to look at it.
    const later: Array<() => void> = [];
    // Collecting the tasks instead of running them keeps the rethrown error from surfacing as
    // uncaught and failing the run.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => later.push(task));
    const stopBroken = onFrame(() => {
      throw new Error('painter broke');
    });
    const stopGood = onFrame((t) => seen.push(t));
    frame(16);
    frame(32);
    stopBroken();
    stopGood();
    expect(seen).toEqual([16, 32]);
    // The broken listener stays registered after throwing, so it fails once in each of the two
    // frames.
    expect(later).toHaveLength(2);
    expect(later[0]).toThrow('painter broke');
  });
});

describe('ticker', () => {
  it('starts at 0 and counts animation time: real time divided by the time scale, without jumps when it changes', () => {
    const elapsed: number[] = [];
    const stop = startTicker((e) => elapsed.push(e));
    frame(1000);
    frame(1100);
    setAnimationTimeScale(10);
    frame(1600);
    setAnimationTimeScale(1);
    frame(1650);
    stop();
    // The first frame only sets the starting point. Then 100 ms at scale 1 adds 100, 500 ms at
    // scale 10 adds 50, and 50 ms at scale 1 adds 50.
    expect(elapsed).toEqual([0, 100, 150, 200]);
  });
});

describe('time scale', () => {
  it('scales timers, feeds CSS durations and refuses nonsense', () => {
    setAnimationTimeScale(15);
    expect(animationTimeScale()).toBe(15);
    expect(scaledMs(250)).toBe(3750);
    // The CSS duration keeps its base value whatever the scale is; the custom property does the
    // multiplying.
    expect(cssDuration(140)).toBe('calc(140ms * var(--time-scale, 1))');
    for (const bad of [0, -1, Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(() => setAnimationTimeScale(bad)).toThrow(RangeError);
    }
    // A refused value leaves the last good scale in force.
    expect(animationTimeScale()).toBe(15);
  });
});
