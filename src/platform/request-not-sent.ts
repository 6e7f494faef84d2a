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
