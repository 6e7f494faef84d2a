import { useEffect, useState, type ReactNode } from 'react';
import { platform } from '../../platform';
import { ThemeClass } from '../theme/theme';
import { RouteProvider, useNavigatorStack, type Navigator } from './navigator';
import './navigator.css';

/**
 * Draws the stack: every page stays mounted (its state survives), only the top page
 * is shown, and the sheets and dialogs above it are drawn over it with a barrier.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  useNavigatorStack(navigator);

  useEffect(() => {
    const listener = platform().info.onBackButton(() => {
      if (!navigator.back()) platform().info.exit();
    });
    return () => listener.remove();
  }, [navigator]);

  const stack = navigator.stack();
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
          return (
            <PageFrame key={handle.id} slideIn={entry.slideIn} hidden={!shown} inert={!shown || i < stack.length - 1}>
              {content}
            </PageFrame>
          );
        }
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

/** A page; one that arrives over (or in place of) another slides in once. */
function PageFrame({ slideIn, hidden, inert, children }: { slideIn: boolean; hidden: boolean; inert: boolean; children: ReactNode }) {
  const [sliding, setSliding] = useState(slideIn);
  return (
    <div
      className={sliding ? `nav-page ${ThemeClass.pageEnter}` : 'nav-page'}
      hidden={hidden}
      inert={inert}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget) setSliding(false);
      }}
    >
      {children}
    </div>
  );
}
