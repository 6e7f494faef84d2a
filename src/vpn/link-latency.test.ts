import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { FakeReply } from '../platform/fake/network';
import { CONNECT_LIMIT_MS, probeHttpsLatency, probeLinkLatency } from './link-latency';

const vmess = (config: object) => 'vmess://' + Buffer.from(JSON.stringify(config)).toString('base64');
const LIMIT = 'limit' as const;

/** A mocked stopwatch: fakes move it by the time their answer takes. */
let clock = 0;
let p: FakePlatform;

/** Connect times in turn (the last repeats); an Error fails at once, LIMIT once the limit has passed. */
function connects(...times: Array<number | Error | typeof LIMIT>) {
  p.netProbe.connectAnswer = () => {
    const t = times.length > 1 ? times.shift()! : times[0];
    if (t === LIMIT) {
      // Timers may fire a hair before the stopwatch reaches the limit.
      clock += CONNECT_LIMIT_MS - 1;
      return new Error('connect timed out');
    }
    if (typeof t === 'number') clock += t;
    return t;
  };
}

/** HTTPS requests in turn: a status and a time, or a failure. */
function requests(...steps: Array<{ status: number; ms: number } | Error>) {
  p.streamHttp.handler = (): FakeReply => {
    const step = steps.shift() ?? new Error('connection refused');
    if (step instanceof Error) throw step;
    clock += step.ms;
    return { status: step.status, body: [new Uint8Array(3)] };
  };
}

beforeEach(() => {
  clock = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  p = createFakePlatform();
  installPlatform(p);
  p.netProbe.hosts.set('node.example.com', '10.0.0.1');
  p.netProbe.hosts.set('198.51.100.9', '198.51.100.9');
  connects(20);
});

describe('probeLinkLatency by TCP connect', () => {
  it('keeps the fastest of three connects to the looked-up address, each with its own limit', async () => {
    connects(31.9, new Error('refused'), 12.6);
    expect(await probeLinkLatency('vless://a3482e88-686a-4a58-8126-99c9df64b7bf@node.example.com:8443?type=tcp&encryption=none#a')).toBe(12);
    expect(p.netProbe.lookups).toEqual(['node.example.com']);
    expect(p.netProbe.connects).toEqual(Array(3).fill({ host: '10.0.0.1', port: 8443, timeoutMs: CONNECT_LIMIT_MS }));
  });

  it('reads the server of a vmess link from its payload', async () => {
    expect(await probeLinkLatency(vmess({ v: '2', add: '198.51.100.9', port: '10086', id: 'a3482e88-686a-4a58-8126-99c9df64b7bf', ps: 'n' }))).toBe(20);
    expect(p.netProbe.connects[0]).toMatchObject({ host: '198.51.100.9', port: 10086 });
  });

  it.each<[string, Array<number | Error | typeof LIMIT>, number, number]>([
    ['a refusal, then answers', [new Error('refused'), 15, 14], 3, 14],
    ['the limit at the first connect', [LIMIT, 15], 1, -1],
    ['the limit after an answer', [22, LIMIT, 5], 2, 22],
  ])('stops or goes on after %s', async (_name, times, tries, expected) => {
    connects(...times);
    expect(await probeLinkLatency('trojan://pw@node.example.com:443')).toBe(expected);
    expect(p.netProbe.connects).toHaveLength(tries);
  });

  it.each<[string, string, () => void]>([
    ['every connect fails', 'trojan://pw@node.example.com:443', () => connects(new Error('refused'))],
    ['the name does not resolve', 'trojan://pw@unknown.example.com:443', () => {}],
    ['the look-up fails', 'trojan://pw@node.example.com:443', () => (p.netProbe.lookup = () => Promise.reject(new Error('EAI')))],
    ['the link has no server', 'trojan://pw@:443', () => {}],
    ['the link is not an address', 'not a link', () => {}],
  ])('answers -1 when %s', async (_name, link, arrange) => {
    arrange();
    expect(await probeLinkLatency(link)).toBe(-1);
  });

  it('gives up a look-up that hangs after 3 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      p.netProbe.lookup = () => new Promise(() => {});
      let settled = false;
      const result = probeLinkLatency('trojan://pw@slow.example.com:443').finally(() => (settled = true));
      await vi.advanceTimersByTimeAsync(2999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await result).toBe(-1);
      expect(p.netProbe.connects).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('probeLinkLatency over HTTPS for WebSocket-over-TLS links', () => {
  it.each<[string, string, string]>([
    ['the host parameter', 'vless://id@203.0.113.1:8443?type=ws&security=tls&host=cdn.example.com&sni=sni.example.com&path=%2Fws', 'https://cdn.example.com:8443/ws'],
    ['the sni when the host is empty, port 443 by default', 'vless://id@203.0.113.1?type=ws&security=tls&host=&sni=sni.example.com&path=%2Fa%3Fed%3D2048', 'https://sni.example.com/a?ed=2048'],
    ['the link host and "/" without either', 'trojan://pw@edge.example.com:2053?type=ws&security=tls', 'https://edge.example.com:2053/'],
  ])('asks %s', async (_name, link, url) => {
    requests(...Array(4).fill({ status: 200, ms: 1 }));
    expect(await probeLinkLatency(link)).toBe(1);
    expect(p.streamHttp.requests.map((r) => [r.method, r.url])).toEqual(Array(4).fill(['GET', url]));
    expect(p.streamHttp.clients).toEqual([{ connectTimeoutMs: 4000, idleTimeoutMs: 10_000 }]);
    expect(p.netProbe.connects).toEqual([]);
  });

  it('drops the warm-up request, skips 5xx answers and failures, and closes the client', async () => {
    requests({ status: 200, ms: 5 }, { status: 502, ms: 40 }, new Error('reset'), { status: 404, ms: 63.8 });
    expect(await probeHttpsLatency('vless://id@h.example.com:443', new URLSearchParams())).toBe(63);
    expect(p.streamHttp.closes).toBe(1);
  });

  it('answers -1 when only the warm-up request succeeds', async () => {
    requests({ status: 200, ms: 5 }, { status: 500, ms: 1 }, { status: 503, ms: 1 });
    expect(await probeHttpsLatency('vless://id@h.example.com:443', new URLSearchParams())).toBe(-1);
    expect(p.streamHttp.closes).toBe(1);
  });
});
