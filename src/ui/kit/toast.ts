import { translateMessage } from '../../i18n/translate';
import { scaledMs } from '../theme/time-scale';
import { ThemeClass } from '../theme/theme';

// One snack bar at a time: a new message takes the place of the one on screen at
// once, so a burst of messages leaves only the last.

/** How long a message stays. A reading time, not an animation, so the time scale leaves it alone. */
export const TOAST_MS = 4000;
const EXIT_MS = 250;

const onScreen = new Set<HTMLElement>();
let hideTimer: ReturnType<typeof setTimeout> | null = null;

function removeAll(): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = null;
  for (const element of onScreen) element.remove();
  onScreen.clear();
}

/** Shows `message`, translated, at the bottom of the screen for 4 s. */
export function showToast(message: string): void {
  removeAll();
  const element = document.createElement('div');
  element.className = ThemeClass.snackBar;
  element.setAttribute('role', 'status');
  // Text, never markup: messages can carry whatever a server sent.
  element.textContent = translateMessage(message);
  document.body.append(element);
  onScreen.add(element);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    element.classList.add(ThemeClass.snackBarExit);
    element.removeAttribute('role');
    setTimeout(() => {
      element.remove();
      onScreen.delete(element);
    }, scaledMs(EXIT_MS));
  }, TOAST_MS);
}
