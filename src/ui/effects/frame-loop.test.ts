// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameLoopRunning, onFrame, startTicker } from './frame-loop';
import { appSight, Sight } from './sight';
import { FakePlatformInfo } from '../../platform/fake';
import { followAppLifecycle } from '../../platform/app-shown';
import { animationTimeScale, cssDuration, scaledMs, setAnimationTimeScale } from '../theme/time-scale';

// A hand-driven requestAnimationFrame: `frame(t)` moves the clock (and the timers)
// on to t and runs the frame callbacks asked for by then.
let queue: Map<number, FrameRequestCallback>;
let nextHandle: number;
let clock: number;
/** Frames asked of the browser. */
let asked: number;
function frame(nowMs: number): void {
  vi.advanceTimersByTime(Math.max(0, nowMs - clock));
  clock = nowMs;
  const due = [...queue.values()];
  queue.clear();
  for (const callback of due) callback(nowMs);
}

beforeEach(() => {
  queue = new Map();
  nextHandle = 1;
  clock = 0;
  asked = 0;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    asked++;
    queue.set(nextHandle, cb);
    return nextHandle++;
  });
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => queue.delete(handle));
});
afterEach(() => {
  setAnimationTimeScale(1);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setDocumentHidden(false);
});

function setDocumentHidden(hidden: boolean): void {
  Object.defineProperty(document, 'visibilityState', { value: hidden ? 'hidden' : 'visible', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('frame loop', () => {
  it('runs one browser frame for all listeners and stops once the last one leaves', () => {
    const seen: string[] = [];
    const stopA = onFrame((t) => seen.push(`a${t}`), appSight);
    const stopB = onFrame((t) => seen.push(`b${t}`), appSight);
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
    let stopB = () => {};
    const stopA = onFrame(() => {
      seen.push('a');
      stopB();
    }, appSight);
    stopB = onFrame(() => seen.push('b'), appSight);
    frame(16);
    expect(seen).toEqual(['a']);
    stopA();
  });

  // Regression: one listener that threw ended the loop, and every other animation froze with it.
  it('keeps every other animation running when one listener throws, and still reports the error', () => {
    const seen: number[] = [];
    // The error is thrown again outside the frame; caught here to look at it.
    const later: Array<() => void> = [];
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => later.push(task));
    const stopBroken = onFrame(() => {
      throw new Error('painter broke');
    }, appSight);
    const stopGood = onFrame((t) => seen.push(t), appSight);
    frame(16);
    frame(32);
    stopBroken();
    stopGood();
    expect(seen).toEqual([16, 32]);
    expect(later).toHaveLength(2);
    expect(later[0]).toThrow('painter broke');
  });
});

describe('frame loop and sight', () => {
  it('calls only the callbacks that can be seen, holds no frame while none can, and catches up when one shows again', () => {
    const tab = new Sight(appSight, true);
    const page = new Sight(tab, true);
    const ticks: number[] = [];
    const stop = startTicker((e) => ticks.push(e), page);
    frame(0);
    frame(16);
    tab.setOwn(false);
    expect(queue.size, 'a frame held for a hidden tab').toBe(0);
    expect(frameLoopRunning()).toBe(false);
    tab.setOwn(true);
    expect(queue.size).toBe(1);
    frame(1016);
    // The second away went by on the ticker's clock.
    expect(ticks).toEqual([0, 16, 1016]);
    page.setOwn(false);
    expect(queue.size, 'a frame held for a covered page').toBe(0);
    stop();
  });

  it('keeps a seen callback going while another one is hidden', () => {
    const hidden = new Sight(appSight, false);
    const calls: string[] = [];
    const stopHidden = onFrame(() => calls.push('hidden'), hidden);
    expect(queue.size).toBe(0);
    const stopShown = onFrame(() => calls.push('shown'), appSight);
    frame(16);
    frame(32);
    expect(calls).toEqual(['shown', 'shown']);
    stopShown();
    expect(queue.size).toBe(0);
    stopHidden();
  });

  it('stops every loop while the page is hidden or the phone pauses the app, and runs on once it is back', () => {
    const calls: number[] = [];
    const stopA = onFrame((t) => calls.push(t), appSight);
    const stopB = onFrame((t) => calls.push(-t), new Sight(appSight, true));
    frame(16);
    setDocumentHidden(true);
    expect(queue.size).toBe(0);
    setDocumentHidden(false);
    frame(32);
    const info = new FakePlatformInfo();
    const lifecycle = followAppLifecycle(info);
    info.emitLifecycle('paused');
    expect(queue.size).toBe(0);
    info.emitLifecycle('resumed');
    frame(48);
    lifecycle.remove();
    stopA();
    stopB();
    expect(calls).toEqual([16, -16, 32, -32, 48, -48]);
  });
});

describe('callbacks that need fewer frames', () => {
  // 60 Hz frames, to the whole ms as the fake timers count.
  const frames = (n: number) => Array.from({ length: n }, (_, i) => Math.round((i * 1000) / 60));

  it('calls one that asks for 33 ms every second frame, and waits on a timer between its frames instead of waking', () => {
    const calls: number[] = [];
    const stop = onFrame((t) => calls.push(Math.round(t)), appSight, { minIntervalMs: 33 });
    for (const t of frames(7)) frame(t);
    expect(calls).toEqual([0, 33, 67, 100]);
    expect(asked, 'frames asked for').toBe(4);
    expect(frameLoopRunning(), 'a wait for the next frame').toBe(true);
    stop();
    expect(frameLoopRunning()).toBe(false);
  });

  it('has two of one interval share their frames, whenever each began', () => {
    const a: number[] = [];
    const b: number[] = [];
    const stopA = onFrame((t) => a.push(t), appSight, { minIntervalMs: 33 });
    frame(0);
    const stopB = onFrame((t) => b.push(t), appSight, { minIntervalMs: 33 });
    for (const t of frames(9).slice(1)) frame(t);
    expect(a).toEqual([0, 33, 67, 100, 133]);
    // Its second call comes 16 ms after its first, and then with A's.
    expect(b).toEqual([17, 33, 67, 100, 133]);
    expect(asked, 'frames asked for').toBe(6);
    stopA();
    stopB();
  });

  it('regression: wakes only for the frames it calls back where timers keep whole ms and frames come as they are asked (a loaded browser asked for frames that called nobody)', () => {
    // A browser cuts a timer's delay to the whole ms, and one without a display grants
    // a frame at once: a wait that ended short of the due time woke for nothing.
    clock = 0.4;
    const timer = globalThis.setTimeout;
    vi.stubGlobal('setTimeout', (fn: () => void, ms: number) => {
      const at = clock + Math.trunc(ms);
      return timer(() => {
        clock = at;
        fn();
      }, Math.trunc(ms));
    });
    let calls = 0;
    const stop = onFrame(() => calls++, appSight, { minIntervalMs: 50 });
    try {
      while (calls < 20 && asked < 100) {
        const due = [...queue.values()];
        queue.clear();
        for (const callback of due) callback(performance.now());
        if (queue.size === 0 && calls < 20) vi.advanceTimersToNextTimer();
      }
      expect(asked, 'frames asked for').toBe(calls);
    } finally {
      stop();
    }
  });

  it('keeps every frame for the others, and asks the interval again after each call', () => {
    let interval = 33;
    const slow: number[] = [];
    const every: number[] = [];
    const stopSlow = onFrame((t) => slow.push(Math.round(t)), appSight, { minIntervalMs: () => interval });
    const stopEvery = onFrame((t) => every.push(Math.round(t)), appSight);
    for (const t of frames(5)) frame(t);
    interval = 0;
    for (const t of frames(8).slice(5)) frame(t);
    expect(every).toEqual([0, 17, 33, 50, 67, 83, 100, 117]);
    expect(slow).toEqual([0, 33, 67, 83, 100, 117]);
    stopSlow();
    stopEvery();
  });
});

describe('ticker', () => {
  it('starts at 0 and counts animation time: real time divided by the time scale, without jumps when it changes', () => {
    const elapsed: number[] = [];
    const stop = startTicker((e) => elapsed.push(e), appSight);
    frame(1000);
    frame(1100);
    setAnimationTimeScale(10);
    frame(1600);
    setAnimationTimeScale(1);
    frame(1650);
    stop();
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
