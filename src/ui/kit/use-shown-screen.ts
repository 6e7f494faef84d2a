import { useEffect, useMemo, useRef } from 'react';
import type { ShownScreen } from './copy-with-toast';

/**
 * A handle whose `mounted` holds while the calling component is mounted and, when
 * given, the entry it sits in is still on the stack: what asynchronous actions check
 * before they touch the screen again.
 */
export function useShownScreen(entry?: ShownScreen): ShownScreen {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get mounted() {
        return alive.current && (entry?.mounted ?? true);
      },
    }),
    [entry],
  );
}
