// Connection-level HTTP in a browser, on fetch: as close as a page can get. A page
// cannot set a User-Agent (the option is ignored; the browser sends its own), tell
// connecting from waiting, or stream an upload over HTTP/1.1, so the head time-out
// also covers connecting and uploads are read whole before they are sent, which the
// client says through `streamsUploads`. Nor can it see a redirect before fetch has
// followed it: a request that ended up where the redirect rule would not have taken
// it fails, rather than answer from there.
import type { StreamHttp, StreamHttpClient, StreamHttpOptions, StreamRequest, StreamResponse } from '../ports';
import { redirectAllowed } from '../stream-redirect';

class FetchStreamClient implements StreamHttpClient {
  readonly streamsUploads = false;
  private readonly open = new Set<AbortController>();
  private closed = false;

  constructor(private readonly options: StreamHttpOptions) {}

  async send(req: StreamRequest): Promise<StreamResponse> {
    if (this.closed) throw new Error('the HTTP client is closed');
    const control = new AbortController();
    this.open.add(control);
    const headMs = req.headTimeoutMs ?? this.options.connectTimeoutMs + this.options.idleTimeoutMs;
    const headTimer = setTimeout(() => control.abort(new Error(`no response within ${headMs} ms`)), headMs);
    try {
      let body: Blob | undefined;
      if (req.body) {
        const parts: BlobPart[] = [];
        for await (const chunk of req.body.chunks) parts.push(chunk.slice());
        body = new Blob(parts);
      }
      const res = await fetch(req.url, { method: req.method, headers: req.headers, body, signal: control.signal, cache: 'no-store' });
      clearTimeout(headTimer);
      if (res.redirected && (req.method !== 'GET' || body !== undefined || !redirectAllowed(new URL(req.url), new URL(res.url)))) {
        const refused = new Error(`redirected to ${res.url}, where this client does not follow`);
        control.abort(refused);
        throw refused;
      }
      const headers: Record<string, string[]> = {};
      // A browser joins most repeated headers into one value.
      res.headers.forEach((value, name) => void (headers[name.toLowerCase()] ??= []).push(value));
      return { status: res.status, headers, body: this.read(res, control) };
    } catch (error) {
      clearTimeout(headTimer);
      this.open.delete(control);
      throw control.signal.aborted && control.signal.reason instanceof Error ? control.signal.reason : error;
    }
  }

  private async *read(res: Response, control: AbortController): AsyncGenerator<Uint8Array> {
    const reader = res.body?.getReader();
    try {
      while (reader) {
        const idle = setTimeout(
          () => control.abort(new Error(`no data for ${this.options.idleTimeoutMs} ms`)),
          this.options.idleTimeoutMs,
        );
        try {
          const { done, value } = await reader.read();
          if (done) return;
          yield value;
        } catch (error) {
          throw control.signal.aborted && control.signal.reason instanceof Error ? control.signal.reason : error;
        } finally {
          clearTimeout(idle);
        }
      }
    } finally {
      // Leaving early drops the request, as on the other platforms.
      if (!control.signal.aborted) control.abort(new Error('the response was dropped'));
      this.open.delete(control);
    }
  }

  close(): void {
    this.closed = true;
    for (const control of this.open) control.abort(new Error('the HTTP client was closed'));
    this.open.clear();
  }
}

export const fetchStreamHttp = {
  createClient: (options: StreamHttpOptions) => new FetchStreamClient(options),
} satisfies StreamHttp;
