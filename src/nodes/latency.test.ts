/*
 * Checks the reading of servers from share links and both latency probes against a scripted
 * network. Before each test a new probe and stream are installed in a fake platform; the test sets
 * their scripts, runs a probe and then looks at the recorded calls. The module-level clock ties
 * the HTTPS timings together: the scripted stream advances it, and the mocked performance.now
 * reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import type { NetProbe, StreamHttpClient, StreamRequest, StreamResponse } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { CONNECT_LIMIT_MS, linkServer, probeHttpsLatency, probeLinkLatency } from './latency';

const vmess = (config: object) => 'vmess://' + Buffer.from(JSON.stringify(config)).toString('base64');

/** Look-ups and connects answered from a script, recorded. */
class ScriptedProbe implements NetProbe {
  lookups: string[] = [];
  connects: Array<[string, number, number]> = [];
  resolve: (host: string) => Promise<string | null> = async () => '10.0.0.1';
  /** Connect times in turn; an Error fails that attempt. */
  times: Array<number | Error> = [20];
  lookup(host: string) {
    this.lookups.push(host);
    return this.resolve(host);
  }
  async tcpConnect(host: string, port: number, timeoutMs: number) {
    this.connects.push([host, port, timeoutMs]);
    // The last entry is never shifted off and repeats for all further attempts, so a single Error
    // is enough to fail all three connects.
    const t = this.times.length > 1 ? this.times.shift()! : this.times[0];
    if (t instanceof Error) throw t;
    return t;
  }
}

/**
 * Either an answer that takes ms on the fake clock, or a failure thrown without moving it.
 */
type Step = { status: number; ms: number } | Error;

/** A connection-level client whose requests take scripted times on a fake clock. */
class ScriptedStream {
  sent: string[] = [];
  closed = 0;
  steps: Step[] = [];
  createClient(): StreamHttpClient {
    return {
      send: async (req: StreamRequest): Promise<StreamResponse> => {
        this.sent.push(req.url);
        // Once the script runs out, further requests fail, so a test needs to list only the steps
        // it cares about.
        const step = this.steps.shift() ?? new Error('connection refused');
        if (step instanceof Error) throw step;
        // The clock moves before the response is returned, so the step falls between the two clock
        // readings of timedGet and is measured in full.
        clock += step.ms;
        // The generator yields nothing, so the body ends at its first read and adds no time.
        return { status: step.status, headers: {}, body: (async function* () {})() };
      },
      close: () => this.closed++,
    };
  }
}

let clock = 0;
let probe: ScriptedProbe;
let stream: ScriptedStream;

beforeEach(() => {
  clock = 0;
  // Only performance.now is replaced. The body deadline in readWhole comes from Date.now, which
  // keeps running.
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  probe = new ScriptedProbe();
  stream = new ScriptedStream();
  const p = createFakePlatform();
  installPlatform({ ...p, netProbe: probe, streamHttp: stream });
});

afterEach(() => {
  // The hanging look-up test switches to fake timers; without this they would stay on for the
  // tests after it.
  vi.useRealTimers();
});

describe('linkServer', () => {
  // Covers the three ways to a server: the JSON of a vmess link, the plain URL parts, and the
  // older ss form that is decoded as a whole before parsing. The IPv6 address loses its brackets,
  // and the vmess port may be text.
  it.each<[string, string, string, number]>([
    ['vless', 'vless://id@node.example.com:8443?security=reality&type=tcp#东京', 'node.example.com', 8443],
    ['trojan on IPv6', 'trojan://pw@[2001:db8::1]:443#x', '2001:db8::1', 443],
    ['vmess', vmess({ add: '198.51.100.9', port: '10086', ps: 'n' }), '198.51.100.9', 10086],
    ['ss, current form', 'ss://YWVzLTI1Ni1nY206cGFzcw@203.0.113.5:8388#n', '203.0.113.5', 8388],
    ['ss, older form', 'ss://' + btoa('aes-256-gcm:pass@203.0.113.6:8389') + '#n', '203.0.113.6', 8389],
  ])('reads the server of a %s link', (_name, link, address, port) => {
    expect(linkServer(link)).toEqual({ address, port });
  });

  // A missing port reads as an empty string, which Number turns into 0, below the lowest port
  // allowed.
  it.each([
    ['no port', 'vless://id@node.example.com?type=tcp'],
    ['a vmess payload that is not JSON', 'vmess://bm90IGpzb24='],
    ['a vmess config without a server', vmess({ port: 443 })],
    ['no address at all', 'trojan://'],
  ])('fails on %s', (_name, link) => {
    expect(() => linkServer(link)).toThrow();
  });
});

