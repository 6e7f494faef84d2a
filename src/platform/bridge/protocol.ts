// The messages between the app and a desktop test host, over one WebSocket. Calls and
// their answers are JSON text frames; body bytes of streamed HTTP travel as binary
// frames that begin with the stream's id (four bytes, big-endian).

/** The services a host answers for; the rest of the platform stays the browser's. */
export type BridgedService = 'core' | 'host' | 'netProbe' | 'http';

export type ToHost =
  | { t: 'call'; id: number; service: BridgedService; method: string; args: unknown[] }
  | { t: 'stream-send'; id: number; client: number; options: { connectTimeoutMs: number; idleTimeoutMs: number; userAgent?: string }; method: 'GET' | 'POST'; url: string; headers: Record<string, string>; headTimeoutMs?: number; bodyLength: number | null }
  /** The upload body is complete (its chunks went as binary frames). */
  | { t: 'stream-body-end'; id: number }
  /** The app stopped reading the response: drop its connection. */
  | { t: 'stream-abort'; id: number }
  | { t: 'client-close'; client: number };

/** The host's answer to an HTTP request: the answer, its body in Base64, or that the body ran past its cap. */
export type BridgedAnswer = { status: number; headers: Record<string, string>; body: string } | { tooLarge: true };

export type ToApp =
  | { t: 'result'; id: number; value: unknown }
  | { t: 'error'; id: number; message: string }
  | { t: 'core-status'; event: unknown }
  | { t: 'stream-head'; id: number; status: number; headers: Record<string, string[]> }
  | { t: 'stream-end'; id: number }
  | { t: 'stream-error'; id: number; message: string };

export function frame(id: number, payload: Uint8Array): Uint8Array {
  const out = new Uint8Array(4 + payload.length);
  new DataView(out.buffer).setUint32(0, id >>> 0);
  out.set(payload, 4);
  return out;
}

export function unframe(data: Uint8Array): { id: number; payload: Uint8Array } {
  return { id: new DataView(data.buffer, data.byteOffset, data.byteLength).getUint32(0), payload: data.subarray(4) };
}
