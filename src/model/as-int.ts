/** Rounds to the nearest integer, halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAway(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r; // no -0
}

/**
 * Reads an integer leniently from a decoded JSON value: an integer as it is, a real
 * rounded (halves away from zero), a numeric text parsed, anything else 0. A
 * non-finite value reads as 0.
 */
export function asInt(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'number') return Number.isFinite(v) ? roundHalfAway(v) : 0;
  if (typeof v === 'boolean' || typeof v === 'object' || typeof v === 'symbol' || typeof v === 'function') return 0;
  const text = String(v).trim();
  // Number() alone would take "", "0x1f" and "1e3"; a real number's text form only.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? roundHalfAway(n) : 0;
}
