// The core's full configuration for a share link: what a core plug-in would build
// from the link before the app rewrites it for routing and blocking.
import { parseShareLink, type LinkServer } from './share-link';

/** Where the SOCKS inbound listens; a desktop core may move it to a free port. */
export const IN_PROXY_PORT = 10808;

/** The outbound tag of the node. Unmatched traffic goes to the first outbound, so it comes first. */
export const PROXY_TAG = 'proxy';

export function shareLinkToConfig(link: string): string {
  const { outbound } = parseShareLink(link);
  return JSON.stringify({
    log: { loglevel: 'warning' },
    inbounds: [
      {
        tag: 'in_proxy',
        protocol: 'socks',
        listen: '127.0.0.1',
        port: IN_PROXY_PORT,
        settings: { auth: 'noauth', udp: true, ip: '127.0.0.1' },
      },
    ],
    outbounds: [{ tag: PROXY_TAG, ...outbound }, { tag: 'direct', protocol: 'freedom', settings: {} }],
  });
}

/** The server address and port a link dials; node latency and the route list need them. */
export function shareLinkServer(link: string): LinkServer {
  return parseShareLink(link).server;
}
