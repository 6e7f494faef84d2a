// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultShellConfig, type ShellConfig } from '../navigation/screens';
import type { VpnState } from '../../model/vpn-status';
import { checkForUpdate } from '../../update/update-check';
import { showPlanPickerSheet } from '../plans/show-plan-picker-sheet';
import { Navigator } from '../navigation/navigator';
import { runShellStartup } from './shell-startup';
import { setShellAppStateForTests } from './shell-state';
import { ScriptedShellState } from './shell-test-support';

// Both stubs are hoisted above the imports, so the start-up under test calls them and the tests
// can check whether it got that far.
vi.mock('../../update/update-check', () => ({ checkForUpdate: vi.fn(async () => {}), checkForUpdateOnResume: vi.fn(async () => {}) }));
vi.mock('../plans/show-plan-picker-sheet', () => ({ showPlanPickerSheet: vi.fn(async () => {}) }));

let state: ScriptedShellState;
/**
 * A plain object whose flag a test lowers midway to play a shell that was unmounted.
 */
let shell: { mounted: boolean };

/**
 * Toasts are not mocked here: the text is read from the snack bars really present in the document.
 */
const toasts = () => [...document.querySelectorAll('.snack-bar')].map((e) => e.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  state = new ScriptedShellState();
  setShellAppStateForTests(state);
  shell = { mounted: true };
});
// Timers still pending are run out on the fake clock first; switching back to the real one would
// drop them and whatever clean-up they carry.
afterEach(() => {
  vi.runAllTimers();
  vi.useRealTimers();
  vi.clearAllMocks();
  setShellAppStateForTests(null);
});

/**
 * Lays a test's changes over the default config for tab 0. The promise is returned unawaited, so a
 * test can move the clock while the start-up is waiting.
 */
function start(changes: Partial<ShellConfig> = {}) {
  return runShellStartup({ ...defaultShellConfig(0), ...changes }, { state, navigator: new Navigator(), shell });
}

describe('runShellStartup', () => {
  it('loads the settings, refreshes, shows the start message and starts the update check, in that order', async () => {
    // This check runs inside the refresh itself, which is how the test knows that the message is
    // not shown before the refresh is done.
    state.duringRefresh = () => expect(toasts()).toEqual([]);
    await start({ startMessage: '注册成功！去「节点」页就能连接使用' });
    expect(state.calls).toEqual(['loadSettings', 'refresh']);
    expect(toasts()).toEqual(['注册成功！去「节点」页就能连接使用']);
    expect(checkForUpdate).toHaveBeenCalledWith(shell);
  });

  it.each<[string, Partial<ShellConfig>, { autoConnect?: boolean; engine?: VpnState; answer?: string | null }, boolean, string[]]>([
    ['connect on start, refused: the reason is shown', { connectOnStart: true }, { answer: '请先选择节点' }, true, ['请先选择节点']],
    ['regression: auto-connect only, refused: told (it was silent)', {}, { autoConnect: true, answer: '请先选择节点' }, true, ['请先选择节点']],
    ['neither asked: no connect', {}, {}, false, []],
    ['connect on start while connected: nothing', { connectOnStart: true }, { engine: 'CONNECTED' }, false, []],
    ['unlock sheet asked but nothing is locked: on to auto-connect', { showUnlockSheet: true }, { autoConnect: true }, true, []],
  ])('%s', async (_name, config, setup, connects, shown) => {
    state.autoConnect = setup.autoConnect ?? false;
    state.engine.status.value.state = setup.engine ?? 'DISCONNECTED';
    state.connectAnswer = setup.answer ?? null;
    await start(config);
    expect(state.calls.includes('connect')).toBe(connects);
    expect(toasts()).toEqual(shown);
    expect(showPlanPickerSheet).not.toHaveBeenCalled();
  });

  it('regression: a registration start\'s own message is read first, and a refused auto-connect\'s reason after it (it replaced the start message at once)', async () => {
    state.autoConnect = true;
    state.connectAnswer = '你还没有套餐，请先购买';
    await start({ startMessage: '注册成功！去「节点」页就能连接使用' });
    expect(state.calls).toContain('connect');
    expect(toasts()).toEqual(['注册成功！去「节点」页就能连接使用']);
    await vi.advanceTimersByTimeAsync(4000 + 250);
    expect(toasts()).toEqual(['你还没有套餐，请先购买']);
  });

  it('waits the start delay before it connects', async () => {
    const done = start({ connectOnStart: true, startDelayMs: 30_000 });
    // One millisecond short of the 30,000 nothing may have happened yet; the single step that
    // follows completes the delay.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(state.calls).not.toContain('connect');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(state.calls).toContain('connect');
  });

  it('does nothing further once the shell has gone during the refresh', async () => {
    // The shell goes while the refresh runs, so the start-up has to look at the flag again after
    // it. Message, update check and connect all come later and are all dropped.
    state.duringRefresh = () => {
      shell.mounted = false;
    };
    await start({ connectOnStart: true, startMessage: '注册成功！去「节点」页就能连接使用' });
    expect(toasts()).toEqual([]);
    expect(checkForUpdate).not.toHaveBeenCalled();
    expect(state.calls).toEqual(['loadSettings', 'refresh']);
  });

  it('drops the start delay\'s connect when the shell goes while waiting', async () => {
    const done = start({ connectOnStart: true, startDelayMs: 1000 });
    await vi.advanceTimersByTimeAsync(500);
    // Halfway through the 1000 ms delay. The wait still runs to its end, and the flag is read
    // after it, before connecting.
    shell.mounted = false;
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(state.calls).not.toContain('connect');
  });
});

