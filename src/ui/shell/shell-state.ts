// What the shell and the start screen read and write of the app-wide state. The
// app state proper provides all of it; until it is wired in, a stand-in with the
// same members keeps the shell usable (the tab notifier works, the loads do nothing).
import { ChangeNotifier, ValueNotifier } from '../../state/change-notifier';

export interface LockedNodeRef {
  readonly name: string;
}

export interface ShellAppState {
  readonly tabIndex: ValueNotifier<number>;
  readonly plansCategory: ValueNotifier<number>;
  sessionExpired: boolean;
  suppressDetailsSheet: boolean;
  readonly autoConnect: boolean;
  readonly engine: { readonly status: { readonly value: { readonly state: string } } };
  loadSettings(): Promise<void>;
  refreshAccountAndNodes(): Promise<void>;
  lockedNodes(): readonly LockedNodeRef[];
  /** The plain connect (not the toggle): a translated message when it cannot, else null. */
  connect(): Promise<string | null>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

class StandInState extends ChangeNotifier implements ShellAppState {
  readonly tabIndex = new ValueNotifier(0);
  readonly plansCategory = new ValueNotifier(0);
  sessionExpired = false;
  suppressDetailsSheet = false;
  readonly autoConnect = false;
  readonly engine = { status: { value: { state: 'DISCONNECTED' } } };
  async loadSettings(): Promise<void> {}
  async refreshAccountAndNodes(): Promise<void> {}
  lockedNodes(): readonly LockedNodeRef[] {
    return [];
  }
  async connect(): Promise<string | null> {
    return null;
  }
}

let current: ShellAppState | null = null;

export function shellAppState(): ShellAppState {
  current ??= new StandInState();
  return current;
}

/** Test control: the state the shell works on. */
export function setShellAppStateForTests(state: ShellAppState | null): void {
  current = state;
}
