// Which addresses the app may send to in plain text: none but the device's own.

const LOOPBACK_IPV4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/**
 * A loopback address written as one (127.0.0.0/8, or [::1] as a parsed address gives
 * it): what goes there never leaves the device. A name, even "localhost", counts as
 * much as whatever resolves it, so it does not count.
 */
export function isLoopbackLiteral(hostname: string): boolean {
  return LOOPBACK_IPV4.test(hostname) || hostname === '[::1]';
}

/** Whether nothing sent to `url` can be read on the way: https, or plain http to loopback. */
export function isProtectedTransport(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackLiteral(url.hostname));
}
