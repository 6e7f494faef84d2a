import type { CoreStartOptions, CoreStatusEvent, V2rayCore } from '../ports';

/**
 * A core plug-in for unit tests that behaves like the real one: start reports
 * "CONNECTING" and then "CONNECTED", stop reports "DISCONNECTING" and
 * "DISCONNECTED" while a tunnel runs. Tests script refusals and push events.
 */
export class FakeV2rayCore implements V2rayCore {
  /** The answer of the permission request; an Error is thrown instead. */
  permission: boolean | Error = true;
  /** Thrown by the next starts, as a core that refuses the configuration. */
  startFailure: Error | null = null;
  /** When false, start reports only "CONNECTING" and the test pushes the rest. */
  reportConnected = true;
  readonly starts: CoreStartOptions[] = [];
  /** Every call in order: "init", "requestPermission", "start", "stop". */
  readonly calls: string[] = [];
  running = false;
  private listener: ((event: CoreStatusEvent) => void) | null = null;

  async init(onStatus: (event: CoreStatusEvent) => void): Promise<void> {
    this.calls.push('init');
    this.listener = onStatus;
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  async start(options: CoreStartOptions): Promise<void> {
    this.calls.push('start');
    this.starts.push(options);
    if (this.startFailure) throw this.startFailure;
    this.running = true;
    this.emit({ state: 'CONNECTING' });
    if (this.reportConnected) this.emit({ state: 'CONNECTED' });
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    if (!this.running) return;
    this.emit({ state: 'DISCONNECTING' });
    this.running = false;
    this.emit({ state: 'DISCONNECTED' });
  }

  /** Test control: a status event from the core; unset fields are those of a quiet tunnel. */
  emit(event: Partial<CoreStatusEvent>): void {
    this.listener?.({
      state: 'CONNECTED',
      duration: '00:00:00',
      uploadSpeed: 0,
      downloadSpeed: 0,
      uploadTotal: 0,
      downloadTotal: 0,
      ...event,
    });
  }
}
