import { useEffect, useRef, useState, type ReactNode } from 'react';
import { platform } from '../../platform';
import { afterNextPaint } from '../effects/after-paint';
import { SightBoundary } from '../effects/SightBoundary';
import { ThemeClass } from '../theme/theme';
import { RouteProvider, useNavigatorStack, type ModalRole, type Navigator } from './navigator';
import './navigator.css';

/**
 * Draws the stack: every page stays mounted (its state survives), only the top page
 * is shown (a page under it counts as unseen, so its animations rest), and the
 * sheets and dialogs above it are drawn over it with a barrier.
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
            <PageFrame key={handle.id} slideIn={entry.slideIn} hidden={!shown} covered={i < stack.length - 1}>
              {content}
            </PageFrame>
          );
        }
        const onBarrier = () => {
          if (entry.dismissible) handle.close();
        };
        return (
          <div key={handle.id} className={`nav-modal nav-${handle.kind}`} role="presentation" inert={i < stack.length - 1}>
            <Barrier onTap={onBarrier} />
            <ModalFrame className={`nav-${handle.kind}-body`} role={entry.role} titleId={`nav-title-${handle.id}`}>
              {content}
            </ModalFrame>
          </div>
        );
      })}
    </>
  );
}

const HEADING = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

/**
 * The one dialog element of a sheet or dialog, named by the first heading of its
 * content (which may come and go as the content changes); content declares no
 * dialog role of its own, so no dialog sits inside another.
 */
function ModalFrame({ className, role, titleId, children }: { className: string; role: ModalRole; titleId: string; children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const name = () => {
      const heading = element.querySelector(HEADING);
      if (heading === null) {
        element.removeAttribute('aria-labelledby');
        return;
      }
      if (heading.id === '') heading.id = titleId;
      if (element.getAttribute('aria-labelledby') !== heading.id) element.setAttribute('aria-labelledby', heading.id);
    };
    name();
    const observer = new MutationObserver(name);
    observer.observe(element, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [titleId]);
  return (
    <div ref={frame} className={className} role={role} aria-modal="true">
      {children}
    </div>
  );
}

/**
 * The scrim under a modal. Only a press that begins on it closes the modal: the click
 * a touch screen sends after a tap lands on whatever lies under the finger by then,
 * which is this scrim when the tap itself opened the modal (the globe opens its sheets
 * as the finger lifts), and that must not close it again at once.
 */
function Barrier({ onTap }: { onTap: () => void }) {
  const pressed = useRef(false);
  return (
    <div
      className="nav-barrier"
      data-testid="barrier"
      onPointerDown={() => {
        pressed.current = true;
      }}
      onClick={() => {
        if (pressed.current) onTap();
        pressed.current = false;
      }}
    />
  );
}

/**
 * A page; one that arrives over (or in place of) another slides in once. Under a sheet
 * or a dialog it turns inert once the frame that shows the modal has been painted:
 * making a whole page inert styles all of it again, which the modal's first frame
 * need not wait for. Uncovered again, it answers at once.
 */
function PageFrame({ slideIn, hidden, covered, children }: { slideIn: boolean; hidden: boolean; covered: boolean; children: ReactNode }) {
  const [sliding, setSliding] = useState(slideIn);
  const [coveredAndPainted, setCoveredAndPainted] = useState(covered);
  if (!covered && coveredAndPainted) setCoveredAndPainted(false);
  useEffect(() => (covered ? afterNextPaint(() => setCoveredAndPainted(true)) : undefined), [covered]);
  return (
    <div
      className={sliding ? `nav-page ${ThemeClass.pageEnter}` : 'nav-page'}
      hidden={hidden}
      inert={hidden || (covered && coveredAndPainted)}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget) setSliding(false);
      }}
    >
      <SightBoundary seen={!hidden}>{children}</SightBoundary>
    </div>
  );
}
