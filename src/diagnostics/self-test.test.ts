import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppState, type FakeEngine } from '../../test/fake-engine';
import { main } from '../app/main';
import { configureBuildSettings, type BuildSettings } from '../config/build-settings';
import { parseSubscription } from '../model/subscription';
import type { FakePlatform } from '../platform/fake';
import type { FakeReply } from '../platform/fake/network';
import type { AppState } from '../state/app-state';
import { TRACE_ANSWER_LIMIT_BYTES } from '../state/location';
import { IDLE_TEST_STATE } from '../speedtest/speed-test-state';
import { probeUrl, runE2eLoop, TICK_MS, type SelfTestSpeedRun } from './self-test';

const PROBE = 'http://probe.test/generate_204';
const TRACE = 'http://trace.test/cdn-cgi/trace';

let saved: BuildSettings;
let fake: FakePlatform;
let engine: FakeEngine;
let state: AppState;
let lines: string[];
/**
 * Looked up at each request, so a test can assign another function after setup and still take
 * effect.
 */
let answer: (url: string) => FakeReply;

const text = (body: string): Uint8Array[] => [new TextEncoder().encode(body)];

beforeEach(() => {
  // The loop traces through the second address only; the first merely fills the pair.
  saved = configureBuildSettings({ connectivityProbeUrl: PROBE, traceUrls: ['http://unused.test/', TRACE] });
  // The outer parentheses are required: a statement that starts with a brace would be read as a
  // block, not as an assignment to existing variables.
  ({ platform: fake, engine, state } = freshAppState());
  state.subscription = parseSubscription({ plan_id: 1, plan: { name: 'Pro' }, transfer_enable: 1e12, expired_at: null });
  state.nodes = [{ name: 'Tokyo 1', link: 'vmess://x' }];
  state.selectedNodeName = 'Tokyo 1';
  // Only the connectivity probe gets a 204, the status the loop counts as a good check; other
  // addresses get a trace answer.
  answer = (url) => (url === PROBE ? { status: 204 } : { status: 200, body: text('fl=1\nip=203.0.113.9\nloc=JP\n') });
  fake.streamHttp.handler = (req) => answer(req.url);
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});

afterEach(() => {
  configureBuildSettings(saved);
  vi.useRealTimers();
});

/**
 * The figures exercise the rounding of the report: 23.6 becomes 24, 94.25 becomes 94.3 and 40
 * becomes 40.0. `runTest` resolves at once, so the run ends well before its time limit.
 */
const scriptedSpeedTest = (): SelfTestSpeedRun & { disposed: boolean } => ({
  value: { ...IDLE_TEST_STATE, phase: 'done', pingMs: 23.6, downloadMbps: 94.25, uploadMbps: 40, serverLabel: 'NRT · Tokyo' },
  disposed: false,
  async runTest() {},
  dispose() {
    this.disposed = true;
  },
});

async function runLoop(speed = scriptedSpeedTest()): Promise<void> {
  // Must come before the loop starts, or its first wait would use a real timer.
  vi.useFakeTimers();
  const done = runE2eLoop({ state, createSpeedTest: () => speed });
  // One tick more than the loop's 60, so it has ended in each scenario before `done` is awaited.
  // The async form lets the promises between two ticks settle.
  await vi.advanceTimersByTimeAsync(TICK_MS * 61);
  await done;
}

