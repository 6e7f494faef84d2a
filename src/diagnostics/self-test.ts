// The diagnostics self-test: a build with the switch on signs in, watches the tunnel
// come up, checks that traffic flows through it, disconnects and reconnects, and
// ends with a speed test, writing what it sees as console lines beginning "E2E ".
// Nothing here shows anything or raises: every failure becomes a line.
import { buildSettings } from '../config/build-settings';
import { apiClient } from '../net/api-client';
import { login } from '../net/account';
import { withTimeLimit } from '../platform/time-limit';
import { fetchNodeStats } from '../nodes/node-stats';
import { platform } from '../platform';
import { readCappedBody } from '../platform/whole-answer';
import { AppState } from '../state/app-state';
import { TRACE_ANSWER_LIMIT_BYTES } from '../state/location';
import { decodeBody } from '../net/body-text';
import { SpeedTestEngine } from '../speedtest/speed-test-engine';
import { isSystemVpnActive } from '../vpn/vpn-engine';

export const TICK_MS = 5000;
export const TICKS = 60;
export const PROBE_LIMIT_MS = 30_000;
export const SPEED_TEST_LIMIT_MS = 90_000;
const PROBE_TEXT_LIMIT = 300;

export function logE2e(message: string): void {
  console.log(`E2E ${message}`);
}

const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const orNull = (value: unknown) => (value === null || value === undefined ? 'null' : String(value));

/** Signs in with the empty account when no session is stored, then reports the node figures. */
export async function runSelfTestLogin(): Promise<void> {
  try {
    if (!apiClient().hasToken()) await login('', '');
    logE2e('login ok');
    const stats = await fetchNodeStats();
    const entries = [...stats].map(([name, s]) => `${name}=${s.online}/${s.load}%`);
    logE2e(`NODESTATS ${entries.join(', ')}`);
  } catch (error) {
    logE2e(`login failed: ${textOf(error)}`);
  }
}

/**
 * A one-line report of a GET of `address`: status, time and the address and
 * country a trace answer names. Goes the way the app's own traffic goes, so through
 * the tunnel while it is up.
 */
export async function probeUrl(address: string): Promise<string> {
  const started = performance.now();
  const elapsed = () => Math.floor(performance.now() - started);
  const client = platform().streamHttp.createClient({ connectTimeoutMs: PROBE_LIMIT_MS, idleTimeoutMs: PROBE_LIMIT_MS });
  try {
    const answer = (async () => {
      const response = await client.send({ method: 'GET', url: address, headTimeoutMs: PROBE_LIMIT_MS });
      // A trace is a few short lines, and no answer is taken whole past what one could be.
      const body = await readCappedBody(response.body, TRACE_ANSWER_LIMIT_BYTES);
      return { status: response.status, text: decodeBody(body, response.headers['content-type']?.[0]).slice(0, PROBE_TEXT_LIMIT) };
    })();
    const { status, text } = await withTimeLimit(answer, PROBE_LIMIT_MS);
    const ip = /ip=(\S+)/.exec(text)?.[1];
    const loc = /loc=(\S+)/.exec(text)?.[1] ?? null;
    return `code=${status} ${elapsed()}ms` + (ip === undefined ? '' : ` ip=${ip} loc=${loc}`);
  } catch (error) {
    return `error after ${elapsed()}ms: ${textOf(error)}`;
  } finally {
    client.close();
  }
}

/** What the self-test uses of a speed-test engine. */
export type SelfTestSpeedRun = Pick<SpeedTestEngine, 'value' | 'runTest' | 'dispose'>;

export interface SelfTestOptions {
  /** Time between ticks; tests shorten it. */
  tickMs?: number;
  /** A new speed-test engine; one with the default phase lengths unless given. */
  createSpeedTest?: () => SelfTestSpeedRun;
  state?: AppState;
}

async function speedTest(create: () => SelfTestSpeedRun): Promise<void> {
  const engine = create();
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([engine.runTest(), new Promise<void>((r) => (timer = setTimeout(r, SPEED_TEST_LIMIT_MS)))]);
  clearTimeout(timer);
  const s = engine.value;
  const fixed = (value: number | null, digits: number) => (value === null ? 'null' : value.toFixed(digits));
  logE2e(
    `SPEED phase=${s.phase} ping=${fixed(s.pingMs, 0)} down=${fixed(s.downloadMbps, 1)} up=${fixed(s.uploadMbps, 1)}` +
      ` server=${orNull(s.serverLabel)} err=${orNull(s.errorText)}`,
  );
  engine.dispose();
  logE2e('DONE');
}

/**
 * Phase 0 waits for three good connectivity checks through the tunnel, then
 * disconnects; phase 1 traces three ticks without it, then reconnects; phase 2 waits
 * until six good checks in all, then runs the speed test. Ends after 60 ticks at most.
 */
export async function runE2eLoop(options: SelfTestOptions = {}): Promise<void> {
  const state = options.state ?? AppState.instance;
  const tickMs = options.tickMs ?? TICK_MS;
  const traceUrl = buildSettings.traceUrls[1];
  let phase = 0;
  let successes = 0;
  let waits = 0;
  for (let tick = 1; tick <= TICKS; tick++) {
    await new Promise((r) => setTimeout(r, tickMs));
    const status = state.engine.status.value.state;
    const node = state.currentNode;
    const ping = node === null ? null : (state.latencies.get(node.name) ?? null);
    const sysVpn = await isSystemVpnActive();
    logE2e(
      `tick=${tick} phase=${phase} state=${status} sysVpn=${sysVpn} ping=${orNull(ping)} node=${orNull(node?.name)}` +
        ` plan=${orNull(state.subscription?.planName)}`,
    );
    if ((phase === 0 || phase === 2) && status === 'CONNECTED') {
      const r = await probeUrl(buildSettings.connectivityProbeUrl);
      logE2e(`google ${r}`);
      logE2e(`trace ${await probeUrl(traceUrl)}`);
      if (r.startsWith('code=204')) successes++;
      if (phase === 0 && successes >= 3) {
        logE2e('ACTION disconnect');
        await state.toggleConnection();
        waits = 0;
        phase = 1;
      } else if (phase === 2 && successes >= 6) {
        await speedTest(options.createSpeedTest ?? (() => new SpeedTestEngine()));
        return;
      }
    } else if (phase === 1) {
      logE2e(`after-disconnect trace ${await probeUrl(traceUrl)}`);
      waits++;
      if (waits === 3) {
        logE2e('ACTION reconnect');
        const message = await state.connect();
        logE2e(`reconnect result ${orNull(message)}`);
        phase = 2;
      }
    }
  }
}
