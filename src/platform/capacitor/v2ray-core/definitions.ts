import type { PluginListenerHandle } from '@capacitor/core';
// The plugin carries the port's own records across the bridge unchanged.
import type { CoreStartOptions, CoreStatusEvent } from '../../ports';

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
  /** About once a second while the tunnel runs, and at every state change. */
  addListener(eventName: 'status', listener: (event: CoreStatusEvent) => void): Promise<PluginListenerHandle>;
}
