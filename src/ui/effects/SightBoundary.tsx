import { createContext, useCallback, useContext, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from '../../model/change-notifier';
import { appSight, Sight } from './sight';

const SightContext = createContext<Sight>(appSight);

/**
 * A place that shows or hides its content (a tab page, a page under a pushed one):
 * what is inside counts as seen only while `seen` holds and the place around it is
 * seen too.
 */
export function SightBoundary({ seen, children }: { seen: boolean; children: ReactNode }) {
  const parent = useContext(SightContext);
  const [sight] = useState(() => new Sight(parent, seen));
  // After the commit, so the content's effects see the new state when they are told.
  useLayoutEffect(() => sight.setOwn(seen), [sight, seen]);
  return <SightContext.Provider value={sight}>{children}</SightContext.Provider>;
}

/** The sight of the place the calling view is drawn in; hand it to the frame loop. */
export function useSight(): Sight {
  return useContext(SightContext);
}

/**
 * Follows `notifier` while the calling view can be seen: it renders again after each
 * notification then, not at all while it is out of sight, and once when it comes back
 * into sight after notifications it missed. Answers the version it last rendered.
 */
export function useSeenNotifier(notifier: ChangeNotifier): number {
  const sight = useSight();
  const shown = useRef(notifier.version);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const whenSeen = () => {
        if (sight.seen) onChange();
      };
      const stopNotifier = notifier.subscribe(whenSeen);
      const stopSight = sight.subscribe(whenSeen);
      return () => {
        stopNotifier();
        stopSight();
      };
    },
    [notifier, sight],
  );
  const read = () => {
    if (sight.seen) shown.current = notifier.version;
    return shown.current;
  };
  return useSyncExternalStore(subscribe, read, read);
}

/** Whether the calling view can be seen; it renders again when that turns. */
export function useSeen(): boolean {
  const sight = useSight();
  const subscribe = useCallback((onChange: () => void) => sight.subscribe(onChange), [sight]);
  return useSyncExternalStore(
    subscribe,
    () => sight.seen,
    () => sight.seen,
  );
}
