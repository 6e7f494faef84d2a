// The door to the chunk of the screens after sign-in. The returning user's start
// fetches it before the first render (the start waits for it rather than showing a
// placeholder); the sign-in page fetches it once it has painted, so the shell is at
// hand when the sign-in succeeds.
import { translate } from '../i18n/translate';
import { afterNextPaint } from '../ui/effects/after-paint';
import type * as Screens from './signed-in-screens';

export type SignedInScreens = typeof Screens;

let loading: Promise<SignedInScreens> | null = null;
let loaded: SignedInScreens | null = null;

export function loadSignedInScreens(): Promise<SignedInScreens> {
  loading ??= import('./signed-in-screens').then(
    (screens) => (loaded = screens),
    (error: unknown) => {
      // A failed fetch is tried again at the next need, not remembered. Only a page
      // served over the network can fail here: the phone's files are local.
      loading = null;
      throw new Error(translate('网络连接失败，请检查网络后重试'), { cause: error });
    },
  );
  return loading;
}

/** The chunk once it has loaded, else null. */
export function signedInScreens(): SignedInScreens | null {
  return loaded;
}

/**
 * Starts the fetch once the page has painted its first content and is idle, so it
 * competes with nothing on screen: the browser may well be idle before that paint,
 * while it waits for its frame, and the chunk would then run ahead of it. A failure
 * here only loses the head start: the sign-in fetches again and reports.
 */
export function preloadSignedInScreens(): void {
  const start = () => void loadSignedInScreens().catch(() => {});
  const whenIdle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(start, { timeout: 2000 }) : setTimeout(start, 200));
  afterFirstContentfulPaint(whenIdle);
}

function afterFirstContentfulPaint(then: () => void): void {
  const painted = () => performance.getEntriesByName('first-contentful-paint').length > 0;
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    afterNextPaint(then);
    return;
  }
  if (painted()) {
    then();
    return;
  }
  const observer = new PerformanceObserver(() => {
    if (!painted()) return;
    observer.disconnect();
    then();
  });
  observer.observe({ type: 'paint' });
}
