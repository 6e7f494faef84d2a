// What the tests of the screens share: an app state of their own around a scriptable
// engine, put where the screens look for the app's one instance, and a drawn stack.
import { vi } from 'vitest';
import { createStatusNotifier, REST_STATUS, type VpnState } from '../../model/vpn-status';
import { AppState } from '../../state/app-state';
import type { VpnEngine } from '../../vpn/vpn-engine';

export class ScriptedEngine implements VpnEngine {
  readonly status = createStatusNotifier();
  readonly calls: string[] = [];
  /** Latency answered for a link; a test may change it. */
  latencyOf: (link: string) => number | Promise<number> = () => 50;

  setState(state: VpnState): void {
    this.status.value = { ...REST_STATUS, state };
  }
  async init(): Promise<void> {}
  async connect(name: string): Promise<string | null> {
    this.calls.push(`connect ${name}`);
    this.setState('CONNECTED');
    return null;
  }
  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
    this.status.value = REST_STATUS;
  }
  async linkLatency(link: string): Promise<number> {
    return this.latencyOf(link);
  }
  async tunnelLatency(): Promise<number> {
    return 40;
  }
}

/** A fresh app state that the screens take for the app's own; undone by `vi.restoreAllMocks`. */
export function installTestAppState(engine: VpnEngine = new ScriptedEngine()): AppState {
  const app = new AppState(engine);
  app.settingsLoaded = true;
  vi.spyOn(AppState, 'instance', 'get').mockReturnValue(app);
  return app;
}

