import { describe, expect, it } from 'vitest';
import { neverSent } from './request-not-sent';

const nodeFailure = (cause: object) => Object.assign(new TypeError('fetch failed'), { cause });
const nativeFailure = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('whether a failed request certainly never left', () => {
  it.each<[string, unknown, boolean]>([
    ['Node: refused', nodeFailure({ code: 'ECONNREFUSED' }), true],
    ['Node: no such host', nodeFailure({ code: 'ENOTFOUND' }), true],
    ['Node: connect time-out', nodeFailure({ code: 'UND_ERR_CONNECT_TIMEOUT' }), true],
    ['Node: untrusted certificate', nodeFailure({ code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' }), true],
    ['Node: every address refused', nodeFailure({ errors: [{ code: 'ECONNREFUSED' }, { code: 'ENETUNREACH' }] }), true],
    ['Node: one address reset', nodeFailure({ errors: [{ code: 'ECONNREFUSED' }, { code: 'ECONNRESET' }] }), false],
    ['Node: socket closed mid-request', nodeFailure({ code: 'UND_ERR_SOCKET' }), false],
    ['Node: reset', nodeFailure({ code: 'ECONNRESET' }), false],
    ['a Node socket: refused', nativeFailure('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:9'), true],
    ['a Node socket: TLS to a plain-text server', nativeFailure('ERR_SSL_WRONG_VERSION_NUMBER', 'wrong version number'), true],
    ['the Node stream client: no connection within its limit', nativeFailure('CONNECT_TIMEOUT', 'could not connect'), true],
    ['a Node socket: hung up after the request went', nativeFailure('ECONNRESET', 'socket hang up'), false],
    ['time-out of the whole request', new DOMException('signal timed out', 'TimeoutError'), false],
    ['a browser, which never says', new TypeError('Failed to fetch'), false],
    ['phone: unknown host', nativeFailure('UnknownHostException', 'Unable to resolve host'), true],
    ['phone: handshake', nativeFailure('SSLHandshakeException', 'Chain validation failed'), true],
    ['phone: connect time-out', nativeFailure('SocketTimeoutException', 'failed to connect to /203.0.113.1 (port 443) after 15000ms'), true],
    ['phone: read time-out', nativeFailure('SocketTimeoutException', 'Read timed out'), false],
    ['phone: reset', nativeFailure('SocketException', 'Connection reset'), false],
    ['not an error', 'boom', false],
  ])('%s: %s', (_name, error, expected) => {
    expect(neverSent(error)).toBe(expected);
  });
});
