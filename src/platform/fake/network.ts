import type { NetProbe, StreamHttp, StreamHttpClient, StreamHttpOptions, StreamRequest, StreamResponse } from '../ports';

export interface FakeReply {
  status: number;
  headers?: Record<string, string[]>;
  /** The body's chunks, or a source that hands them out over time. */
  body?: Uint8Array[] | AsyncIterable<Uint8Array>;
}

/**
 * Connection-level HTTP answered by a handler; unscripted requests fail like a dead
 * network. Records the clients made, the requests sent and the closes.
 */
export class FakeStreamHttp implements StreamHttp {
  readonly clients: StreamHttpOptions[] = [];
  readonly requests: StreamRequest[] = [];
  closes = 0;
  /** What the clients say of their uploads. */
  streamsUploads = true;
  handler: (req: StreamRequest) => Promise<FakeReply> | FakeReply = () => {
    throw new Error('connection refused');
  };

  createClient(options: StreamHttpOptions): StreamHttpClient {
    this.clients.push(options);
    let closed = false;
    return {
      streamsUploads: this.streamsUploads,
      send: async (req): Promise<StreamResponse> => {
        if (closed) throw new Error('the HTTP client is closed');
        this.requests.push(req);
        const reply = await this.handler(req);
        const body = reply.body ?? [];
        return {
          status: reply.status,
          headers: reply.headers ?? {},
          body: (async function* () {
            yield* body;
          })(),
        };
      },
      close: () => {
        closed = true;
        this.closes++;
      },
    };
  }
}

/** Look-ups from a table and connects from a handler; records both. */
export class FakeNetProbe implements NetProbe {
  readonly hosts = new Map<string, string | null>();
  readonly lookups: string[] = [];
  readonly connects: Array<{ host: string; port: number; timeoutMs: number }> = [];
  /** The time a connect takes, or a failure. */
  connectAnswer: (host: string, port: number) => number | Error = () => new Error('connection refused');

  async lookup(host: string) {
    this.lookups.push(host);
    return this.hosts.has(host) ? this.hosts.get(host)! : null;
  }

  async tcpConnect(host: string, port: number, timeoutMs: number) {
    this.connects.push({ host, port, timeoutMs });
    const answer = this.connectAnswer(host, port);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
