// The public address and country, from the CDN's plain-text IP-trace endpoint. Asked
// while disconnected it gives the user's own country (the home country); while
// connected, the node's exit address.
import { buildSettings } from '../config/build-settings';
import { isDemoMode } from '../config/runtime';
import { translate } from '../i18n/translate';
import { countryDisplayName } from '../nodes/regions';
import { platform } from '../platform';
import { PrefKeys } from '../platform/preference-keys';
import { withTimeLimit } from '../platform/time-limit';
import type { AppState } from './app-state';
import { decodeBody } from '../net/body-text';

export interface IpLocation {
  readonly ip: string;
  /** The country's name in the current language. */
  readonly countryName: string;
  /** Upper-case two-letter code; empty when the endpoint gave none. */
  readonly countryCode: string;
}

export const TRACE_LIMIT_MS = 6000;
/** A trace answer is a few short lines. */
export const TRACE_ANSWER_LIMIT_BYTES = 64 * 1024;
/**
 * The whole check, both endpoints together, whatever the requests do: a request that
 * hangs past its own limit (a frozen tunnel) must not leave the check open for minutes.
 */
export const LOCATION_CHECK_LIMIT_MS = 15_000;

// Fixed public addresses of the countries the demo shows.
const DEMO_MALAYSIA_IP = '175.139.142.25';
const DEMO_JAPAN_IP = '133.242.187.207';
const DEMO_AUSTRALIA_IP = '203.0.113.24';

function demoLocation(connected: boolean): IpLocation {
  const home = new URLSearchParams(platform().info.launchQuery()).get('home');
  if (!connected && home === 'MY') return { ip: DEMO_MALAYSIA_IP, countryName: translate('马来西亚'), countryCode: 'MY' };
  if (connected) return { ip: DEMO_JAPAN_IP, countryName: translate('日本'), countryCode: 'JP' };
  return { ip: DEMO_AUSTRALIA_IP, countryName: translate('澳大利亚'), countryCode: 'AU' };
}


/** The rest of the last line that begins with `key`, or the empty text. */
function lastValue(lines: readonly string[], key: string): string {
  return lines.findLast((line) => line.startsWith(key))?.slice(key.length) ?? '';
}

async function askTrace(url: string): Promise<IpLocation | null> {
  try {
    const answer = await platform().http.request({ method: 'GET', url, headers: {}, timeoutMs: TRACE_LIMIT_MS, maxBodyBytes: TRACE_ANSWER_LIMIT_BYTES });
    if (answer.status !== 200) return null;
    const lines = decodeBody(answer.body, answer.headers['content-type']).split('\n');
    const ip = lastValue(lines, 'ip=');
    if (ip === '') return null;
    const code = lastValue(lines, 'loc=');
    return { ip, countryName: countryDisplayName(code), countryCode: code.toUpperCase() };
  } catch {
    return null;
  }
}

async function askTraces(): Promise<IpLocation | null> {
  for (const url of buildSettings.traceUrls) {
    const found = await askTrace(url);
    if (found) return found;
  }
  return null;
}

/**
 * The public address as the trace endpoints see it, trying each in turn; none when
 * both fail or the whole check runs past its limit.
 */
export async function fetchIpLocation(connected: boolean): Promise<IpLocation | null> {
  if (isDemoMode()) return demoLocation(connected);
  return withTimeLimit(askTraces(), LOCATION_CHECK_LIMIT_MS).catch(() => null);
}

/** The wait after a re-asked check that failed too: 30 s, twice as long after each, up to 10 min. */
export const LOCATION_RETRY_FIRST_MS = 30_000;
export const LOCATION_RETRY_MAX_MS = 600_000;

/** What location detection keeps for itself, beside the fields that screens read. */
export class LocationState {
  /** Grows each time the tunnel comes up or goes down, so a place never outlives its exit. */
  exitChanges = 0;
  /** The exit (`exitNow`) that `currentIp` was taken through, or none. */
  placeExit: string | null = null;
  /** Failed checks asked again since the back-off last started over. */
  retries = 0;
  /** A failed check is not asked again before this time, ms since the epoch. */
  retryNotBefore = 0;
}

const isConnected = (state: AppState) => state.engine.status.value.state === 'CONNECTED';

/**
 * Where traffic leaves now: the node the tunnel is up on, or the user's own line.
 * Two checks see the same exit only when the tunnel neither came up nor went down
 * between them.
 */
function exitNow(state: AppState): string {
  const through = isConnected(state) ? `node ${state.connection.dialled ?? ''}` : 'own line';
  return `${state.location.exitChanges} ${through}`;
}

function startBackOffOver(book: LocationState): void {
  book.retries = 0;
  book.retryNotBefore = 0;
}

/**
 * The tunnel came up or went down (a connect, a stop, a drop, a move to another
 * node): the place shown was another exit's, so screens say they are fetching until
 * a check through the new one answers, and a failure is asked again soon.
 */
export function noteExitChanged(state: AppState): void {
  const book = state.location;
  book.exitChanges++;
  book.placeExit = null;
  state.currentIp = null;
  state.locationFailed = false;
  startBackOffOver(book);
}

/**
 * Stores the current location; one taken while disconnected (at its start and its end)
 * also becomes the home location, kept across starts. The home country is thus never
 * learned through the tunnel. An answer is stored only when the exit did not change
 * while it was on its way (it may have come either way; the change asks again). A
 * check that fails keeps the last place it knows while that was taken through the
 * same exit (else it has none), and marks the failure, so screens say so instead of
 * waiting; `retryLocationIfFailed` asks again.
 */
export async function detectLocation(state: AppState): Promise<void> {
  const connected = isConnected(state);
  const exit = exitNow(state);
  state.locationChecks++;
  let found: IpLocation | null;
  try {
    found = await fetchIpLocation(connected);
  } finally {
    state.locationChecks--;
  }
  if (exitNow(state) !== exit) return;
  const book = state.location;
  state.locationFailed = found === null;
  if (found !== null) {
    state.currentIp = found;
    book.placeExit = exit;
  } else {
    if (book.placeExit !== exit) {
      state.currentIp = null;
      book.placeExit = null;
    }
    if (book.retries > 0) book.retryNotBefore = Date.now() + Math.min(LOCATION_RETRY_FIRST_MS * 2 ** (book.retries - 1), LOCATION_RETRY_MAX_MS);
  }
  if (!connected && state.engine.status.value.state === 'DISCONNECTED' && found !== null && found.countryCode !== '') {
    state.homeIp = found;
    state.homeCountryCode = found.countryCode;
    try {
      await platform().preferences.setText(PrefKeys.homeCode, found.countryCode);
    } catch {
      // The home country is relearned at the next detection while disconnected.
    }
  }
  state.notifyListeners();
}

/**
 * Asks again after a check that failed, once the tunnel is known to carry traffic
 * again (a health probe answered), unless a check is under way. A re-ask that fails
 * too is followed by a wait, twice as long after each, so endpoints that keep
 * refusing are not asked after every probe. A change of exit starts the waits over,
 * and asks by itself.
 */
export function retryLocationIfFailed(state: AppState): void {
  const book = state.location;
  if (!state.locationFailed || state.locationChecks > 0 || Date.now() < book.retryNotBefore) return;
  book.retries++;
  void state.detectLocation();
}

/** A refresh went through: the network answers, so the waits start over and a failed check is asked again at once. */
export function retryLocationAfterRefresh(state: AppState): void {
  startBackOffOver(state.location);
  retryLocationIfFailed(state);
}
