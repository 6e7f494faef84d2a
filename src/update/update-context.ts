import { rootNavigator, type Navigator, type RouteHandle } from '../ui/navigation/navigator';

/**
 * The screen a check is started for: its dialogs open on that screen's navigator (the
 * app's root one unless given), and the check stops quietly once the screen has gone.
 */
export type UpdateContext = Pick<RouteHandle, 'mounted'> & { readonly navigator?: Navigator };

export function navigatorOf(context: UpdateContext): Navigator {
  return context.navigator ?? rootNavigator();
}
