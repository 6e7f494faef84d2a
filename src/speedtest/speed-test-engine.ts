// Latency, jitter, download and upload against the public speed-test service, over
// whatever path the device's traffic takes (the tunnel while it is up). In demo mode
// a fixed simulated run plays instead, without a request.
import { buildSettings } from '../config/build-settings';
import { isDemoMode } from '../config/runtime';
import { translate } from '../i18n/translate';
import { ChangeNotifier } from '../model/change-notifier';
import { drainBodyWithin } from '../platform/time-limit';
import { platform, type StreamHttp, type StreamHttpClient } from '../platform';
import { AnswerTooLargeError, readCappedBody } from '../platform/whole-answer';
import { serverTimeMs } from '../vpn/v2ray-engine';
import { IDLE_TIMEOUT_SECONDS, ThroughputSampler, TransferWatch, answeredUploadMbps, coloFromRay, labelFromMeta, messageOf, pingStats, probeSample } from './measure';
import { seededRandom } from '../model/seeded-random';
import type { AnsweredBody } from './measure';
import { IDLE_TEST_STATE, START_TEST_STATE, copyWith, type SpeedPhase, type SpeedTestState } from './speed-test-state';

export const USER_AGENT = `OsvaneGlide/${buildSettings.appVersion}`;
export const DOWNLOAD_BYTES = 25_000_000;
/** The largest upload body. */
export const UPLOAD_BYTES = 4_194_304;
/**
 * A worker's first upload body where the download's rate says that full bodies would
 * not be answered within the phase and its grace. Each body answered within
 * `UPLOAD_GROW_SECONDS` is followed by one twice its size, up to `UPLOAD_BYTES`, so
 * that a slow link is answered every second or two: a 4 MiB body takes half a minute
 * at 1 Mbit/s, and its connection takes no chunk for seconds on end while the socket's
 * buffers drain. A fast link keeps full bodies from the start: bodies of a second or
 * two would lose a few per cent of its rate to the turn between them.
 */
const FIRST_UPLOAD_BYTES = 32_768;
const UPLOAD_GROW_SECONDS = 2;
export const UPLOAD_CHUNK = 65_536;
export const DOWNLOAD_WORKERS = 4;
export const UPLOAD_WORKERS = 3;
export const PING_PROBES = 10;
/** A "/meta" answer is a few hundred bytes; anything this large is not one. */
export const META_LIMIT_BYTES = 64 * 1024;
const META_TIME_LIMIT_MS = 6000;
const PROBE_STEP_MS = 10_000;
const RETRY_MS = 300;
const TICK_MS = 250;

export interface SpeedTestEngineOptions {
  /** Length of the download phase; 10 s unless given. */
  downloadSeconds?: number;
  /** Length of the upload phase; 8 s unless given. */
  uploadSeconds?: number;
  /** Where the requests go out; the platform's connection-level HTTP unless given. */
  http?: () => StreamHttp;
  /** Origin of the speed-test service; the build setting unless given. */
  baseUrl?: () => string;
  log?: (line: string) => void;
}

class MetaError extends Error {}

/**
 * A transfer phase that the server cut short (see `TransferWatch`): its figure would
 * average the bytes before the cut over the whole phase, a fraction of what the path
 * carries, so the run ends instead of passing that off as a result.
 */
class CutShortError extends Error {}

/** Seconds on the steady clock the phases are timed by. */
const steadySeconds = () => performance.now() / 1000;

export class SpeedTestEngine extends ChangeNotifier {
  readonly downloadSeconds: number;
  readonly uploadSeconds: number;
  /** Set by `cancelTest`, cleared when a run starts. */
  cancelled = false;
  private state: SpeedTestState = IDLE_TEST_STATE;
  private disposed = false;
  /**
   * Grows at every start and every cancel. A run's loops, its sampler and its
   * publishing all check that their run is still the current one, so a run that was
   * stopped publishes nothing more, even where a new run has cleared `cancelled`.
   */
  private generation = 0;
  private active: { generation: number; done: Promise<void> } | null = null;
  private readonly clients = new Map<StreamHttpClient, number>();
  /** Pending waits, woken by a cancel so that no timer outlives a stopped run. */
  private readonly sleepers = new Set<() => void>();
  private readonly http: () => StreamHttp;
  private readonly baseUrl: () => string;
  private readonly log: (line: string) => void;

