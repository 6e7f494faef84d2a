import { describe, expect, it } from 'vitest';
import { serverTimeMs } from '../vpn/v2ray-engine';
import { ThroughputSampler, TransferWatch, answeredUploadMbps, coloFromRay, labelFromMeta, pingStats, probeSample } from './measure';

describe('latency statistics', () => {
  // In the first case 99 is dropped, leaving 20, 30, 10, 40. Sorted, index 2 holds 30; the jitter
  // uses the measured order: (10 + 20 + 30) / 3 = 20. A failed probe is removed before the
  // differences are taken, so its neighbours are compared with each other.
  it.each([
    ['five probes, the first left out', [99, 20, 30, 10, 40], 30, 20],
    ['two samples take the upper middle', [5, 20, 30], 30, 10],
    ['one sample has no jitter', [5, 25], 25, 0],
    ['failed probes give no sample', [5, null, 20, null, 30], 30, 10],
  ])('%s', (_name, probes, ping, jitter) => {
    expect(pingStats(probes)).toEqual({ pingMs: ping, jitterMs: jitter });
  });

  it.each([
    ['only the first probe succeeded', [12, null, null]],
    ['every probe failed', [null, null]],
    ['no probe ran', []],
  ])('has nothing to say when %s', (_name, probes) => {
    expect(pingStats(probes)).toBeNull();
  });

  // The second case would come to 40 − 45 = −5 and is held at 0.5. In the third, the entry without
  // a duration is passed over and 7 is taken off.
  it.each([
    ['cfRequestDuration;dur=12.5', 40, 27.5],
    ['cfRequestDuration;dur=45', 40, 0.5],
    ['cache;desc="hit", total;dur=7', 40, 33],
    ['cfL4;desc="?proto=TCP", cfRequestDuration;dur=3', 10, 7],
  ])('takes the server time of "%s" off a measured %d ms', (header, rtt, sample) => {
    expect(probeSample(rtt, serverTimeMs([header]))).toBe(sample);
  });

  it('keeps the measured time when the answer has no server-timing', () => {
    expect(probeSample(40, serverTimeMs([]))).toBe(40);
  });
});

describe('the test server label', () => {
  // A colo that is a number is turned into text, while a null address stays null and does not
  // become the word "null".
  it.each([
    [{ colo: 'SIN', city: 'Singapore', clientIp: '1.2.3.4' }, 'Singapore · SIN', '1.2.3.4'],
    [{ colo: 'SIN' }, 'SIN', null],
    [{ colo: 7, clientIp: null }, '7', null],
  ])('from %j', (meta, label, ip) => {
    expect(labelFromMeta(meta)).toEqual({ serverLabel: label, exitIp: ip });
  });

  it('is none, not empty, when the answer names no place (regression: an empty label hid the cf-ray fallback)', () => {
    expect(labelFromMeta({ city: '', colo: null, clientIp: '1.2.3.4' }).serverLabel).toBeNull();
  });

  // The code is what follows the last dash, so "abc-def-LAX" gives "LAX"; a value ending in a dash
  // gives null, not an empty code.
  it.each([
    ['8f3a2b1c4d5e6f70-SIN', 'SIN'],
    ['abc-def-LAX', 'LAX'],
    ['8f3a2b1c4d5e6f70', null],
    ['8f3a2b1c4d5e6f70-', null],
    [undefined, null],
  ])('cf-ray %s gives %s', (ray, colo) => {
    expect(coloFromRay(ray)).toBe(colo);
  });
});

describe('the throughput sampler', () => {
  /** Feeds ticks of [seconds, bytes so far] and answers the tick values. */
  const feed = (sampler: ThroughputSampler, ticks: Array<[number, number]>) => ticks.map(([t, b]) => sampler.tick(t, b));

  it('smooths every tick after the first, but never against a smoothed 0', () => {
    const s = new ThroughputSampler();
    // 1 Mbit/s is 125,000 bytes a second, 31,250 a quarter.
    const got = feed(s, [
      [0.25, 0],
      [0.5, 31_250],
      [0.75, 62_500],
    ]);
    expect(got[0]).toBe(0);
    // Smoothing against the 0 before it would give 0.35 here instead of 1.
    expect(got[1]).toBeCloseTo(1, 9);
    expect(got[2]).toBeCloseTo(0.65 * 1 + 0.35 * 1, 9);
    expect(s.samples).toEqual(got);
  });

  it('leaves the bytes of the first 1.5 s out of the result', () => {
    const s = new ThroughputSampler();
    // A burst of 1 MB in the first second, then 1 Mbit/s.
    feed(s, [
      [1, 1_000_000],
      [1.5, 1_062_500],
      [3.5, 1_312_500],
    ]);
    // The mark falls on the tick at 1.5 s with 1,062,500 bytes. The remaining 250,000 bytes over 2
    // s make 1 Mbit/s; the whole phase would have made 3.
    expect(s.result(3.5, 1_312_500)).toBeCloseTo(1, 9);
  });

  // In the first case no tick reaches 1.5 s, so no mark is set. In the second the window is 1.8 −
  // 1.5 = 0.3 s, below the 0.5 s minimum.
  it.each([
    ['cancelled before the mark', [[0.25, 50_000], [1, 125_000]] as Array<[number, number]>, 1, 125_000],
    ['ended 0.3 s after the mark', [[1, 125_000], [1.5, 187_500]] as Array<[number, number]>, 1.8, 225_000],
  ])('averages over the whole phase when %s', (_name, ticks, t, bytes) => {
    const s = new ThroughputSampler();
    feed(s, ticks);
    expect(s.result(t, bytes)).toBeCloseTo((bytes * 8) / t / 1e6, 9);
  });
});

