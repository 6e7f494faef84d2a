import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier, ValueNotifier } from '../model/change-notifier';
import { AppState } from './app-state';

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

/** The app state; the calling screen re-renders after each of its notifications. */
export function useAppState(): AppState {
  const state = AppState.instance;
  useNotifier(state);
  return state;
}
