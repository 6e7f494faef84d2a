/**
 * The text form of a decoded JSON value, as panel fields are read: a text as it is,
 * a number or flag written out, null or missing as the empty text, and a list or
 * object as its JSON.
 */
export function jsonText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v) ?? '';
}

/** A JSON object as `JSON.parse` gives it (not a list, not null). Ordered JSON has `isJsonMap`. */
export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
