// The arithmetic of a speed test, apart from its requests: latency statistics,
// the server's label, the throughput sampler.

/**
 * Median and jitter of a run of latency probes, in the order measured; a failed probe
 * is null. The first probe also pays for the connection and is left out. Null when
 * no probe after the first gave a sample.
 */
export function pingStats(probes: readonly (number | null)[]): { pingMs: number; jitterMs: number } | null {
  const samples = probes.slice(1).filter((p): p is number => p !== null);
  const n = samples.length;
  if (n === 0) return null;
  // For an even count this takes the upper of the two middle values.
  const pingMs = [...samples].sort((a, b) => a - b)[Math.floor(n / 2)];
  let spread = 0;
  for (let i = 1; i < n; i++) spread += Math.abs(samples[i] - samples[i - 1]);
  return { pingMs, jitterMs: n === 1 ? 0 : spread / (n - 1) };
}

/** A probe's sample: the measured time less the server's own time, never below 0.5 ms. */
export function probeSample(rttMs: number, serverMs: number | null): number {
  return serverMs === null ? rttMs : Math.max(0.5, rttMs - serverMs);
}

/** The data-centre code at the end of a "cf-ray" value ("…-SIN"), or null. */
export function coloFromRay(ray: string | undefined): string | null {
  if (!ray || !ray.includes('-')) return null;
  const code = ray.slice(ray.lastIndexOf('-') + 1);
  return code === '' ? null : code;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * The label and exit address in a "/meta" answer. An answer that names neither city
 * nor colo has no label at all (not an empty one), so the cf-ray fallback still applies
 * and the screen shows the generic server text.
 */
export function labelFromMeta(meta: Record<string, unknown>): { serverLabel: string | null; exitIp: string | null } {
  const label = [textOf(meta.city), textOf(meta.colo)].filter((part) => part !== '').join(' · ');
  const ip = meta.clientIp;
  return { serverLabel: label === '' ? null : label, exitIp: ip === undefined || ip === null ? null : textOf(ip) };
}

/** Leaves out the bytes of the first 1.5 s: connections ramp up and buffers fill then. */
export const MARK_SECONDS = 1.5;
/** A window after the mark shorter than this says too little; the whole phase counts then. */
export const MIN_WINDOW_SECONDS = 0.5;
const SMOOTHING = 0.65;

const mbps = (bytes: number, seconds: number) => (bytes * 8) / Math.max(0.001, seconds) / 1_000_000;

/**
 * The throughput of one transfer phase, fed at each tick with the elapsed seconds and
 * the bytes counted so far. Each tick answers the smoothed Mbps since the tick before.
 */
export class ThroughputSampler {
  readonly samples: number[] = [];
  private prevBytes = 0;
  private prevT = 0;
  private smoothed = 0;
  private markBytes = 0;
  private markT = 0;

  tick(t: number, bytes: number): number {
    let inst = mbps(bytes - this.prevBytes, t - this.prevT);
    // The first tick has nothing to smooth with, nor has one after a smoothed 0.
    if (this.smoothed !== 0) inst = this.smoothed * SMOOTHING + inst * (1 - SMOOTHING);
    this.samples.push(inst);
    if (t >= MARK_SECONDS && this.markT === 0) {
      this.markBytes = bytes;
      this.markT = t;
    }
    this.prevBytes = bytes;
    this.prevT = t;
    this.smoothed = inst;
    return inst;
  }

  /** The phase's result at its end: the rate after the mark, or over the whole phase when that window is too short. */
  result(t: number, bytes: number): number {
    if (this.markT === 0 || t - this.markT < MIN_WINDOW_SECONDS) return mbps(bytes, t);
    return ((bytes - this.markBytes) * 8) / (t - this.markT) / 1_000_000;
  }
}

/** The HTTP client's idle time-out: a connection silent this long is dropped as dead. */
export const IDLE_TIMEOUT_SECONDS = 5;
/** A transfer phase with no byte on any connection for this long at its end has stalled. */
export const STALL_SECONDS = 2;

/**
 * How the connections of a transfer phase fare, to tell a phase that measured the path
 * from one that the server cut short, whose bytes before the cut, averaged over the
 * whole phase, would pass for a fraction of the path's speed:
 * - every worker lost its connection: each one's latest request failed and nothing has
 *   moved on it since (a server that went away; or one that froze, once the client's
 *   idle time-out has dropped its connections);
 * - where bytes are seen as they arrive (a download), no byte moved on any connection
 *   for the last `STALL_SECONDS` of the phase, while bytes had moved before (a server
 *   that froze with its connections open). A slow link whose bytes came further apart
 *   all along (the wait for the first byte counts) is given twice its longest gap, up
 *   to the client's idle time-out.
 */
export class TransferWatch {
  private readonly failing: boolean[];
  private lastError: unknown = null;
  private anyMoved = false;
  private lastMoved: number;
  private longestGap = 0;

  /** Made as the phase starts; `now` answers seconds on a steady clock. */
  constructor(
    workers: number,
    private readonly now: () => number,
  ) {
    this.failing = new Array<boolean>(workers).fill(false);
    this.lastMoved = now();
  }

  /** Bytes moved on the worker's connection: the head or a chunk of a download, the answer to an upload. */
  moved(worker: number): void {
    const t = this.now();
    this.longestGap = Math.max(this.longestGap, t - this.lastMoved);
    this.lastMoved = t;
    this.anyMoved = true;
    this.failing[worker] = false;
  }

  failed(worker: number, error: unknown): void {
    this.failing[worker] = true;
    this.lastError = error;
  }

  /**
   * What cut the phase short as it ends, or null when nothing did. `bytesSeen` says
   * whether `moved` is told of the bytes as they arrive; where only answers are seen
   * (an upload), a silence says nothing and is not judged.
   */
  cutShort(bytesSeen: boolean): string | null {
    if (this.failing.every((f) => f)) return `every connection failed before the phase was over (last: ${messageOf(this.lastError)})`;
    if (!bytesSeen || !this.anyMoved) return null;
    const silence = this.now() - this.lastMoved;
    const limit = Math.min(IDLE_TIMEOUT_SECONDS, Math.max(STALL_SECONDS, 2 * this.longestGap));
    return silence >= limit ? `no byte moved on any connection for the last ${silence.toFixed(1)} s of the phase` : null;
  }
}

export const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** An upload body the server has answered: its worker, when it was sent and answered (seconds into the phase), its size. */
export interface AnsweredBody {
  readonly worker: number;
  readonly startS: number;
  readonly endS: number;
  readonly bytes: number;
}

/**
 * The upload rate from answered bodies alone: an answer means the server holds every
 * byte, whatever the sockets on the way had buffered. A worker's rate is the size of
 * its bodies over the time from sending each to its answer; the workers run side by
 * side for the whole phase, so the link carried the sum of their rates (the connections
 * need not share it evenly). Bodies answered within the first 1.5 s say more of the
 * ramp than of the link and are left out. `complete` says whether every worker had a
 * body to go by; where some had none, the others' mean stands in for them. Null when
 * no body is left to go by.
 */
export function answeredUploadMbps(bodies: readonly AnsweredBody[], workers: number): { mbps: number; complete: boolean } | null {
  const perWorker = new Map<number, { bytes: number; seconds: number }>();
  for (const b of bodies) {
    if (b.endS < MARK_SECONDS || b.endS <= b.startS) continue;
    const w = perWorker.get(b.worker) ?? { bytes: 0, seconds: 0 };
    w.bytes += b.bytes;
    w.seconds += b.endS - b.startS;
    perWorker.set(b.worker, w);
  }
  if (perWorker.size === 0) return null;
  let sum = 0;
  for (const w of perWorker.values()) sum += (w.bytes * 8) / w.seconds / 1_000_000;
  return { mbps: (sum / perWorker.size) * workers, complete: perWorker.size >= workers };
}