  constructor(options: SpeedTestEngineOptions = {}) {
    super();
    this.downloadSeconds = options.downloadSeconds ?? 10;
    this.uploadSeconds = options.uploadSeconds ?? 8;
    this.http = options.http ?? (() => platform().streamHttp);
    this.baseUrl = options.baseUrl ?? (() => buildSettings.speedtestBaseUrl);
    this.log = options.log ?? ((line) => console.log(line));
  }

  /** The current state. States have no value equality: every assignment notifies. */
  get value(): SpeedTestState {
    return this.state;
  }

  set value(next: SpeedTestState) {
    this.state = next;
    if (!this.disposed) this.notifyListeners();
  }

  /** Every client the runs made that is still open. */
  get openClients(): readonly StreamHttpClient[] {
    return [...this.clients.keys()];
  }

  /**
   * One whole run; completes when it has ended, done, failed or cancelled, and never
   * fails. A start while a run is in progress is ignored (it answers that run): two
   * runs side by side would publish into one state.
   */
  runTest(): Promise<void> {
    if (this.active && this.active.generation === this.generation && !this.cancelled) return this.active.done;
    this.cancelTest();
    this.cancelled = false;
    const generation = ++this.generation;
    const done = this.run(generation);
    this.active = { generation, done };
    void done.finally(() => {
      if (this.active?.generation === generation) this.active = null;
    });
    return done;
  }

  /** Stops the run in progress at once; the state stays as it was. */
  cancelTest(): void {
    this.cancelled = true;
    this.generation++;
    for (const client of this.clients.keys()) client.close();
    this.clients.clear();
    for (const wake of [...this.sleepers]) wake();
  }

  dispose(): void {
    this.cancelTest();
    this.disposed = true;
  }

  private live(generation: number): boolean {
    return generation === this.generation && !this.cancelled;
  }

  private publish(generation: number, changes: Partial<SpeedTestState>): void {
    if (this.live(generation)) this.value = copyWith(this.state, changes);
  }

