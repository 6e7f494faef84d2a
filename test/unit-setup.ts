// Every unit test fails on a promise rejection that nothing handled while it ran: a
// control whose action rejects unseen is a failure the user never hears of, so the
// test that caused it must say so by name (the runner alone only reports the run).
import { afterEach } from 'vitest';

const UNHANDLED = Symbol.for('osvane.unit.unhandled-rejections');

type Registry = { reasons: unknown[] };

/** One listener for the whole worker, however many test files it runs. */
function registry(): Registry {
  const holder = globalThis as typeof globalThis & { [UNHANDLED]?: Registry };
  if (holder[UNHANDLED] === undefined) {
    const found: Registry = { reasons: [] };
    holder[UNHANDLED] = found;
    process.on('unhandledRejection', (reason) => void found.reasons.push(reason));
  }
  return holder[UNHANDLED];
}

const unhandled = registry();
// Taken before any test fakes the timers: the check below needs a real turn of the loop.
const realSetImmediate = setImmediate;

const describe = (reason: unknown) => (reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason));

afterEach(async () => {
  // Node reports a rejection once the microtask queue has drained: give it that turn.
  await new Promise((resolve) => realSetImmediate(resolve));
  const reasons = unhandled.reasons.splice(0);
  if (reasons.length > 0) throw new Error(`unhandled promise rejection: ${reasons.map(describe).join('; ')}`);
});
