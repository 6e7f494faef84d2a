// A VPN engine for tests of the app state: latencies come from a script, states are
// pushed by the test, and every probe is recorded.
import { installPlatform } from '../src/platform';
import { createFakePlatform, type FakePlatform } from '../src/platform/fake';
import { AppState } from '../src/state/app-state';
import type { VpnEngine } from '../src/vpn/vpn-engine';
import { createStatusNotifier, REST_STATUS, type VpnState } from '../src/model/vpn-status';

export class FakeEngine implements VpnEngine {
  readonly status = createStatusNotifier();
  /** Links probed outside the tunnel, in order. */
  readonly probed: string[] = [];
  /** Most probes that ran at once. */
  maxInFlight = 0;
  initialised = 0;
  latencyOf: (link: string) => number | Promise<number> = () => 50;
  private inFlight = 0;

  setState(state: VpnState): void {
    this.status.value = { ...REST_STATUS, state };
  }

  async init(): Promise<void> {
    this.initialised++;
  }

  async connect(): Promise<string | null> {
    this.setState('CONNECTED');
    return null;
  }

  async disconnect(): Promise<void> {
    this.status.value = REST_STATUS;
  }

  async linkLatency(link: string): Promise<number> {
    this.probed.push(link);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      return await this.latencyOf(link);
    } finally {
      this.inFlight--;
    }
  }

  async tunnelLatency(): Promise<number> {
    return -1;
  }
}

/** An engine whose only working part is the probe outside the tunnel (for benchmarks). */
export function benchEngine(linkLatency: (link: string) => Promise<number>): VpnEngine {
  const engine = new FakeEngine();
  engine.latencyOf = linkLatency;
  return engine;
}

/** A fake platform installed, and a fresh app state around a fake engine. */
export function freshAppState(): { platform: FakePlatform; engine: FakeEngine; state: AppState } {
  const platform = createFakePlatform();
  installPlatform(platform);
  const engine = new FakeEngine();
  return { platform, engine, state: new AppState(engine) };
}