describe('the unlock sheet at start', () => {
  const a = { name: '香港 01' };
  const b = { name: '美国 01' };

  it('polls for the named node until it is among the locked ones, then opens the sheet for it', async () => {
    // Only the last of the four answers contains the wanted node, and two gaps of 200 ms are
    // enough to reach it.
    state.lockedAnswers = [[a], [a], [a], [a, b]];
    const done = start({ showUnlockSheet: true, unlockNodeName: '美国 01', connectOnStart: true });
    await vi.advanceTimersByTimeAsync(2 * 200);
    await done;
    expect(showPlanPickerSheet).toHaveBeenCalledWith(expect.any(Navigator), b);
    // Connecting on start was asked for as well, but an opened sheet takes its place.
    expect(state.calls).not.toContain('connect');
  });

  it('gives up on a name that never comes after 20 polls 200 ms apart and opens the first locked node', async () => {
    // The locked list is never empty but never holds the wanted name, so the polls run out: 20 ×
    // 200 ms = 4000 ms. At 3999 ms the sheet is still closed, and one more millisecond opens it
    // for the first entry.
    state.lockedAnswers = [[a, b]];
    const done = start({ showUnlockSheet: true, unlockNodeName: '独享 日本 东京 CN2' });
    await vi.advanceTimersByTimeAsync(3999);
    expect(showPlanPickerSheet).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(showPlanPickerSheet).toHaveBeenCalledWith(expect.any(Navigator), a);
  });

  it('opens the first locked node at once when no name is given', async () => {
    // The order is turned round so that the pick proves to be the first in the list, not a
    // particular node. No clock is advanced, so a wait here would hang the test.
    state.lockedAnswers = [[b, a]];
    await start({ showUnlockSheet: true });
    expect(showPlanPickerSheet).toHaveBeenCalledWith(expect.any(Navigator), b);
  });

  it('opens nothing when the shell went during the polls', async () => {
    state.lockedAnswers = [[a]];
    const done = start({ showUnlockSheet: true, unlockNodeName: '美国 01' });
    await vi.advanceTimersByTimeAsync(1000);
    shell.mounted = false;
    // Together with the first 1000 ms this passes the 4000 ms limit of the polls, so the sheet is
    // absent because the shell went and not because it was too early.
    await vi.advanceTimersByTimeAsync(4000);
    await done;
    expect(showPlanPickerSheet).not.toHaveBeenCalled();
  });
});

describe('regression: a start-up refresh that fails is tried again (it stayed failed until the user pulled)', () => {
  const FAILED = '服务器出错（500）';
  const refreshes = () => state.calls.filter((c) => c === 'refresh').length;

  it('after 2 s and then twice as long each time, up to a minute, until one goes through', async () => {
    state.refreshAnswers = [FAILED, FAILED, FAILED, FAILED, FAILED, FAILED, FAILED, null];
    await start();
    const seen: number[] = [];
    let now = 0;
    for (const at of [1999, 2000, 6000, 14_000, 30_000, 62_000, 122_000, 182_000, 400_000]) {
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      seen.push(refreshes());
    }
    // The first refresh at 0, then 2, 6, 14, 30, 62, 122 (capped at 60 s) and 182 s; none after it went through.
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 8]);
  });

  it('at once when the network comes back', async () => {
    state.refreshAnswers = [FAILED, FAILED];
    await start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(refreshes()).toBe(2);
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(refreshes()).toBe(3);
  });

  it('not once the shell has gone, and it leaves no timer behind', async () => {
    state.refreshAnswers = [FAILED, FAILED];
    const gone = new AbortController();
    await runShellStartup(defaultShellConfig(0), { state, navigator: new Navigator(), shell, gone: gone.signal });
    await vi.advanceTimersByTimeAsync(2000);
    shell.mounted = false;
    gone.abort();
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(120_000);
    expect(refreshes()).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });
});