  /** Waits `ms`, or less when the run is stopped meanwhile or `wake` is called. */
  private sleep(ms: number): Promise<void> & { wake(): void } {
    let wake!: () => void;
    const done = new Promise<void>((resolve) => {
      wake = () => {
        clearTimeout(timer);
        this.sleepers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.sleepers.add(wake);
    });
    return Object.assign(done, { wake });
  }

  private newClient(generation: number): StreamHttpClient {
    const client = this.http().createClient({ connectTimeoutMs: 8000, idleTimeoutMs: IDLE_TIMEOUT_SECONDS * 1000, userAgent: USER_AGENT });
    this.clients.set(client, generation);
    // A client made after its run was stopped is closed at once, so nothing stays open.
    if (!this.live(generation)) this.closeClient(client);
    return client;
  }

  private closeClient(client: StreamHttpClient): void {
    client.close();
    this.clients.delete(client);
  }

  private closeClientsOf(generation: number): void {
    for (const [client, owner] of [...this.clients]) if (owner === generation) this.closeClient(client);
  }

  private url(path: string): string {
    return this.baseUrl().replace(/\/$/, '') + path;
  }

  private async run(generation: number): Promise<void> {
    this.value = START_TEST_STATE;
    try {
      if (isDemoMode()) {
        await this.runDemo(generation);
      } else {
        await this.fetchMeta(generation);
        if (!this.live(generation)) return;
        await this.measurePing(generation);
        if (!this.live(generation)) return;
        await this.measureDownload(generation);
        if (!this.live(generation)) return;
        await this.measureUpload(generation);
      }
      if (!this.live(generation)) return;
      const s = this.state;
      if (!isDemoMode() && (s.downloadMbps ?? 0) <= 0 && (s.uploadMbps ?? 0) <= 0) {
        this.publish(generation, { phase: 'error', errorText: translate('连不上测速服务器，请换个节点或稍后重试'), liveMbps: 0 });
      } else {
        this.publish(generation, { phase: 'done', liveMbps: 0, progress: 1 });
      }
    } catch (error) {
      this.log(`speedtest error at SpeedPhase.${this.state.phase}: ${messageOf(error)}`);
      // A server that went away mid-phase is one the run could not reach, not a fault of the device's network.
      const errorText = error instanceof CutShortError ? translate('连不上测速服务器，请换个节点或稍后重试') : translate('测速失败，请检查网络后重试');
      this.publish(generation, { phase: 'error', errorText, liveMbps: 0 });
    } finally {
      this.closeClientsOf(generation);
    }
  }

  /**
   * The label of the test server and the exit address. A failure only leaves both
   * unknown, but a broken answer (too large, not UTF-8, not a JSON object, too slow)
   * is said in the log rather than dropped without a word.
   */
  private async fetchMeta(generation: number): Promise<void> {
    const client = this.newClient(generation);
    try {
      const res = await client.send({ method: 'GET', url: this.url('/meta'), headTimeoutMs: META_TIME_LIMIT_MS });
      const body = await readLimited(res.body, META_LIMIT_BYTES, META_TIME_LIMIT_MS, () => client.close());
      let meta: unknown;
      try {
        meta = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
      } catch (error) {
        throw new MetaError(`the answer is not UTF-8 JSON (${messageOf(error)})`);
      }
      if (meta === null || typeof meta !== 'object' || Array.isArray(meta)) throw new MetaError('the answer is not a JSON object');
      this.publish(generation, labelFromMeta(meta as Record<string, unknown>));
    } catch (error) {
      if (this.live(generation)) this.log(`speedtest meta failed: ${messageOf(error)}`);
    }
  }

  private async measurePing(generation: number): Promise<void> {
    this.publish(generation, { phase: 'ping', progress: 0 });
    const client = this.newClient(generation);
    const probes: (number | null)[] = [];
    let lastError: unknown = null;
    for (let k = 0; k < PING_PROBES && this.live(generation); k++) {
      try {
        const started = performance.now();
        const res = await client.send({ method: 'GET', url: this.url(`/__down?bytes=0&r=${k}`), headTimeoutMs: PROBE_STEP_MS });
        await drainBodyWithin(res.body, PROBE_STEP_MS);
        const rtt = performance.now() - started;
        if (!this.state.serverLabel) {
          const colo = coloFromRay(res.headers['cf-ray']?.[0]);
          if (colo) this.publish(generation, { serverLabel: colo });
        }
        probes.push(probeSample(rtt, serverTimeMs(res.headers['server-timing'] ?? [])));
      } catch (error) {
        lastError = error;
        probes.push(null);
      }
      this.publish(generation, { progress: (k + 1) / PING_PROBES });
    }
    if (!this.live(generation)) return;
    const stats = pingStats(probes);
    if (stats) {
      this.publish(generation, { ...stats, progress: 1 });
    } else {
      this.log(`speedtest ping failed: ${lastError === null ? 'null' : messageOf(lastError)}`);
      this.publish(generation, { progress: 1 });
    }
  }

  private async measureDownload(generation: number): Promise<void> {
    this.publish(generation, { phase: 'download', progress: 0, liveMbps: 0 });
    const client = this.newClient(generation);
    let running = true;
    const going = () => running && this.live(generation);
    const watch = new TransferWatch(DOWNLOAD_WORKERS, steadySeconds);
    const worker = async (w: number, addBytes: (n: number) => void) => {
      for (let r = 0; going(); r++) {
        try {
          const res = await client.send({ method: 'GET', url: this.url(`/__down?bytes=${DOWNLOAD_BYTES}&w=${w}&r=${r}`) });
          watch.moved(w);
          for await (const chunk of res.body) {
            if (!going()) break;
            watch.moved(w);
            addBytes(chunk.length);
          }
        } catch (error) {
          if (!going()) return;
          watch.failed(w, error);
          await this.sleep(RETRY_MS);
        }
      }
    };
    const result = await this.sampleThroughput(generation, 'download', this.downloadSeconds, (addBytes) => {
      for (let w = 0; w < DOWNLOAD_WORKERS; w++) void worker(w, addBytes);
    });
    // Judged before the close below, which fails every body still streaming.
    const cutShort = watch.cutShort(true);
    running = false;
    // Cuts every body still streaming, so each worker wakes, sees the phase over and ends.
    this.closeClient(client);
    if (cutShort && this.live(generation)) throw new CutShortError(cutShort);
    this.publish(generation, { downloadMbps: result, liveMbps: 0 });
  }

  private async measureUpload(generation: number): Promise<void> {
    this.publish(generation, { phase: 'upload', progress: 0, liveMbps: 0 });
    const client = this.newClient(generation);
    const buffer = new Uint8Array(UPLOAD_CHUNK);
    crypto.getRandomValues(buffer);
    let running = true;
    const going = () => running && this.live(generation);
    // How upload bytes are counted, so that buffering can neither inflate the figure
    // nor zero it. A chunk the connection has taken may still sit in a socket buffer
    // (megabytes of them on a fast path), and a browser takes each whole body before
    // sending any of it; so the result counts per answered body: an answer means the
    // server holds all of it (see `answeredUploadMbps`). On a slow link bodies start
    // small and grow while they are answered quickly, so it is answered within the phase.
    // When the phase ends before any body of every worker was answered after the ramp,
    // it waits a grace of one more phase length for the answers under way. Only when
    // none comes even then does the figure fall back to the chunks handed over (where
    // the client streams them), rather than to 0.
    // The live samples follow the chunks handed over: a gauge that waited for answers
    // would stand still for seconds.
    const answered: AnsweredBody[] = [];
    let phaseStart = 0;
    const answerWaiters = new Set<() => void>();
    // Only an answer tells that bytes reached the server: the chunks a connection takes
    // fill its socket buffers first, so they come in bursts seconds apart on a slow link,
    // and a new connection to a frozen server still takes a buffer's worth.
    const watch = new TransferWatch(UPLOAD_WORKERS, steadySeconds);
    // Full bodies side by side, at the download's rate, within the phase and its grace.
    const fullBodiesSeconds = (UPLOAD_BYTES * UPLOAD_WORKERS * 8) / (((this.state.downloadMbps ?? 0) * 1_000_000) || 1);
    const firstBytes = fullBodiesSeconds <= 2 * this.uploadSeconds ? UPLOAD_BYTES : FIRST_UPLOAD_BYTES;
    const worker = async (w: number, addBytes: (n: number) => void) => {
      // A client that reads each body whole before sending takes the chunks off no wire.
      const taken = client.streamsUploads ? addBytes : () => {};
      let bytes = firstBytes;
      while (this.live(generation) && (running || !answeredUploadMbps(answered, UPLOAD_WORKERS)?.complete)) {
        const startS = (performance.now() - phaseStart) / 1000;
        try {
          const res = await client.send({
            method: 'POST',
            url: this.url(`/__up?w=${w}`),
            headers: { 'content-type': 'application/octet-stream' },
            body: { contentLength: bytes, chunks: uploadBody(buffer, bytes, () => this.live(generation), taken) },
          });
          watch.moved(w);
          const endS = (performance.now() - phaseStart) / 1000;
          answered.push({ worker: w, startS, endS, bytes });
          for (const wake of [...answerWaiters]) wake();
          if (!client.streamsUploads) addBytes(bytes);
          if (endS - startS < UPLOAD_GROW_SECONDS) bytes = Math.min(UPLOAD_BYTES, bytes * 2);
          await drainBodyWithin(res.body, PROBE_STEP_MS);
        } catch (error) {
          // Told also after the phase, while the grace waits for answers: a connection lost then counts.
          watch.failed(w, error);
          if (!going()) return;
          await this.sleep(RETRY_MS);
        }
      }
    };
    let handed = 0;
    const sampled = await this.sampleThroughput(generation, 'upload', this.uploadSeconds, (addBytes) => {
      phaseStart = performance.now();
      for (let w = 0; w < UPLOAD_WORKERS; w++) {
        void worker(w, (n) => {
          handed += n;
          addBytes(n);
        });
      }
    });
    running = false;
    // Answers of a slow link come seconds apart: no silence is judged, only lost connections.
    const endIfCutShort = () => {
      const reason = watch.cutShort(false);
      if (reason === null || !this.live(generation)) return;
      this.closeClient(client);
      throw new CutShortError(reason);
    };
    // No answer is coming from a server that is gone: no grace to wait out.
    endIfCutShort();
    let result = answeredUploadMbps(answered, UPLOAD_WORKERS);
    if (!result?.complete && this.live(generation)) {
      const grace = this.sleep(this.uploadSeconds * 1000);
      let graceOver = false;
      void grace.then(() => (graceOver = true));
      while (!result?.complete && this.live(generation) && !graceOver) {
        await Promise.race([grace, new Promise<void>((resolve) => answerWaiters.add(resolve))]);
        answerWaiters.clear();
        result = answeredUploadMbps(answered, UPLOAD_WORKERS);
      }
      // Its timer must not outlive the phase.
      grace.wake();
      // By now the connections to a frozen server have run into the client's idle time-out.
      endIfCutShort();
    }
    this.closeClient(client);
    const fallback = client.streamsUploads && handed > 0 ? sampled : 0;
    this.publish(generation, { uploadMbps: result?.mbps ?? fallback, liveMbps: 0 });
  }

  private async sampleThroughput(
    generation: number,
    phase: 'download' | 'upload',
    seconds: number,
    start: (addBytes: (n: number) => void) => void,
  ): Promise<number> {
    let total = 0;
    const started = performance.now();
    const elapsed = () => (performance.now() - started) / 1000;
    start((n) => {
      total += n;
    });
    const sampler = new ThroughputSampler();
    const samplesKey = phase === 'download' ? 'downloadSamples' : 'uploadSamples';
    while (this.live(generation) && seconds * 1000 > Math.floor(performance.now() - started)) {
      await this.sleep(TICK_MS);
      if (!this.live(generation)) break;
      const t = elapsed();
      const inst = sampler.tick(t, total);
      this.publish(generation, {
        liveMbps: inst,
        progress: Math.min(1, Math.max(0, t / seconds)),
        [samplesKey]: Object.freeze([...sampler.samples]),
      });
    }
    return sampler.result(elapsed(), total);
  }

  private async runDemo(generation: number): Promise<void> {
    const random = seededRandom(7);
    this.publish(generation, { serverLabel: 'Singapore · SIN', exitIp: '203.0.113.24' });
    await this.sleep(600);
    if (!this.live(generation)) return;
    this.publish(generation, { phase: 'ping' });
    for (let tick = 1; tick <= 10 && this.live(generation); tick++) {
      await this.sleep(120);
      this.publish(generation, { progress: tick / 10 });
    }
    // Each phase starts only while the run is still wanted.
    if (!this.live(generation)) return;
    this.publish(generation, { pingMs: 38, jitterMs: 3.6 });
    const download = await this.simulatePhase(generation, random, 'download', 186.4, 6);
    if (!this.live(generation)) return;
    this.publish(generation, { downloadMbps: download, liveMbps: 0 });
    const upload = await this.simulatePhase(generation, random, 'upload', 64.2, 5);
    this.publish(generation, { uploadMbps: upload, liveMbps: 0 });
  }

  private async simulatePhase(
    generation: number,
    random: () => number,
    phase: 'download' | 'upload',
    target: number,
    seconds: number,
  ): Promise<number> {
    this.publish(generation, { phase, progress: 0, liveMbps: 0 });
    const ticks = Math.round(seconds * 4);
    const samples: number[] = [];
    const samplesKey = phase === 'download' ? 'downloadSamples' : 'uploadSamples';
    for (let i = 1; i <= ticks && this.live(generation); i++) {
      await this.sleep(TICK_MS);
      if (!this.live(generation)) break;
      const v = target * (1 - Math.exp(-i / 4)) * (0.92 + 0.16 * random());
      samples.push(v);
      this.publish(generation, { liveMbps: v, progress: i / ticks, [samplesKey]: Object.freeze([...samples]) });
    }
    return target;
  }
}

/** One upload body of `size` bytes from the one random buffer, chunk by chunk while the phase runs. */
async function* uploadBody(buffer: Uint8Array, size: number, going: () => boolean, taken: (n: number) => void): AsyncGenerator<Uint8Array> {
  let sent = 0;
  while (sent < size && going()) {
    const n = Math.min(size - sent, buffer.length);
    yield n < buffer.length ? buffer.subarray(0, n) : buffer;
    // Resumed: the connection has taken the chunk and asks for the next.
    taken(n);
    sent += n;
  }
}

/**
 * A body read whole, at most `limit` bytes within `ms`. Past either bound `drop` cuts
 * the connection and the read fails with what went wrong.
 */
async function readLimited(body: AsyncIterable<Uint8Array>, limit: number, ms: number, drop: () => void): Promise<Uint8Array> {
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    drop();
  }, ms);
  try {
    return await readCappedBody(body, limit);
  } catch (error) {
    if (timedOut) throw new MetaError(`the answer did not end within ${ms} ms`);
    if (error instanceof AnswerTooLargeError) throw new MetaError(error.message);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

let shared: SpeedTestEngine | null = null;

/** The app-wide engine of the home panel, with shorter phases; never disposed. */
export function sharedSpeedTestEngine(): SpeedTestEngine {
  shared ??= new SpeedTestEngine({ downloadSeconds: 6, uploadSeconds: 4 });
  return shared;
}

export type { SpeedPhase, SpeedTestState };
