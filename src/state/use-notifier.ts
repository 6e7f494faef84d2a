// The hooks through which screens follow a change notifier. Apart from the app state's
// own hook, so that a screen that follows only a small notifier (the language, a
// download's progress) does not bring the whole app state with it.
import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier, ValueNotifier } from '../model/change-notifier';

/**
 * Re-renders the calling component after each notification of `notifier` and answers
 * its version. The notifier's objects are mutated in place, so the version is the
 * snapshot React compares.
 */
export function useNotifier(notifier: ChangeNotifier): number {
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier]);
  return useSyncExternalStore(
    subscribe,
    () => notifier.version,
    () => notifier.version,
  );
}

/** The current value of a value notifier; the component re-renders when it changes. */
export function useNotifierValue<T>(notifier: ValueNotifier<T>): T {
  useNotifier(notifier);
  return notifier.value;
}
