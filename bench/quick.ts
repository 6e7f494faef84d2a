// The quick form of the benchmarks: `scripts/bench.mjs --quick` (which CI runs) sets
// BENCH_QUICK=1, and each benchmark then runs once with small sizes, so that one
// that no longer runs to its end fails the build. Its figures mean nothing then.
export const QUICK = process.env.BENCH_QUICK === '1';

/** `full` in a real run, `quick` in the quick form. */
export const sized = <T>(full: T, quick: T): T => (QUICK ? quick : full);
