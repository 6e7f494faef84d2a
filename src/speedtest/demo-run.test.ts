import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureBuildSettings } from '../config/build-settings';
import { isDemoMode } from '../config/runtime';
import { FakeStreamHttp } from '../platform/fake/network';
import { SpeedTestEngine } from './speed-test-engine';
import { IDLE_TEST_STATE, type SpeedTestState } from './speed-test-state';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Runs the engine under fake time, recording every state it publishes. */
function recorded(engine: SpeedTestEngine): SpeedTestState[] {
  // Starts empty: the listener hears of assignments made after it was added, so the idle state is
  // not in the list.
  const seen: SpeedTestState[] = [];
  engine.addListener(() => seen.push(engine.value));
  return seen;
}

describe('the demo run', () => {
  it('plays the fixed run with the same samples every time', async () => {
    expect(isDemoMode()).toBe(true);
    const runs: SpeedTestState[] = [];
    for (let i = 0; i < 2; i++) {
      // `runDemo` seeds its generator afresh in a run, so a new engine draws the same numbers as
      // the one before.
      const engine = new SpeedTestEngine();
      const run = engine.runTest();
      await vi.runAllTimersAsync();
      await run;
      runs.push(engine.value);
    }
    const [first, second] = runs;
    expect(first).toMatchObject({
      phase: 'done',
      serverLabel: 'Singapore · SIN',
      exitIp: '203.0.113.24',
      pingMs: 38,
      jitterMs: 3.6,
      downloadMbps: 186.4,
      uploadMbps: 64.2,
      liveMbps: 0,
      progress: 1,
    });
    // The simulation ticks four times a second: 6 s of download give 24 samples, 5 s of upload
    // give 20.
    expect(first.downloadSamples).toHaveLength(24);
    expect(first.uploadSamples).toHaveLength(20);
    expect(second.downloadSamples).toEqual(first.downloadSamples);
    expect(second.uploadSamples).toEqual(first.uploadSamples);
    // Each sample lies in the band the simulation draws from.
    first.downloadSamples.forEach((v, i) => {
      // `i` counts from 0 here but from 1 in `simulatePhase`, hence `i + 1`. For the first sample
      // the curve is 186.4 × (1 − e^−0.25) ≈ 41.2, so the value must lie between about 37.9 and
      // 44.5.
      const curve = 186.4 * (1 - Math.exp(-(i + 1) / 4));
      expect(v).toBeGreaterThanOrEqual(curve * 0.92);
      expect(v).toBeLessThan(curve * 1.08);
    });
  });

  it('publishes every step as a new state, phases in order', async () => {
    const engine = new SpeedTestEngine();
    const seen = recorded(engine);
    const run = engine.runTest();
    await vi.runAllTimersAsync();
    await run;
    // A Set compares objects by identity, so equal sizes mean no state object was published twice.
    expect(new Set(seen).size).toBe(seen.length);
    expect([...new Set(seen.map((s) => s.phase))]).toEqual(['meta', 'ping', 'download', 'upload', 'done']);
  });

  // The demo waits 600 ms, ticks the latency for 10 × 120 ms, then downloads for 6 s and uploads
  // for 5 s. The phases thus begin at 600, 1800 and 7800 ms, and the upload ends at 12,800 ms;
  // changing those lengths can move a cancel into another phase.
  it.each([
    ['the wait for the server', 300],
    ['the latency ticks', 900],
    ['the download', 3000],
    ['the upload', 10_000],
  ])('a cancel during %s publishes nothing more (regression: the stopped demo went on to its results)', async (_name, ms) => {
    const engine = new SpeedTestEngine();
    const seen = recorded(engine);
    const run = engine.runTest();
    await vi.advanceTimersByTimeAsync(ms);
    engine.cancelTest();
    const count = seen.length;
    const stopped = engine.value;
    await vi.runAllTimersAsync();
    await run;
    expect(seen.length).toBe(count);
    expect(engine.value).toBe(stopped);
    expect(engine.value.phase).not.toBe('done');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a stopped run whose caller resets the state stays reset', async () => {
    const engine = new SpeedTestEngine();
    const run = engine.runTest();
    await vi.advanceTimersByTimeAsync(3000);
    engine.cancelTest();
    // The cancel has woken the run's wait, but the run itself resumes only at the next await. This
    // reset therefore comes first, and the old run must not write over it.
    engine.value = IDLE_TEST_STATE;
    await vi.runAllTimersAsync();
    await run;
    expect(engine.value).toBe(IDLE_TEST_STATE);
  });

  it('ignores a second start while a run is in progress (regression: two runs published into one state)', async () => {
    const engine = new SpeedTestEngine();
    const seen = recorded(engine);
    const first = engine.runTest();
    await vi.advanceTimersByTimeAsync(2000);
    const second = engine.runTest();
    // Identity holds because `runTest` is not an async function: it hands back the stored promise
    // itself instead of wrapping it in a new one.
    expect(second).toBe(first);
    await vi.runAllTimersAsync();
    await first;
    // One run's worth of states: a single start, a single end.
    expect(seen.filter((s) => s.phase === 'meta' && s.serverLabel === null)).toHaveLength(1);
    expect(seen.filter((s) => s.phase === 'done')).toHaveLength(1);
  });

  it('starts again after a cancel, and the new run is not disturbed by the old one', async () => {
    const engine = new SpeedTestEngine();
    const old = engine.runTest();
    await vi.advanceTimersByTimeAsync(3000);
    engine.cancelTest();
    // Started before the old run has had a chance to resume. `runTest` clears `cancelled` again,
    // so the generation number alone tells the old run that it is over.
    const fresh = engine.runTest();
    expect(fresh).not.toBe(old);
    await vi.runAllTimersAsync();
    await Promise.all([old, fresh]);
    expect(engine.value.phase).toBe('done');
    // The old run had published four samples by 3000 ms; the count shows that the new run's list
    // holds just its own 24.
    expect(engine.value.downloadSamples).toHaveLength(24);
  });

  it('after dispose leaves no timer and tells no listener', async () => {
    const engine = new SpeedTestEngine();
    const seen = recorded(engine);
    const run = engine.runTest();
    await vi.advanceTimersByTimeAsync(1000);
    engine.dispose();
    const count = seen.length;
    // Checked before any await: `dispose` wakes the pending waits synchronously, and waking clears
    // their timers. The run can then end without the clock moving.
    expect(vi.getTimerCount()).toBe(0);
    await run;
    expect(seen.length).toBe(count);
  });
});

