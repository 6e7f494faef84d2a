/**
 * A request that certainly never reached the server: the name did not resolve, the
 * connection was refused or never completed, or the TLS handshake failed. Only then
 * may a request that is not safe to repeat be sent somewhere else.
 */
export class RequestNotSentError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'RequestNotSentError';
  }
}

// Node's fetch reports the socket's error code in `cause`, Node's sockets on the error
// itself; a failed happy-eyeballs connect carries one error per address tried.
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
  // The Node stream client's, for a connection it could not open within its limit.
  'CONNECT_TIMEOUT',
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

/** Whether a failed request says for certain that it never left this device. */
export function neverSent(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && NOT_SENT_EXCEPTIONS.has(code)) return true;
  // A native time-out says which phase it ran out in; only the connect phase is safe.
  if (code === 'SocketTimeoutException') return typeof message === 'string' && /connect/i.test(message);
  const { cause } = error as { cause?: unknown };
  const codes = codesOf(cause ?? error);
  return codes.length > 0 && codes.every((c) => NOT_SENT_CODES.has(c) || TLS_HANDSHAKE_CODE.test(c));
}
