import type { HttpClient, HttpRequest, HttpResponse } from './ports';

/**
 * Request-level HTTP over fetch. The same code serves the browser, Node 20 and the
 * phone, where Capacitor's native HTTP (enabled in capacitor.config.json) takes over
 * fetch, so panel calls are not subject to CORS there.
 */
export const fetchHttp = {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const init: RequestInit = {
      method: req.method,
      headers: { ...req.headers },
      signal: AbortSignal.timeout(req.timeoutMs),
      redirect: 'follow',
    };
    if (req.form) {
      (init.headers as Record<string, string>)['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
      init.body = new URLSearchParams(req.form).toString();
    }
    // The time-out covers the body too: the signal stays armed while it is read.
    const response = await fetch(req.url, init);
    const body = new Uint8Array(await response.arrayBuffer());
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: response.status, headers, body };
  },
} satisfies HttpClient;
