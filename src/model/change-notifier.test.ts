/*
 * Checks the notifying objects that other modules listen to. The first group covers a round of
 * notifyListeners: who is reached when listeners are removed or throw during it, and how subscribe
 * undoes itself. The second covers the ValueNotifier setter, which starts such a round only when
 * its equality test finds the new value different.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './change-notifier';

describe('ChangeNotifier', () => {
  it('reaches every listener even when one removes itself or another during the call', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const b = () => calls.push('b');
    const a = () => {
      calls.push('a');
      n.removeListener(a);
      n.removeListener(b);
    };
    n.addListener(a);
    n.addListener(b);
    n.notifyListeners();
    n.notifyListeners();
    // `b` is removed before its turn but still runs, since the round works on a copy. The second
    // round finds no listeners, yet the version grows to 2.
    expect(calls).toEqual(['a', 'b']);
    expect(n.version).toBe(2);
  });

  it('keeps notifying past a listener that throws, and reports the error later', async () => {
    const n = new ChangeNotifier();
    const after = vi.fn();
    n.addListener(() => {
      throw new Error('broken screen');
    });
    n.addListener(after);
    // The notifier rethrows a listener's error in a microtask, where the test runner would see it
    // as uncaught. This one-time mock wraps that task, catches the error and hands it to the
    // promise. It must be in place before notifyListeners runs.
    const reported = new Promise<unknown>((resolve) => {
      const original = globalThis.queueMicrotask;
      vi.spyOn(globalThis, 'queueMicrotask').mockImplementationOnce((task) =>
        original(() => {
          try {
            task();
          } catch (error) {
            resolve(error);
          }
        }),
      );
    });
    expect(() => n.notifyListeners()).not.toThrow();
    expect(after).toHaveBeenCalledOnce();
    expect(String(await reported)).toContain('broken screen');
  });

  it('subscribe answers a call that removes the listener', () => {
    const n = new ChangeNotifier();
    const listener = vi.fn();
    const unsubscribe = n.subscribe(listener);
    n.notifyListeners();
    unsubscribe();
    n.notifyListeners();
    expect(listener).toHaveBeenCalledOnce();
  });
});

describe('ValueNotifier', () => {
  it('notifies only when a different value is set', () => {
    const tab = new ValueNotifier(0);
    const listener = vi.fn();
    tab.addListener(listener);
    tab.value = 0;
    tab.value = 2;
    tab.value = 2;
    expect(listener).toHaveBeenCalledOnce();
    expect(tab.value).toBe(2);
  });

  it('compares records with the equality it was given', () => {
    // Under the default Object.is two separate records always differ, so the first assignment
    // below would notify as well and the count would be 2.
    const status = new ValueNotifier({ state: 'DISCONNECTED' }, (a, b) => a.state === b.state);
    const listener = vi.fn();
    status.addListener(listener);
    status.value = { state: 'DISCONNECTED' };
    status.value = { state: 'CONNECTING' };
    expect(listener).toHaveBeenCalledOnce();
  });
});