describe('outside demo mode', () => {
  it('a run that reaches no server ends in the error that says so', async () => {
    // Replaces the fake clock set up by `beforeEach`, because this run is awaited directly and its
    // retries and ticks have to elapse by themselves.
    vi.useRealTimers();
    const previous = configureBuildSettings({ builtInPanelUrl: 'http://127.0.0.1:9' });
    const log: string[] = [];
    try {
      const refused = {
        createClient: () => ({
          streamsUploads: true,
          // The upload body is not read here, so no chunk counts as handed over and the upload's
          // fallback figure stays 0.
          send: () => Promise.reject(new Error('connection refused')),
          close: () => {},
        }),
      };
      const engine = new SpeedTestEngine({ downloadSeconds: 0.3, uploadSeconds: 0.3, http: () => refused, log: (l) => log.push(l) });
      await engine.runTest();
      // The steps absorb the rejected requests themselves, so the run reaches its final check with
      // both rates at 0. An error caught around the whole run would carry a different text.
      expect(engine.value).toMatchObject({ phase: 'error', errorText: '连不上测速服务器，请换个节点或稍后重试', liveMbps: 0, pingMs: null });
      expect(log).toContain('speedtest ping failed: connection refused');
    } finally {
      configureBuildSettings(previous);
    }
  });
});

describe('a real run that ends', () => {
  it('leaves no timer behind when the upload waited for answers after its phase (regression: the grace kept its timer after the answers came)', async () => {
    // The engine waits with `setTimeout` but measures with `performance.now`; both must follow the
    // same fake clock, or the phases would not end as time is advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
    const previous = configureBuildSettings({ builtInPanelUrl: 'http://127.0.0.1:9' });
    try {
      const http = new FakeStreamHttp();
      // The uploads are all answered at once, 1.6 s after the first: when their phase is over.
      let uploadsAnswered: Promise<unknown> | null = null;
      http.handler = async (req) => {
        if (req.body) {
          for await (const chunk of req.body.chunks) void chunk;
          // The first upload read to its end creates the promise and the others share it. The
          // phase ends at about 1 s and its grace at about 2 s, so answers at 1.6 s fall inside
          // the grace and past the 1.5 s ramp, where they count. The grace is then cut short with
          // its timer still pending.
          await (uploadsAnswered ??= new Promise((r) => setTimeout(r, 1600)));
        } else {
          // The delay lets time pass between downloads; workers answered at once could keep
          // looping without the clock advancing.
          await new Promise((r) => setTimeout(r, 50));
        }
        // Matches the download requests by their byte count. "/meta" gets an empty body, which is
        // not JSON; that failure is merely logged and the run goes on.
        return { status: 200, body: req.url.includes('bytes=25000000') ? [new Uint8Array(1000)] : [] };
      };
      const engine = new SpeedTestEngine({ downloadSeconds: 1, uploadSeconds: 1, http: () => http, log: () => {} });
      let ended = false;
      void engine.runTest().then(() => (ended = true));
      // Only as far as the run's end, so a timer it left would still be pending.
      for (let ms = 0; !ended && ms < 10_000; ms += 10) await vi.advanceTimersByTimeAsync(10);
      expect(engine.value.phase).toBe('done');
      expect(engine.value.uploadMbps).toBeGreaterThan(0);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      configureBuildSettings(previous);
    }
  });
});
