// What the tests of the shell and its screens share: a scripted stand-in of the app
// state that records what it is asked and answers what a test sets, and a drawn stack.
import { ChangeNotifier, ValueNotifier } from '../../model/change-notifier';
import type { VpnState } from '../../model/vpn-status';
import { TAB_INDEX, type TabIndex } from '../../state/tabs';
import type { LockedNodeRef, ScriptableShellState } from './shell-state';


export class ScriptedShellState extends ChangeNotifier implements ScriptableShellState {
  readonly tabIndex = new ValueNotifier<TabIndex>(TAB_INDEX.home);
  readonly plansCategory = new ValueNotifier(0);
  sessionExpired = false;
  connectionNotice: string | null = null;
  suppressDetailsSheet = false;
  autoConnect = false;
  readonly engine: { status: { value: { state: VpnState } } } = { status: { value: { state: 'DISCONNECTED' } } };
  readonly calls: string[] = [];
  /** What each call of `lockedNodes` answers, in turn; the last one repeats. */
  lockedAnswers: LockedNodeRef[][] = [[]];
  connectAnswer: string | null = null;
  /** Runs inside the refresh, before it completes. */
  duringRefresh: () => void | Promise<void> = () => {};

  async loadSettings(): Promise<void> {
    this.calls.push('loadSettings');
  }
  /** What each refresh answers (its failure's text, or null), in turn; then null. */
  refreshAnswers: Array<string | null> = [];
  async refreshAccountAndNodes(): Promise<string | null> {
    this.calls.push('refresh');
    await this.duringRefresh();
    return this.refreshAnswers.shift() ?? null;
  }
  lockedNodes(): readonly LockedNodeRef[] {
    this.calls.push('lockedNodes');
    return this.lockedAnswers.length > 1 ? this.lockedAnswers.shift()! : this.lockedAnswers[0];
  }
  async connect(): Promise<string | null> {
    this.calls.push('connect');
    return this.connectAnswer;
  }
}
