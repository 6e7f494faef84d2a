// The simulated tunnel of demo mode: no core, no network, believable numbers.
import { intervalWhileShown } from '../platform/app-shown';
import { demoTimeScale } from './demo-time-scale';
import type { VpnEngine } from './vpn-engine';
import { REST_STATUS, createStatusNotifier, formatElapsed } from '../model/vpn-status';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class DemoEngine implements VpnEngine {
  readonly status = createStatusNotifier();
  readonly speedsHoldThroughGaps = true;
  private stopTicking: (() => void) | null = null;
  private seconds = 0;
  private connectedAt = 0;
  /** Grows at every connect and disconnect, so a connect knows when it was overtaken. */
  private attempt = 0;

  constructor(private readonly random: () => number = Math.random) {}

  async init(): Promise<void> {}

  async connect(_nodeName: string, _link: string): Promise<string | null> {
    const attempt = ++this.attempt;
    this.status.value = { state: 'CONNECTING', duration: '00:00:00', uploadSpeed: null, downloadSpeed: null };
    await sleep(demoTimeScale() * 2000);
    // A disconnect during the wait wins; the simulated tunnel must not come up after it.
    if (attempt !== this.attempt) return null;
    this.seconds = 0;
    this.connectedAt = Date.now();
    this.stopTicker();
    // Nobody reads the clock of a hidden app: it rests, and shows the time at once on return.
    this.stopTicking = intervalWhileShown(() => this.tick(), demoTimeScale() * 1000);
    this.status.value = { state: 'CONNECTED', duration: '00:00:00', uploadSpeed: 0, downloadSpeed: 0 };
    return null;
  }

  private tick(): void {
    const caughtUp = Math.round((Date.now() - this.connectedAt) / (demoTimeScale() * 1000));
    this.seconds = Math.max(this.seconds + 1, caughtUp);
    this.status.value = {
      state: 'CONNECTED',
      duration: formatElapsed(this.seconds),
      uploadSpeed: 20_000 + Math.floor(this.random() * 80_000),
      downloadSpeed: 300_000 + Math.floor(this.random() * 2_000_000),
    };
  }

  private stopTicker(): void {
    this.stopTicking?.();
    this.stopTicking = null;
  }

  async disconnect(): Promise<void> {
    this.attempt++;
    this.stopTicker();
    this.status.value = REST_STATUS;
  }

  async linkLatency(_link: string): Promise<number> {
    return this.fakeLatency();
  }

  async tunnelLatency(_link: string): Promise<number> {
    return this.fakeLatency();
  }

  private async fakeLatency(): Promise<number> {
    await sleep(300);
    return 40 + Math.floor(this.random() * 260);
  }
}
