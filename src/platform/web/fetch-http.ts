import type { HttpClient, HttpRequest, HttpResponse } from '../ports';
import { neverSent, RequestNotSentError } from '../request-not-sent';
import { MAX_REDIRECTS, redirectTarget } from '../stream-redirect';
import { FORM_CONTENT_TYPE, formBody, readCappedBody } from '../whole-answer';

async function* chunksOf(body: ReadableStream<Uint8Array> | null): AsyncGenerator<Uint8Array> {
  if (!body) return;
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    // Leaving early (a body over its cap) drops the rest of the answer.
    await reader.cancel().catch(() => {});
  }
}

async function wholeAnswer(response: Response, maxBodyBytes: number): Promise<HttpResponse> {
  // The browser inflates as the body is read, so the cap counts the inflated bytes.
  const body = await readCappedBody(chunksOf(response.body), maxBodyBytes);
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return { status: response.status, headers, body };
}

/**
 * Request-level HTTP over fetch, for the browser. Redirects are never left to fetch,
 * which would take a form on to any host, or from https to plain text: the rule of
 * stream-redirect.ts decides. Where fetch shows the redirect (Node's does), the
 * allowed ones are followed here; a page's fetch hides where a redirect leads, so
 * there a redirected request fails. A failure that proves the request never left is a
 * `RequestNotSentError`; a page's fetch never says so.
 */
export const fetchHttp = {
  async request(req: HttpRequest): Promise<HttpResponse> {
    // The time-out covers every hop and the body too: the signal stays armed throughout.
    const signal = AbortSignal.timeout(req.timeoutMs);
    const headers = req.form ? { ...req.headers, 'Content-Type': FORM_CONTENT_TYPE } : { ...req.headers };
    const body = req.form ? formBody(req.form) : undefined;
    let url = new URL(req.url);
    for (let hops = 0; ; hops++) {
      let response: Response;
      try {
        response = await fetch(url, { method: req.method, headers, body, signal, redirect: 'manual' });
      } catch (error) {
        throw neverSent(error) ? new RequestNotSentError(error) : error;
      }
      if (response.type === 'opaqueredirect') {
        throw new Error(`${url.origin} answered with a redirect; a page cannot see where it leads, so it is not followed`);
      }
      const location = response.headers.get('location') ?? undefined;
      const next = hops < MAX_REDIRECTS ? redirectTarget({ method: req.method, hasBody: body !== undefined, url }, response.status, location) : null;
      if (next === null) return wholeAnswer(response, req.maxBodyBytes);
      await response.body?.cancel();
      url = next;
    }
  },
} satisfies HttpClient;
