import { AppState } from './app-state';
import { useNotifier } from './use-notifier';

/** The app state; the calling screen re-renders after each of its notifications. */
export function useAppState(): AppState {
  const state = AppState.instance;
  useNotifier(state);
  return state;
}
