// What the shell and the start screen use of the app-wide state, behind one door so
// that the shell's tests can put a scripted state in its place.
import type { VpnState } from '../../model/vpn-status';
import { AppState } from '../../state/app-state';
import type { LockedNodeRef } from '../../state/catalogue-queries';
import { connect } from '../../state/connection';

export type { LockedNodeRef };

export type ShellAppState = Pick<
  AppState,
  | 'tabIndex'
  | 'plansCategory'
  | 'sessionExpired'
  | 'connectionNotice'
  | 'suppressDetailsSheet'
  | 'autoConnect'
  | 'loadSettings'
  | 'refreshAccountAndNodes'
  | 'addListener'
  | 'removeListener'
> & {
  /** The shell reads only the engine's state. */
  readonly engine: { readonly status: { readonly value: { readonly state: VpnState } } };
  lockedNodes(): readonly LockedNodeRef[];
};

/** A state for tests, with the connect it answers. */
export type ScriptableShellState = ShellAppState & { connect(): Promise<string | null> };

let scripted: ScriptableShellState | null = null;

export function shellAppState(): ShellAppState {
  return scripted ?? AppState.instance;
}

/** The plain connect (not the toggle): a translated message when it cannot, else null. */
export function shellConnect(): Promise<string | null> {
  return scripted ? scripted.connect() : connect(AppState.instance);
}

/** Test control: the state the shell works on; null goes back to the app's own. */
export function setShellAppStateForTests(state: ScriptableShellState | null): void {
  scripted = state;
}
