import { translateMessage } from '../../i18n/translate';
import { scaledMs } from '../theme/time-scale';
import { ThemeClass } from '../theme/theme';

// One snack bar at a time. A message that comes while another is on screen waits
// until that one has been shown its time, so no message is replaced before it could
// be read (a start's own message and a refused auto-connect's reason meet at one
// moment); the same text again is not said twice.

/** How long a message stays. A reading time, not an animation, so the time scale leaves it alone. */
export const TOAST_MS = 4000;
const EXIT_MS = 250;

const onScreen = new Set<HTMLElement>();
let hideTimer: ReturnType<typeof setTimeout> | null = null;

/** Controls at the bottom of the screen that a message must not cover (the tab bar). */
const keptClear = new Set<Element>();
/**
 * How far each control reaches up from the bottom, as measured when the browser last
 * laid it out (a resize observer reports then): a message shown at a tap, a start's
 * first say, does not lay the page out to learn it.
 */
const clearances = new Map<Element, number>();
let observer: ResizeObserver | null = null;

function measuredClearance(element: Element): number {
  const box = element.getBoundingClientRect();
  return element.isConnected && box.height > 0 ? window.innerHeight - box.top : 0;
}

/**
 * Keeps messages above `element` while it is in the page and shown; answers the undo.
 * The shell's tab bar registers itself for as long as the shell is mounted.
 */
export function keepToastsAbove(element: Element): () => void {
  keptClear.add(element);
  if (typeof ResizeObserver !== 'undefined') {
    observer ??= new ResizeObserver((entries) => {
      for (const entry of entries) if (keptClear.has(entry.target)) clearances.set(entry.target, measuredClearance(entry.target));
      placeToasts();
    });
    observer.observe(element);
  }
  placeToasts();
  return () => {
    keptClear.delete(element);
    clearances.delete(element);
    observer?.unobserve(element);
    placeToasts();
  };
}

/**
 * How far from the bottom of the layout viewport a message must stay: above the
 * registered controls, and above an on-screen keyboard that covers the page rather
 * than resizing it (the visual viewport then ends above the layout viewport's bottom).
 */
export function toastBottomClearance(): number {
  const height = window.innerHeight;
  let clearance = 0;
  const viewport = window.visualViewport;
  if (viewport) clearance = Math.max(clearance, height - (viewport.offsetTop + viewport.height));
  for (const element of keptClear) clearance = Math.max(clearance, clearances.get(element) ?? measuredClearance(element));
  return Math.max(0, Math.round(clearance));
}

function placeToasts(): void {
  if (onScreen.size === 0) return;
  const offset = `${toastBottomClearance()}px`;
  for (const element of onScreen) element.style.setProperty('--snack-bar-offset', offset);
}

let followed: EventTarget | null = null;

/** The keyboard and rotations move the clearance: follow them (once per viewport object). */
function followViewport(): void {
  const viewport = window.visualViewport ?? window;
  if (viewport === followed) return;
  followed?.removeEventListener('resize', replaceToasts);
  followed?.removeEventListener('scroll', replaceToasts);
  viewport.addEventListener('resize', replaceToasts);
  viewport.addEventListener('scroll', replaceToasts);
  followed = viewport;
}

/** A viewport that moved may have moved the controls without resizing them: measure them afresh. */
function replaceToasts(): void {
  clearances.clear();
  placeToasts();
}

/** The message on screen, until it starts to leave. */
let current: { text: string; element: HTMLElement } | null = null;
/** The message fading out; the next one waits for it to be gone. */
let leaving: HTMLElement | null = null;
/** Messages waiting for the one on screen, translated, in order. */
const waiting: string[] = [];

/** Shows `message`, translated, at the bottom of the screen for 4 s, after any message before it. */
export function showToast(message: string): void {
  const text = translateMessage(message);
  forgetRemoved();
  if (current === null && leaving === null) {
    present(text);
    return;
  }
  if (waiting.includes(text)) return;
  if (current !== null && current.text === text) {
    // Said again while it shows: it stays its whole time from now, unless others wait.
    if (waiting.length === 0) holdOnScreen(current.element);
    return;
  }
  waiting.push(text);
}

/** A page cleared under the messages (a new screen tree) takes them, and what waited, along. */
function forgetRemoved(): void {
  if (current !== null && !current.element.isConnected) {
    if (hideTimer !== null) clearTimeout(hideTimer);
    hideTimer = null;
    onScreen.delete(current.element);
    current = null;
    waiting.length = 0;
  }
  if (leaving !== null && !leaving.isConnected) {
    onScreen.delete(leaving);
    leaving = null;
    waiting.length = 0;
  }
}

function present(text: string): void {
  const element = document.createElement('div');
  element.className = ThemeClass.snackBar;
  element.setAttribute('role', 'status');
  // Text, never markup: messages can carry whatever a server sent.
  element.textContent = text;
  document.body.append(element);
  onScreen.add(element);
  current = { text, element };
  followViewport();
  placeToasts();
  holdOnScreen(element);
}

/** Keeps `element` up for its whole time from now; then it fades, and the next one shows. */
function holdOnScreen(element: HTMLElement): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    current = null;
    leaving = element;
    element.classList.add(ThemeClass.snackBarExit);
    element.removeAttribute('role');
    setTimeout(() => {
      element.remove();
      onScreen.delete(element);
      if (leaving !== element) return;
      leaving = null;
      const next = waiting.shift();
      if (next !== undefined) present(next);
    }, scaledMs(EXIT_MS));
  }, TOAST_MS);
}
