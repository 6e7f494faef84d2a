// Fetching an installer package into a file: within a byte cap, checked against its
// declared length and hash, stopped when the user cancels or the transfer all but
// stops. Whatever ends it early, its ".part" file goes with it.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { platform, type StreamHttpClient } from '../platform';

const MIB = 1_048_576;

/** No package is larger: a declared length above it is refused before anything is written. */
export const MAX_PACKAGE_BYTES = 200 * MIB;
/**
 * A download that takes in fewer than `STALL_MIN_BYTES` in a window of
 * `STALL_WINDOW_MS` has all but stopped (about 1 KiB/s): one byte now and then keeps
 * a connection inside its idle limit for hours, with the user held in the dialog.
 */
export const STALL_WINDOW_MS = 60_000;
export const STALL_MIN_BYTES = 64 * 1024;

export interface DownloadLimits {
  maxBytes: number;
  stallWindowMs: number;
  stallMinBytes: number;
}

const DEFAULT_LIMITS: DownloadLimits = { maxBytes: MAX_PACKAGE_BYTES, stallWindowMs: STALL_WINDOW_MS, stallMinBytes: STALL_MIN_BYTES };

/**
 * Why a download failed: an answer other than 200, a declared length over the cap, a
 * body longer or shorter than declared (or over the cap), a hash that differs, a
 * transfer that stalled, the user's cancel, or the connection or the disk failing.
 */
export type DownloadFailure = 'status' | 'too-large' | 'wrong-size' | 'wrong-hash' | 'stalled' | 'cancelled' | 'broken';

export class PackageDownloadError extends Error {
  constructor(
    readonly reason: DownloadFailure,
    detail: string,
  ) {
    super(`${reason}: ${detail}`);
    this.name = 'PackageDownloadError';
  }
}

/** The failure of a download the user cancelled. */
export const cancelledByUser = () => new PackageDownloadError('cancelled', 'cancelled by the user');

export interface PackageDownload {
  /** The client to fetch with; the caller closes it. */
  readonly client: StreamHttpClient;
  readonly address: string;
  /** Where the package goes; it is written to this path + ".part" first. */
  readonly path: string;
  /** The package's SHA-256 in lower-case hex, when known. */
  readonly sha256: string | null;
  /** The user's cancel: the download ends with "cancelled". */
  readonly signal: AbortSignal;
  /** After each chunk: bytes so far, and the declared length (-1 when none was declared). */
  readonly onProgress: (received: number, total: number) => void;
  /** The cap and the stall rule; tests shrink them. */
  readonly limits?: Partial<DownloadLimits>;
}

/** The declared length, or -1 when there is none or it is not a plain number. */
function declaredLength(headers: Record<string, string[]>): number {
  const value = headers['content-length']?.[0]?.trim();
  return value !== undefined && /^\d+$/.test(value) ? Number(value) : -1;
}

/**
 * A stop that can come from outside while a chunk is awaited: the user's cancel, or
 * the stall watch. `race` ends a wait at once when it comes (the caller's `close` of
 * the client then drops the connection under the wait left behind).
 */
function stopper(signal: AbortSignal) {
  let fail!: (error: PackageDownloadError) => void;
  const stopped = new Promise<never>((_, reject) => (fail = reject));
  stopped.catch(() => {});
  let reason: PackageDownloadError | null = null;
  const stop = (error: PackageDownloadError) => {
    reason ??= error;
    fail(reason);
  };
  const onAbort = () => stop(cancelledByUser());
  if (signal.aborted) onAbort();
  else signal.addEventListener('abort', onAbort, { once: true });
  return {
    stop,
    race<T>(work: Promise<T>): Promise<T> {
      // The work may be left to fail on its own once the client closes: never unheard.
      work.catch(() => {});
      if (reason) return Promise.reject(reason);
      return Promise.race([work, stopped]);
    },
    dispose: () => signal.removeEventListener('abort', onAbort),
  };
}

/** Fetches the package to `path` (through its ".part" file); fails with a `PackageDownloadError`. */
export async function downloadPackage(download: PackageDownload): Promise<void> {
  const { client, address, path, signal, onProgress } = download;
  const limits = { ...DEFAULT_LIMITS, ...download.limits };
  const files = platform().files;
  const part = path + '.part';
  const stop = stopper(signal);
  let received = 0;
  let atLastLook = 0;
  const watch = setInterval(() => {
    if (received - atLastLook < limits.stallMinBytes) {
      stop.stop(new PackageDownloadError('stalled', `${received - atLastLook} bytes in ${limits.stallWindowMs} ms`));
    }
    atLastLook = received;
  }, limits.stallWindowMs);
  let body: AsyncIterator<Uint8Array> | null = null;
  try {
    const response = await stop.race(client.send({ method: 'GET', url: address }));
    body = response.body[Symbol.asyncIterator]();
    if (response.status !== 200) throw new PackageDownloadError('status', `status ${response.status}`);
    const total = declaredLength(response.headers);
    if (total > limits.maxBytes) throw new PackageDownloadError('too-large', `declared ${total} bytes`);
    const limit = total >= 0 ? total : limits.maxBytes;
    const hash = download.sha256 === null ? null : sha256.create();
    await files.write(part, new Uint8Array(0), false);
    for (;;) {
      const next = await stop.race(body.next());
      if (next.done) break;
      const chunk = next.value;
      // Stop before writing a byte more than the length the server declared (or the cap).
      if (received + chunk.length > limit) throw new PackageDownloadError('wrong-size', `more than ${limit} bytes`);
      // Not raced: a write left running could bring the ".part" back after its removal.
      await files.write(part, chunk, true);
      hash?.update(chunk);
      received += chunk.length;
      onProgress(received, total);
    }
    // A package cut short or altered on the way is never handed to the installer.
    if (total > 0 && received !== total) throw new PackageDownloadError('wrong-size', `received ${received} of ${total} bytes`);
    if (hash !== null && bytesToHex(hash.digest()) !== download.sha256) throw new PackageDownloadError('wrong-hash', 'SHA-256 mismatch');
    if (await files.exists(path)) await files.remove(path);
    await files.rename(part, path);
  } catch (error) {
    // Leaving the body drops its connection where the adapter can (the client's close does the rest).
    void body?.return?.().catch(() => {});
    await files.remove(part).catch(() => {});
    throw error instanceof PackageDownloadError ? error : new PackageDownloadError('broken', error instanceof Error ? error.message : String(error));
  } finally {
    clearInterval(watch);
    stop.dispose();
  }
}