describe('the self-test loop', () => {
  it('disconnects after three good checks, reconnects after three ticks, then ends with the speed test, whose line names the phase bare (not SpeedPhase.done)', async () => {
    engine.setState('CONNECTED');
    await runLoop();
    const actions = lines.filter((l) => /ACTION|reconnect result|SPEED|DONE/.test(l));
    expect(actions).toEqual([
      'E2E ACTION disconnect',
      'E2E ACTION reconnect',
      'E2E reconnect result null',
      'E2E SPEED phase=done ping=24 down=94.3 up=40.0 server=NRT · Tokyo err=null',
      'E2E DONE',
    ]);
    expect(lines[0]).toBe('E2E tick=1 phase=0 state=CONNECTED sysVpn=false ping=null node=Tokyo 1 plan=Pro');
    expect(lines).toContain('E2E trace code=200 0ms ip=203.0.113.9 loc=JP');
    expect(lines.filter((l) => l.startsWith('E2E after-disconnect trace'))).toHaveLength(3);
    // Three checks before the stop and three after the reconnect: the count runs on.
    expect(lines.filter((l) => l.startsWith('E2E google code=204'))).toHaveLength(6);
  });

  // The engine is never set to CONNECTED here, so phase 0 makes no check and the loop runs out its
  // ticks.
  it('a tunnel that never comes up gives sixty ticks and no DONE', async () => {
    await runLoop();
    expect(lines.filter((l) => l.startsWith('E2E tick='))).toHaveLength(60);
    expect(lines.some((l) => l.includes('DONE') || l.includes('ACTION'))).toBe(false);
  });

  it('a refused reconnect is only logged, and the loop waits on in phase 2', async () => {
    engine.setState('CONNECTED');
    state.selectedNodeName = 'Tokyo 1';
    // Bound to `state` and kept before the method is replaced, so the replacement can call the
    // real one without calling itself.
    const connect = state.connect.bind(state);
    state.connect = async () => {
      await connect();
      // Phase 2 checks only while connected, so this state keeps the count at three and the speed
      // test from starting.
      engine.setState('DISCONNECTED');
      return 'refused';
    };
    await runLoop();
    expect(lines).toContain('E2E reconnect result refused');
    // The loop enters phase 2 whatever `connect` returns. Without a connection a tick writes
    // nothing after its own line, so that line is the last one.
    expect(lines.at(-1)).toMatch(/^E2E tick=60 phase=2 state=DISCONNECTED/);
  });
});

describe('probeUrl', () => {
  it.each<[string, FakeReply | Error, RegExp]>([
    ['a status without a trace', { status: 204 }, /^code=204 \d+ms$/],
    ['a trace without a country', { status: 200, body: text('ip=198.51.100.1\n') }, /^code=200 \d+ms ip=198\.51\.100\.1 loc=null$/],
    ['an address past the first 300 characters is not read', { status: 200, body: text('x'.repeat(300) + 'ip=198.51.100.1') }, /^code=200 \d+ms$/],
    ['a dead network', new Error('connection refused'), /^error after \d+ms: connection refused$/],
    [
      'regression: an answer larger than any trace is dropped at the cap (it was read whole, however large)',
      { status: 200, body: [new Uint8Array(TRACE_ANSWER_LIMIT_BYTES), new Uint8Array(1)] },
      new RegExp(`^error after \\d+ms: the answer is larger than ${TRACE_ANSWER_LIMIT_BYTES} bytes$`),
    ],
  ])('%s', async (_name, reply, expected) => {
    answer = () => {
      if (reply instanceof Error) throw reply;
      return reply;
    };
    expect(await probeUrl(TRACE)).toMatch(expected);
    expect(fake.streamHttp.closes).toBe(1);
  });
});

describe('the build switch', () => {
  // The number is how often both the login and the loop must run: not at all with the switch off,
  // once with it on.
  it.each([
    [false, 0],
    [true, 1],
  ])('with the switch %s the start-up runs the self-test %i times', async (on, runs) => {
    // Set before `main` is called, since the switch decides whether the start-up runs the
    // self-test.
    configureBuildSettings({ diagnosticsMode: on });
    const login = vi.fn(async () => {});
    const loop = vi.fn(async () => {});
    await main({ selfTest: { login, loop }, runApp: () => {} });
    expect(login).toHaveBeenCalledTimes(runs);
    expect(loop).toHaveBeenCalledTimes(runs);
  });
});