describe('the upload rate from answered bodies', () => {
  const MB = 1_000_000;
  // The default 4 MB is 32 Mbit, so a body answered after 2 s stands for 16 Mbit/s.
  const body = (worker: number, startS: number, endS: number, bytes = 4 * MB) => ({ worker, startS, endS, bytes });

  it('adds up the workers, also when they share the link unevenly', () => {
    // 32 Mbit/s on worker 0, 16 on worker 1, 8 on worker 2: 56 in all.
    const bodies = [body(0, 0, 1), body(0, 1, 2), body(1, 0, 2), body(2, 0, 4)];
    // Worker 0's first body ends at 1 s, within the ramp, and is dropped; its second still gives
    // 32.
    expect(answeredUploadMbps(bodies, 3)).toEqual({ mbps: 56, complete: true });
  });

  it('leaves out bodies answered within the ramp', () => {
    expect(answeredUploadMbps([body(0, 0, 1.2, 40 * MB), body(0, 1.2, 3.2)], 1)!.mbps).toBeCloseTo(16, 9);
  });

  it('lets the mean of the answered workers stand in for the others, and says so', () => {
    // The two answered workers average 12, times three workers makes 36.
    expect(answeredUploadMbps([body(0, 0, 2), body(1, 0, 4)], 3)).toEqual({ mbps: ((16 + 8) / 2) * 3, complete: false });
  });

  it('has nothing to go by before the first answer after the ramp', () => {
    expect(answeredUploadMbps([], 3)).toBeNull();
    // Null rather than a rate of 0, which lets the engine tell "no answer yet" from a measured
    // figure and keep waiting.
    expect(answeredUploadMbps([body(0, 0, 1)], 3)).toBeNull();
  });
});

describe('what cuts a transfer phase short', () => {
  type Event = [t: number, what: 'moved' | 'failed', worker: number];
  const every = (from: number, to: number, step: number, worker = 0): Event[] =>
    Array.from({ length: Math.round((to - from) / step) + 1 }, (_, i): Event => [from + i * step, 'moved', (worker + i) % 3]);
  const failedAll = (t: number): Event[] => [0, 1, 2].map((w): Event => [t, 'failed', w]);

  it.each([
    ['bytes up to the end', every(0.1, 6, 0.1), 6, true, null],
    ['a pause shorter than 2 s at the end', every(0.1, 4.5, 0.1), 6, true, null],
    ['no byte for the last 2 s: a server that froze', every(0.1, 4, 0.1), 6, true, /no byte moved on any connection for the last 2\.0 s/],
    ['a slow link, its bytes 1.5 s apart all along, quiet for 2.5 s at the end', every(1.5, 4.5, 1.5), 7, true, null],
    ['the same link, quiet for twice its longest gap', every(1.5, 4.5, 1.5), 7.6, true, /last 3\.1 s/],
    ['a link 3 s apart, quiet past the client\'s idle time-out', every(3, 6, 3), 11.1, true, /last 5\.1 s/],
    ['nothing moved at all (the zero figure says it)', [], 6, true, null],
    ['an upload, only its answers seen, quiet for 5 s', every(0.5, 1, 0.5), 6, false, null],
    ['every connection lost', [...every(0.1, 1, 0.1), ...failedAll(1.2)], 1.5, true, /every connection failed .*\(last: gone\)/],
    ['an upload whose every connection was lost', [...every(0.5, 1, 0.5), ...failedAll(1.2)], 1.5, false, /every connection failed/],
    ['connections lost and one back', [...failedAll(1), ...every(1.5, 6, 0.1)], 6, true, null],
  ] as const)('%s', (_name, events, end, bytesSeen, expected) => {
    let now = 0;
    const watch = new TransferWatch(3, () => now);
    for (const [t, what, worker] of events) {
      now = t;
      if (what === 'moved') watch.moved(worker);
      else watch.failed(worker, new Error('gone'));
    }
    now = end;
    const reason = watch.cutShort(bytesSeen);
    if (expected === null) expect(reason).toBeNull();
    else expect(reason).toMatch(expected);
  });
});
