// The core's full configuration for a share link: what a core plug-in would build
// from the link before the app rewrites it for routing and blocking.
import type { InboundAuth } from '../platform';
import { parseShareLink, type LinkServer } from './share-link';

/**
 * The port the configuration names for the SOCKS inbound. The core plug-in listens on
 * a port that is free at that start instead: a well-known one tells every app where
 * the tunnel is.
 */
export const IN_PROXY_PORT = 10808;

/** The outbound tag of the node. Unmatched traffic goes to the first outbound, so it comes first. */
export const PROXY_TAG = 'proxy';

const AUTH_BYTES = 16;

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A user name and password for the inbound of one start, 128 random bits each. */
export function freshInboundAuth(): InboundAuth {
  return { user: randomHex(AUTH_BYTES), pass: randomHex(AUTH_BYTES) };
}

/** The configuration of `link`, its local inbound open only to a client that gives `auth`. */
export function shareLinkToConfig(link: string, auth: InboundAuth): string {
  const { outbound } = parseShareLink(link);
  return JSON.stringify({
    log: { loglevel: 'warning' },
    inbounds: [
      {
        tag: 'in_proxy',
        protocol: 'socks',
        listen: '127.0.0.1',
        port: IN_PROXY_PORT,
        settings: { auth: 'password', accounts: [{ user: auth.user, pass: auth.pass }], udp: true, ip: '127.0.0.1' },
      },
    ],
    outbounds: [{ tag: PROXY_TAG, ...outbound }, { tag: 'direct', protocol: 'freedom', settings: {} }],
  });
}

/** The server address and port a link dials; node latency and the route list need them. */
export function shareLinkServer(link: string): LinkServer {
  return parseShareLink(link).server;
}
