import type { PluginListenerHandle } from '@capacitor/core';
// The plugin carries the port's own records across the bridge unchanged.
import type { CoreStartOptions, CoreStatusEvent } from '../../ports';

/** The VPN service that runs a V2Ray core on the device. */
export interface V2rayCorePlugin {
  /** Prepares the service; its notification uses the app's launcher icon. */
  initialize(): Promise<void>;
  /** Asks the system for the VPN permission; `granted` false when the user refused. */
  requestPermission(): Promise<{ granted: boolean }>;
  /**
   * Starts the tunnel. Fails when the core refuses the configuration.
   *
   * What the native side must do with `options`:
   * - Establish the VPN interface with an IPv4 address and every route of `routes`
   *   (IPv4 CIDRs; the node servers given as IPv4 addresses are already left out, so
   *   the core's own connections to them do not loop into the tunnel).
   * - Give the interface an IPv6 address too and add every route of `ipv6Routes`
   *   ("::/0"), so IPv6 traffic enters the tunnel instead of leaving beside it; where
   *   the system refuses IPv6 on the interface, start must fail rather than run with
   *   IPv6 open.
   * - Exclude the app's own package from the interface (the core's sockets), apart
   *   from `blockedApps` (none here); with `proxyOnly` set, run the core without the
   *   interface (a local proxy only).
   * - Run the core with `config` unchanged except for members the service adds for
   *   itself (stats, its own inbound for the interface) and the port of the "in_proxy"
   *   inbound: listen on a loopback port that is free at this start, never the one the
   *   configuration names (every app could find a well-known port and, with it, the
   *   tunnel). Show a notification named `remark` with a button captioned
   *   `disconnectCaption` that stops the tunnel.
   * - "in_proxy" lets in only a client that gives `inboundAuth` (SOCKS5 user name and
   *   password, RFC 1929). Every native client of it (the interface's forwarder, and
   *   any of the app's own native connections sent through the tunnel) authenticates
   *   with them and offers no other method, so an inbound left open by mistake fails
   *   loudly instead of serving every app. Refuse a configuration whose inbounds (the
   *   service's own aside) would let in a client without them. The credentials are
   *   new at every start; never log them or keep them past the tunnel's stop.
   * - Report "CONNECTING", then "CONNECTED" once traffic can flow, through `status`.
   */
  start(options: CoreStartOptions): Promise<void>;
  /** Stops the tunnel; resolves once the service was asked to stop. */
  stop(): Promise<void>;
  /** About once a second while the tunnel runs, and at every state change. */
  addListener(eventName: 'status', listener: (event: CoreStatusEvent) => void): Promise<PluginListenerHandle>;
}
