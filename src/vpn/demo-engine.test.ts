import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DemoEngine } from './demo-engine';
import { setDemoTimeScale } from './demo-time-scale';
import { REST_STATUS, formatElapsed } from '../model/vpn-status';
import { followAppLifecycle } from '../platform/app-shown';
import { FakePlatformInfo } from '../platform/fake';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  setDemoTimeScale(null);
});

describe('DemoEngine', () => {
  it('connects after 2 s, then ticks each second with speeds in range', async () => {
    const engine = new DemoEngine();
    const states: string[] = [];
    engine.status.addListener(() => states.push(engine.status.value.state));
    const connected = engine.connect('n', 'link');
    // connect sets this status before its first await, so it can be read at once.
    expect(engine.status.value).toEqual({ state: 'CONNECTING', duration: '00:00:00', uploadSpeed: null, downloadSpeed: null });
    await vi.advanceTimersByTimeAsync(1999);
    expect(engine.status.value.state).toBe('CONNECTING');
    await vi.advanceTimersByTimeAsync(1);
    expect(await connected).toBeNull();
    expect(engine.status.value).toEqual({ state: 'CONNECTED', duration: '00:00:00', uploadSpeed: 0, downloadSpeed: 0 });
    for (let i = 0; i < 200; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      const { uploadSpeed, downloadSpeed } = engine.status.value;
      expect(uploadSpeed).toBeGreaterThanOrEqual(20_000);
      expect(uploadSpeed).toBeLessThanOrEqual(99_999);
      expect(downloadSpeed).toBeGreaterThanOrEqual(300_000);
      expect(downloadSpeed).toBeLessThanOrEqual(2_299_999);
    }
    // 200 ticks are 3 minutes 20 seconds.
    expect(engine.status.value.duration).toBe('00:03:20');
    expect(states.slice(0, 2)).toEqual(['CONNECTING', 'CONNECTED']);
  });

  it.each([
    [3725, '01:02:05'],
    [90_000, '25:00:00'],
  ])('shows %d ticks as %s', async (ticks, duration) => {
    // The first 2000 ms go to connecting, so only the rest counts as ticks. Hours do not wrap into
    // days: 90,000 s shows as 25:00:00.
    const engine = new DemoEngine(() => 0.5);
    void engine.connect('n', 'link');
    await vi.advanceTimersByTimeAsync(2000 + ticks * 1000);
    expect(engine.status.value.duration).toBe(duration);
  });

  it('stretches every timing by the demo time scale', async () => {
    setDemoTimeScale(15);
    const engine = new DemoEngine();
    void engine.connect('n', 'link');
    await vi.advanceTimersByTimeAsync(29_999);
    expect(engine.status.value.state).toBe('CONNECTING');
    // At scale 15 connecting takes 30,000 ms and one tick 15,000 ms.
    await vi.advanceTimersByTimeAsync(1 + 15_000);
    expect(engine.status.value.duration).toBe('00:00:01');
  });

  it('a disconnect while connecting wins: the tunnel never comes up', async () => {
    const engine = new DemoEngine();
    const connected = engine.connect('n', 'link');
    await vi.advanceTimersByTimeAsync(500);
    await engine.disconnect();
    // Runs past the 2 s wait, so the overtaken connect wakes, sees that the attempt number moved
    // on and leaves the status alone.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await connected).toBeNull();
    expect(engine.status.value).toBe(REST_STATUS);
  });

  it('rests while the app is hidden and shows the whole time at once when it is back', async () => {
    const info = new FakePlatformInfo();
    const lifecycle = followAppLifecycle(info);
    const engine = new DemoEngine();
    void engine.connect('n', 'link');
    await vi.advanceTimersByTimeAsync(2000 + 3000);
    let ticks = 0;
    engine.status.addListener(() => ticks++);
    info.emitLifecycle('paused');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ticks).toBe(0);
    info.emitLifecycle('resumed');
    expect(ticks).toBe(1);
    expect(engine.status.value.duration).toBe('00:01:03');
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine.status.value.duration).toBe('00:01:04');
    lifecycle.remove();
    await engine.disconnect();
  });

  it('a second connect restarts the clock instead of running two tickers', async () => {
    const engine = new DemoEngine();
    void engine.connect('n', 'link');
    await vi.advanceTimersByTimeAsync(5000);
    void engine.connect('n', 'link');
    // The old ticker runs until the second wait ends, then the count restarts at 0. Two tickers
    // sharing the counter would show 6 seconds here, not 3.
    await vi.advanceTimersByTimeAsync(2000 + 3000);
    expect(engine.status.value.duration).toBe('00:00:03');
  });

  it('stops at once with no DISCONNECTING state', async () => {
    const engine = new DemoEngine();
    void engine.connect('n', 'link');
    await vi.advanceTimersByTimeAsync(4000);
    const states: string[] = [];
    engine.status.addListener(() => states.push(engine.status.value.state));
    await engine.disconnect();
    await vi.advanceTimersByTimeAsync(5000);
    // A ticker still running would have added CONNECTED entries during the 5 s.
    expect(states).toEqual(['DISCONNECTED']);
  });

  it.each([
    [0, 40],
    [0.999999, 299],
  ])('answers latencies after 300 ms within 40..299 (random %d gives %d)', async (random, ms) => {
    // The top case is 40 + floor(0.999999 * 260) = 40 + 259 = 299.
    const engine = new DemoEngine(() => random);
    const latency = engine.tunnelLatency('link');
    await vi.advanceTimersByTimeAsync(300);
    expect(await latency).toBe(ms);
    const link = engine.linkLatency('link');
    await vi.advanceTimersByTimeAsync(300);
    expect(await link).toBe(ms);
  });

  it('refuses a time scale that is not a positive whole number', () => {
    for (const bad of [0, -1, 1.5, Number.NaN]) expect(() => setDemoTimeScale(bad)).toThrow(RangeError);
  });
});

describe('formatElapsed', () => {
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3600, '01:00:00'],
    [360_000, '100:00:00'],
  ])('%d s is %s', (seconds, text) => {
    // Hours are padded to two digits but may grow: 360,000 s gives 100.
    expect(formatElapsed(seconds)).toBe(text);
  });
});
