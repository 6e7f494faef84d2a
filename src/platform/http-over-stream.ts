// Request-level HTTP on a connection-level client: one client per request, so that
// its time limit can drop exactly its own connection. The phone and Node take their
// panel calls this way, so the redirect rule their stream clients keep and the cap
// read here hold for whole answers as for streams.
import type { HttpClient, HttpRequest, HttpResponse, StreamHttp, StreamHttpClient, StreamResponse } from './ports';
import { neverSent, RequestNotSentError } from './request-not-sent';
import { withTimeLimit } from './time-limit';
import { FORM_CONTENT_TYPE, formBody, readCappedBody } from './whole-answer';

/**
 * Longest wait for a connection. A connect that fails within it proves the request
 * never left, which a failure of the whole request's limit cannot.
 */
const CONNECT_LIMIT_MS = 10_000;

/** The body as the app reads it: the stream's own, or inflated as it comes. */
export type BodyReader = (response: StreamResponse) => AsyncIterable<Uint8Array>;

async function exchange(client: StreamHttpClient, req: HttpRequest, read: BodyReader): Promise<HttpResponse> {
  const form = req.form ? formBody(req.form) : null;
  const response = await client.send({
    method: req.method,
    url: req.url,
    headers: form ? { ...req.headers, 'Content-Type': FORM_CONTENT_TYPE } : req.headers,
    body: form
      ? {
          contentLength: form.length,
          chunks: (async function* () {
            yield form;
          })(),
        }
      : undefined,
    headTimeoutMs: req.timeoutMs,
  });
  const body = await readCappedBody(read(response), req.maxBodyBytes);
  const headers = Object.fromEntries(Object.entries(response.headers).map(([name, values]) => [name, values.join(', ')]));
  return { status: response.status, headers, body };
}

export function httpOverStream(streamHttp: StreamHttp, read: BodyReader = (response) => response.body): HttpClient {
  return {
    async request(req) {
      const client = streamHttp.createClient({ connectTimeoutMs: Math.min(req.timeoutMs, CONNECT_LIMIT_MS), idleTimeoutMs: req.timeoutMs });
      const work = exchange(client, req, read);
      // Once the limit has passed, closing the client makes the exchange fail unheard.
      work.catch(() => {});
      try {
        return await withTimeLimit(work, req.timeoutMs);
      } catch (error) {
        throw neverSent(error) ? new RequestNotSentError(error) : error;
      } finally {
        client.close();
      }
    },
  } satisfies HttpClient;
}
