// The platform of a browser build driven by the desktop test host: the services a
// phone has and a page lacks (the VPN core, the host channel, network probes, and
// HTTP that follows the tunnel's routes) are answered by the host over a WebSocket;
// everything else stays the browser's own. Only a build that names a host (a build
// setting) uses it; a phone or demo build never does.
import type { CoreStatusEvent, HostChannel, HttpClient, NetProbe, Platform, StreamHttp, StreamHttpClient, StreamHttpOptions, V2rayCore } from '../ports';
import { createWebPlatform } from '../web';
import { AnswerTooLargeError } from '../whole-answer';
import { BridgeConnection } from './connection';
import type { BridgedAnswer } from './protocol';

function bridgedCore(bridge: BridgeConnection): V2rayCore {
  return {
    async init(onStatus: (event: CoreStatusEvent) => void) {
      bridge.onCoreStatus(onStatus);
      await bridge.call('core', 'init');
    },
    requestPermission: () => bridge.call('core', 'requestPermission'),
    start: (options) => bridge.call('core', 'start', options),
    stop: () => bridge.call('core', 'stop'),
  };
}

function bridgedHost(bridge: BridgeConnection): HostChannel {
  return {
    cacheDir: () => bridge.call('host', 'cacheDir'),
    installApk: (path) => bridge.call('host', 'installApk', path),
    canInstall: () => bridge.call('host', 'canInstall'),
    vpnActive: () => bridge.call('host', 'vpnActive'),
    killTun: (daemon) => bridge.call('host', 'killTun', daemon),
    share: (text) => bridge.call('host', 'share', text),
  };
}

function bridgedStreamHttp(bridge: BridgeConnection): StreamHttp {
  return {
    createClient(options: StreamHttpOptions): StreamHttpClient {
      const client = bridge.newClientId();
      let closed = false;
      return {
        // A chunk handed over has reached the bridge, not yet the connection beyond it.
        streamsUploads: false,
        send: async (req) => {
          if (closed) throw new Error('the HTTP client is closed');
          return bridge.send(client, options, req);
        },
        close: () => {
          closed = true;
          bridge.closeClient(client);
        },
      };
    },
  };
}

/** `url` may be a path ("/bridge"): the host that served the page then answers there. */
export function createBridgePlatform(url: string): Platform {
  const address = url.startsWith('/') ? `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${url}` : url;
  const bridge = new BridgeConnection(address);
  const netProbe: NetProbe = {
    lookup: (host) => bridge.call('netProbe', 'lookup', host),
    tcpConnect: (host, port, timeoutMs) => bridge.call('netProbe', 'tcpConnect', host, port, timeoutMs),
  };
  const http: HttpClient = {
    async request(req) {
      const answer = await bridge.call<BridgedAnswer>('http', 'request', req);
      if ('tooLarge' in answer) throw new AnswerTooLargeError(req.maxBodyBytes);
      // Bodies cross as Base64 in JSON, within the cap the request names (a subscription
      // may reach its 16 MiB): a test host's link is loopback, where that costs little.
      return { ...answer, body: Uint8Array.from(atob(answer.body), (c) => c.charCodeAt(0)) };
    },
  };
  return {
    ...createWebPlatform(),
    core: bridgedCore(bridge),
    host: bridgedHost(bridge),
    netProbe,
    http,
    streamHttp: bridgedStreamHttp(bridge),
  };
}
