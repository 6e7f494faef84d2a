/** Name look-up and timed TCP connects, for node latency. */
export interface NetProbePlugin {
  /** Resolves a host name, IPv4 first; `address` null when nothing resolves. */
  lookup(options: { host: string }): Promise<{ address: string | null }>;
  /**
   * Opens a TCP connection and closes it at once; `ms` is the connect time in
   * milliseconds. Fails on refusal or when `timeoutMs` passes.
   */
  tcpConnect(options: { host: string; port: number; timeoutMs: number }): Promise<{ ms: number }>;
}