describe('probeLinkLatency by TCP connect', () => {
  it('keeps the fastest of three connects to the looked-up address, each with its own limit', async () => {
    // 31.9 gives 31, the refused attempt is skipped, and 12.6 is cut to 12, not rounded to 13.
    probe.times = [31.9, new Error('refused'), 12.6];
    expect(await probeLinkLatency('vless://id@node.example.com:8443?type=tcp&security=reality#a')).toBe(12);
    // One look-up serves all three connects, so name resolution is not part of the times.
    expect(probe.lookups).toEqual(['node.example.com']);
    expect(probe.connects).toEqual([
      ['10.0.0.1', 8443, CONNECT_LIMIT_MS],
      ['10.0.0.1', 8443, CONNECT_LIMIT_MS],
      ['10.0.0.1', 8443, CONNECT_LIMIT_MS],
    ]);
  });

  // Each case must resolve to -1, not reject, wherever the failure occurs: in parsing, look-up or
  // connecting.
  it.each<[string, string, () => void]>([
    ['every connect fails', 'trojan://pw@a.example.com:443', () => (probe.times = [new Error('timed out')])],
    ['the name does not resolve', 'trojan://pw@a.example.com:443', () => (probe.resolve = async () => null)],
    ['the look-up fails', 'trojan://pw@a.example.com:443', () => (probe.resolve = () => Promise.reject(new Error('EAI')))],
    ['the link has no server', 'trojan://pw@:443', () => {}],
    ['the link is not an address', 'not a link', () => {}],
  ])('answers -1 when %s', async (_name, link, arrange) => {
    arrange();
    expect(await probeLinkLatency(link)).toBe(-1);
  });

  it('gives up a look-up that hangs after 3 s', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the look-up's own time limit can end the probe.
    probe.resolve = () => new Promise(() => {});
    const result = probeLinkLatency('trojan://pw@slow.example.com:443');
    // One millisecond short of LOOKUP_LIMIT_MS; the last one is added below.
    await vi.advanceTimersByTimeAsync(2999);
    let settled = false;
    void result.then(() => (settled = true));
    // Advancing by 0 ms lets pending promise callbacks run, so settled would be true by now had
    // the probe given up early.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(-1);
    expect(probe.connects).toEqual([]);
  });
});

describe('probeLinkLatency over HTTPS for WebSocket-over-TLS links', () => {
  // The host parameter wins over sni, and sni over the link's own host. In the second case the
  // path decodes to /a?ed=2048, whose tail becomes the query, and port 443 vanishes because it is
  // the default for https.
  it.each<[string, string, string]>([
    ['the host parameter', 'vless://id@203.0.113.1:8443?type=ws&security=tls&host=cdn.example.com&sni=sni.example.com&path=%2Fws', 'https://cdn.example.com:8443/ws'],
    ['the sni when the host is empty, port 443 by default', 'vless://id@203.0.113.1?type=ws&security=tls&host=&sni=sni.example.com&path=%2Fa%3Fed%3D2048', 'https://sni.example.com/a?ed=2048'],
    ['the link host and "/" without either', 'trojan://pw@edge.example.com:2053?type=ws&security=tls', 'https://edge.example.com:2053/'],
  ])('asks %s', async (_name, link, url) => {
    stream.steps = [{ status: 200, ms: 1 }];
    await probeLinkLatency(link);
    // Only the first request has a scripted answer; the three that fail must not stop the loop.
    expect(stream.sent).toHaveLength(4);
    expect(new Set(stream.sent)).toEqual(new Set([url]));
    expect(probe.connects).toEqual([]);
  });

  it('drops the warm-up request, skips 5xx answers and failures, and closes the client', async () => {
    // The 5 ms warm-up is dropped and the 502 does not count, although its 40 ms would be the
    // fastest. The 404 does count, since any status up to 499 shows that the host answered: 63.8
    // is cut to 63.
    stream.steps = [{ status: 200, ms: 5 }, { status: 502, ms: 40 }, new Error('reset'), { status: 404, ms: 63.8 }];
    expect(await probeHttpsLatency('vless://id@h.example.com:443', new URLSearchParams())).toBe(63);
    expect(stream.closed).toBe(1);
  });

  it('answers -1 when only the warm-up request succeeds', async () => {
    // The fourth request finds the script empty and fails, so no counted request is left and the
    // result stays at -1.
    stream.steps = [{ status: 200, ms: 5 }, { status: 500, ms: 1 }, { status: 503, ms: 1 }];
    expect(await probeHttpsLatency('vless://id@h.example.com:443', new URLSearchParams())).toBe(-1);
    expect(stream.closed).toBe(1);
  });
});
