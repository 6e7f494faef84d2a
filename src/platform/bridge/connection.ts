/*
 * Carries calls, core status events and streamed HTTP over a single WebSocket. Text messages are
 * JSON and hold control data, binary frames hold body bytes, and calls and streams are told apart
 * by numbers from one counter. A call or stream is entered in its map before its message goes out,
 * and leaves it once answered, ended, abandoned or lost with the socket. Response chunks queue up
 * until the reader takes them.
 */
import type { CoreStatusEvent, StreamHttpOptions, StreamRequest, StreamResponse } from '../ports';
import { frame, unframe, type BridgedService, type ToApp, type ToHost } from './protocol';

/** Above this many unsent bytes an upload waits, so a slow tunnel is not hidden in a buffer. */
const SEND_BUFFER_LIMIT = 256 * 1024;

interface PendingCall {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** The response side of one streamed request: chunks as frames arrive, then an end or an error. */
class ResponseStream {
  private chunks: Uint8Array[] = [];
  /**
   * Undefined while the response runs, null after a clean end, an error after a failure.
   */
  private finished: Error | null | undefined;
  private wake: (() => void) | null = null;
  head!: (response: { status: number; headers: Record<string, string[]> }) => void;
  fail!: (error: Error) => void;
  /**
   * The executor runs at once and fills head and fail, so this field must stay below them: a bare
   * declaration further down could reset them to undefined.
   */
  readonly headArrived = new Promise<{ status: number; headers: Record<string, string[]> }>((resolve, reject) => {
    this.head = resolve;
    this.fail = reject;
  });

  push(chunk: Uint8Array): void {
    this.chunks.push(chunk);
    this.wake?.();
  }

  end(error: Error | null): void {
    this.finished = error;
    // Does nothing once the head has arrived, since a settled promise ignores later calls.
    this.fail(error ?? new Error('the response ended before its head'));
    this.wake?.();
  }

  async *read(onLeave: () => void): AsyncGenerator<Uint8Array> {
    try {
      for (;;) {
        // Queued chunks go first, so a reader gets everything received before it sees the end or
        // the error.
        const next = this.chunks.shift();
        if (next) {
          yield next;
          continue;
        }
        if (this.finished !== undefined) {
          if (this.finished) throw this.finished;
          return;
        }
        // No await lies between the checks above and setting wake, so a frame cannot slip in
        // unnoticed.
        await new Promise<void>((resolve) => (this.wake = resolve));
        this.wake = null;
      }
    } finally {
      // Still unfinished here means the reader left early; onLeave lets the caller cancel the
      // rest.
      if (this.finished === undefined) onLeave();
    }
  }
}

/**
 * One WebSocket to the desktop host: calls answered by id, the core's status events,
 * and streamed HTTP whose bytes travel as binary frames.
 */
export class BridgeConnection {
  private readonly socket: WebSocket;
  private readonly opened: Promise<void>;
  private nextId = 1;
  private readonly calls = new Map<number, PendingCall>();
  private readonly streams = new Map<number, ResponseStream>();
  private coreListener: ((event: CoreStatusEvent) => void) | null = null;
  private lost: Error | null = null;

  constructor(url: string) {
    this.socket = new WebSocket(url);
    // The default is Blob, whose bytes receive could not read synchronously.
    this.socket.binaryType = 'arraybuffer';
    this.opened = new Promise((resolve, reject) => {
      this.socket.addEventListener('open', () => resolve(), { once: true });
      this.socket.addEventListener('error', () => reject(new Error(`the desktop host at ${url} cannot be reached`)), { once: true });
    });
    // A rejection nobody awaited yet must not surface as unhandled: each use awaits it.
    this.opened.catch(() => {});
    this.socket.addEventListener('message', (e) => this.receive(e.data as string | ArrayBuffer));
    this.socket.addEventListener('close', () => this.fail(new Error('the desktop host closed the connection')));
  }

  private fail(error: Error): void {
    this.lost = error;
    for (const call of this.calls.values()) call.reject(error);
    this.calls.clear();
    for (const stream of this.streams.values()) stream.end(error);
    this.streams.clear();
  }

  private receive(data: string | ArrayBuffer): void {
    if (typeof data !== 'string') {
      const { id, payload } = unframe(new Uint8Array(data));
      this.streams.get(id)?.push(payload);
      return;
    }
    const message = JSON.parse(data) as ToApp;
    switch (message.t) {
      case 'result':
      case 'error': {
        const call = this.calls.get(message.id);
        this.calls.delete(message.id);
        if (message.t === 'result') call?.resolve(message.value);
        else call?.reject(new Error(message.message));
        break;
      }
      case 'core-status':
        this.coreListener?.(message.event as CoreStatusEvent);
        break;
      case 'stream-head':
        this.streams.get(message.id)?.head({ status: message.status, headers: message.headers });
        break;
      case 'stream-end':
      case 'stream-error':
        this.streams.get(message.id)?.end(message.t === 'stream-error' ? new Error(message.message) : null);
        // The reader holds the stream itself, so chunks still queued stay readable after the entry
        // is gone.
        this.streams.delete(message.id);
        break;
    }
  }

  private async post(message: ToHost | Uint8Array): Promise<void> {
    await this.opened;
    // A closed socket drops what is sent without throwing, so the loss has to be raised here.
    if (this.lost) throw this.lost;
    this.socket.send(message instanceof Uint8Array ? message : JSON.stringify(message));
  }

  async call<T>(service: BridgedService, method: string, ...args: unknown[]): Promise<T> {
    const id = this.nextId++;
    const answer = new Promise<T>((resolve, reject) => this.calls.set(id, { resolve: resolve as (v: unknown) => void, reject }));
    await this.post({ t: 'call', id, service, method, args });
    return answer;
  }

  onCoreStatus(listener: (event: CoreStatusEvent) => void): void {
    this.coreListener = listener;
  }

  newClientId(): number {
    return this.nextId++;
  }

  async send(client: number, options: StreamHttpOptions, req: StreamRequest): Promise<StreamResponse> {
    const id = this.nextId++;
    const stream = new ResponseStream();
    // An upload may run for long before the head is awaited; without this, a failure meanwhile
    // would count as unhandled. The await further down still throws it.
    stream.headArrived.catch(() => {});
    this.streams.set(id, stream);
    await this.post({
      t: 'stream-send',
      id,
      client,
      options,
      method: req.method,
      url: req.url,
      headers: req.headers ?? {},
      headTimeoutMs: req.headTimeoutMs,
      bodyLength: req.body?.contentLength ?? null,
    });
    if (req.body) {
      for await (const chunk of req.body.chunks) {
        // bufferedAmount does not fall to zero when a socket closes, so without the test of lost
        // this wait could go on for ever; post then throws the error.
        while (this.socket.bufferedAmount > SEND_BUFFER_LIMIT && !this.lost) await new Promise((r) => setTimeout(r, 2));
        await this.post(frame(id, chunk));
      }
      await this.post({ t: 'stream-body-end', id });
    }
    const head = await stream.headArrived;
    return {
      ...head,
      body: stream.read(() => {
        // Frames still on their way then find no stream and are dropped.
        this.streams.delete(id);
        void this.post({ t: 'stream-abort', id }).catch(() => {});
      }),
    };
  }

  closeClient(client: number): void {
    void this.post({ t: 'client-close', client }).catch(() => {});
  }
}
