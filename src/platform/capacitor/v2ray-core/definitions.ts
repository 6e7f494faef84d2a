import type { PluginListenerHandle } from '@capacitor/core';

/** One status event of the tunnel, sent about once a second while it runs and at every state change. */
export interface CoreStatus {
  /** "CONNECTING", "CONNECTED", "DISCONNECTING" or "DISCONNECTED". */
  state: string;
  /** Elapsed time of the tunnel, "HH:MM:SS". */
  duration: string;
  /** Bytes per second. */
  uploadSpeed: number;
  downloadSpeed: number;
  /** Bytes since the tunnel started. */
  uploadTotal: number;
  downloadTotal: number;
}

export interface CoreStartOptions {
  /** Shown in the VPN notification: the node's name. */
  remark: string;
  /** The full V2Ray JSON configuration, run as it is. */
  config: string;
  /** Package names kept out of the tunnel; null for none. */
  blockedApps: string[] | null;
  /** IPv4 routes (CIDR) the VPN interface sends into the tunnel. */
  routes: string[];
  /** True for a local proxy without a VPN interface. */
  proxyOnly: boolean;
  /** Caption of the notification's disconnect button. */
  disconnectCaption: string;
}

/** The VPN service that runs a V2Ray core on the device. */
export interface V2rayCorePlugin {
  /** Prepares the service; its notification uses the app's launcher icon. */
  initialize(): Promise<void>;
  /** Asks the system for the VPN permission; `granted` false when the user refused. */
  requestPermission(): Promise<{ granted: boolean }>;
  /** Starts the tunnel. Fails when the core refuses the configuration. */
  start(options: CoreStartOptions): Promise<void>;
  /** Stops the tunnel; resolves once the service was asked to stop. */
  stop(): Promise<void>;
  addListener(eventName: 'status', listener: (event: CoreStatus) => void): Promise<PluginListenerHandle>;
}
