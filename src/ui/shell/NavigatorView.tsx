/*
 * Renders a navigator's stack and passes the platform's back button into it. The navigator owns
 * the entries; the view reads them afresh at each render and keeps none itself. Closing also goes
 * through the navigator or the entry's handle, and the resulting stack is then drawn.
 */
import { useEffect } from 'react';
import { platform } from '../../platform';
import { RouteProvider, useNavigatorStack, type Navigator } from './navigator';

/**
 * Draws the stack: every page stays mounted (its state survives), only the top page
 * is shown, and the sheets and dialogs above it are drawn over it with a barrier.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  useNavigatorStack(navigator);

  useEffect(() => {
    // back() answers false when it had nothing to handle, and only then does the app exit.
    const listener = platform().info.onBackButton(() => {
      if (!navigator.back()) platform().info.exit();
    });
    return () => listener.remove();
  }, [navigator]);

  const stack = navigator.stack();
  // Ends as the index of the last page, or -1 without one. For page, page, sheet it is 1.
  let topPage = -1;
  stack.forEach((e, i) => {
    if (e.handle.kind === 'page') topPage = i;
  });

  return (
    <>
      {stack.map((entry, i) => {
        const { handle } = entry;
        const content = <RouteProvider value={handle}>{entry.render()}</RouteProvider>;
        if (handle.kind === 'page') {
          const shown = i === topPage;
          // The top page stays visible under a sheet but inert: at index 1 of 3 entries, 1 < 2.
          // The id as key keeps a page's state when entries around it change.
          return (
            <div key={handle.id} className="nav-page" hidden={!shown} inert={!shown || i < stack.length - 1}>
              {content}
            </div>
          );
        }
        // The barrier takes the tap either way; an entry that is not dismissible simply stays
        // open.
        const onBarrier = () => {
          if (entry.dismissible) handle.close();
        };
        return (
          <div key={handle.id} className={`nav-modal nav-${handle.kind}`} role="presentation" inert={i < stack.length - 1}>
            <div className="nav-barrier" data-testid="barrier" onClick={onBarrier} />
            <div className={`nav-${handle.kind}-body`} role="dialog" aria-modal="true">
              {content}
            </div>
          </div>
        );
      })}
    </>
  );
}
