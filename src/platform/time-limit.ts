/** Fails with a time-out when `work` has not settled within `ms`; the work itself runs on. */
export function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Reads a streamed body to its end within `ms` in all, dropping what it reads; fails
 * on a time-out, after ending the stream (which drops its connection).
 */
export async function drainBodyWithin(body: AsyncIterable<Uint8Array>, ms: number): Promise<void> {
  const chunks = body[Symbol.asyncIterator]();
  const deadline = performance.now() + ms;
  try {
    while (!(await withTimeLimit(chunks.next(), Math.max(0, deadline - performance.now()))).done) {
      // Only the time to the end counts.
    }
  } finally {
    void chunks.return?.();
  }
}
