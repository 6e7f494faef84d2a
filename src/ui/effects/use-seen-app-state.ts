// The app state for a screen that follows it only while it can be seen. Apart from
// the sight's own hooks, which the sign-in page uses too: it carries no app state.
import { AppState } from '../../state/app-state';
import { useSeenNotifier } from './SightBoundary';

/** The app state, for a screen that follows it only while it can be seen (a tab page). */
export function useSeenAppState(): AppState {
  const app = AppState.instance;
  useSeenNotifier(app);
  return app;
}
