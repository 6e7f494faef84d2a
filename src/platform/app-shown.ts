// Whether the app is in front of the user: its page is visible and the phone has not
// paused it. Animations and the periodic reloads follow this, so an app in the
// background wakes for nothing it would only show.
import type { Listener, PlatformInfo } from './ports';

type ShownListener = (shown: boolean) => void;

const listeners = new Set<ShownListener>();
let paused = false;
let last = true;
let documentWatch: (() => void) | null = null;

const documentShown = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

/** True while the page is visible and the app is not paused. */
export function appShown(): boolean {
  return !paused && documentShown();
}

function changed(): void {
  const now = appShown();
  if (now === last) return;
  last = now;
  for (const listener of [...listeners]) listener(now);
}

/** Calls `listener` whenever the app is hidden or shown again; answers the call that stops it. */
export function onAppShownChange(listener: ShownListener): () => void {
  if (listeners.size === 0) {
    last = appShown();
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', changed);
      documentWatch = () => document.removeEventListener('visibilitychange', changed);
    }
  }
  listeners.add(listener);
  return () => {
    if (!listeners.delete(listener) || listeners.size > 0) return;
    documentWatch?.();
    documentWatch = null;
  };
}

/**
 * Follows the phone's pause and resume (a browser's are its page's visibility, which
 * is watched anyway). Start-up wires it once; answers the listener that ends it.
 */
export function followAppLifecycle(info: PlatformInfo): Listener {
  const listener = info.onLifecycle((event) => {
    paused = event === 'paused';
    changed();
  });
  return {
    remove: () => {
      listener.remove();
      paused = false;
      changed();
    },
  };
}

/**
 * A periodic timer that rests while the app is hidden: `tick` runs every `periodMs`
 * while the app is shown, not at all while it is hidden, and once at the return
 * (what it keeps fresh may have aged meanwhile), the next period counting from
 * there. Answers the call that stops it.
 */
export function intervalWhileShown(tick: () => void, periodMs: number): () => void {
  let periodic: ReturnType<typeof setInterval> | null = null;
  const disarm = () => {
    if (periodic !== null) clearInterval(periodic);
    periodic = null;
  };
  const stopWatch = onAppShownChange((shown) => {
    disarm();
    if (!shown) return;
    // Armed first, so a tick that throws does not end the timer.
    periodic = setInterval(tick, periodMs);
    tick();
  });
  if (appShown()) periodic = setInterval(tick, periodMs);
  return () => {
    stopWatch();
    disarm();
  };
}
