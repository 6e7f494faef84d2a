import type { HttpClient, HttpRequest, HttpResponse } from './ports';
import { RequestNotSentError } from './request-not-sent';

// Node's fetch reports the socket's error code in `cause`; a failed happy-eyeballs
// connect carries one error per address tried.
const NOT_SENT_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'UND_ERR_CONNECT_TIMEOUT',
]);
// Certificate and handshake failures end the connection before a request byte is written.
const TLS_HANDSHAKE_CODE = /CERT|HANDSHAKE|WRONG_VERSION_NUMBER|UNSUPPORTED_PROTOCOL|PROTOCOL_VERSION|SELF_SIGNED|^UNABLE_TO_/;

// The phone's native HTTP rejects with the Java exception's simple name as the code.
const NOT_SENT_EXCEPTIONS = new Set([
  'UnknownHostException',
  'ConnectException',
  'NoRouteToHostException',
  'PortUnreachableException',
  'SSLHandshakeException',
  'SSLPeerUnverifiedException',
  'CertificateException',
  'CertPathValidatorException',
]);

function codesOf(error: unknown): string[] {
  if (typeof error !== 'object' || error === null) return [];
  const { code, errors } = error as { code?: unknown; errors?: unknown };
  if (Array.isArray(errors) && errors.length > 0) return errors.flatMap(codesOf);
  return typeof code === 'string' ? [code] : [];
}

/** Whether a failed fetch says for certain that the request never left this device. */
export function neverSent(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && NOT_SENT_EXCEPTIONS.has(code)) return true;
  // A native time-out says which phase it ran out in; only the connect phase is safe.
  if (code === 'SocketTimeoutException') return typeof message === 'string' && /connect/i.test(message);
  const codes = codesOf((error as { cause?: unknown }).cause);
  return codes.length > 0 && codes.every((c) => NOT_SENT_CODES.has(c) || TLS_HANDSHAKE_CODE.test(c));
}

/**
 * Request-level HTTP over fetch. The same code serves the browser, Node 20 and the
 * phone, where Capacitor's native HTTP (enabled in capacitor.config.json) takes over
 * fetch, so panel calls are not subject to CORS there. A failure that proves the
 * request never left is a `RequestNotSentError`; a browser's fetch never says so.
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
    let response: Response;
    try {
      response = await fetch(req.url, init);
    } catch (error) {
      throw neverSent(error) ? new RequestNotSentError(error) : error;
    }
    // The time-out covers the body too: the signal stays armed while it is read.
    const body = new Uint8Array(await response.arrayBuffer());
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: response.status, headers, body };
  },
} satisfies HttpClient;
