// The core's stats service over gRPC (HTTP/2 with length-prefixed protobuf frames).
// Only QueryStats is needed; its messages are small enough to code by hand.
import { connect, type ClientHttp2Session } from 'node:http2';

const QUERY_PATH = '/v2ray.core.app.stats.command.StatsService/QueryStats';

function readVarint(bytes: Uint8Array, at: number): [value: number, next: number] {
  let value = 0;
  let scale = 1;
  let i = at;
  for (;;) {
    if (i >= bytes.length) throw new Error('truncated stats answer');
    const b = bytes[i++];
    value += (b & 0x7f) * scale;
    scale *= 128;
    if (b < 0x80) return [value, i];
  }
}

/** Calls `visit` for each field of a protobuf message: varints as numbers, the rest as bytes. */
function fields(bytes: Uint8Array, visit: (field: number, value: number | Uint8Array) => void): void {
  let i = 0;
  while (i < bytes.length) {
    const [key, afterKey] = readVarint(bytes, i);
    const field = Math.floor(key / 8);
    const wire = key % 8;
    if (wire === 0) {
      const [v, next] = readVarint(bytes, afterKey);
      visit(field, v);
      i = next;
    } else if (wire === 2) {
      const [len, start] = readVarint(bytes, afterKey);
      visit(field, bytes.subarray(start, start + len));
      i = start + len;
    } else if (wire === 1) {
      i = afterKey + 8;
    } else if (wire === 5) {
      i = afterKey + 4;
    } else {
      throw new Error(`unexpected protobuf wire type ${wire}`);
    }
  }
}

/** Decodes QueryStatsResponse { repeated Stat stat = 1 }, Stat { string name = 1; int64 value = 2 }. */
export function decodeStats(message: Uint8Array): Map<string, number> {
  const out = new Map<string, number>();
  fields(message, (field, value) => {
    if (field !== 1 || typeof value === 'number') return;
    let name = '';
    let count = 0;
    fields(value, (f, v) => {
      if (f === 1 && typeof v !== 'number') name = new TextDecoder().decode(v);
      if (f === 2 && typeof v === 'number') count = v;
    });
    out.set(name, count);
  });
  return out;
}

/** A stats client on the core's API port; keeps one HTTP/2 connection open. */
export class CoreStats {
  private session: ClientHttp2Session | null = null;

  constructor(private readonly port: number) {}

  private open(): ClientHttp2Session {
    if (!this.session || this.session.closed || this.session.destroyed) {
      const session = connect(`http://127.0.0.1:${this.port}`);
      session.on('error', () => session.destroy());
      this.session = session;
    }
    return this.session;
  }

  /** Every counter of the core by name; an empty QueryStatsRequest matches all. */
  query(timeoutMs = 900): Promise<Map<string, number>> {
    return new Promise((resolve, reject) => {
      const req = this.open().request({
        ':method': 'POST',
        ':path': QUERY_PATH,
        'content-type': 'application/grpc',
        te: 'trailers',
      });
      const chunks: Buffer[] = [];
      const timer = setTimeout(() => req.close(), timeoutMs);
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('error', (e) => {
        clearTimeout(timer);
        reject(e);
      });
      req.on('close', () => {
        clearTimeout(timer);
        const body = Buffer.concat(chunks);
        if (body.length < 5) return reject(new Error('no stats answer'));
        resolve(decodeStats(body.subarray(5, 5 + body.readUInt32BE(1))));
      });
      req.end(Buffer.from([0, 0, 0, 0, 0]));
    });
  }

  close(): void {
    this.session?.destroy();
    this.session = null;
  }
}
