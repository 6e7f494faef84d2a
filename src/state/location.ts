// The public address and country, from the CDN's plain-text IP-trace endpoint. Asked
// while disconnected it gives the user's own country (the home country); while
// connected, the node's exit address.
import { buildSettings } from '../config/build-settings';
import { isDemoMode } from '../config/runtime';
import { translate } from '../i18n/translate';
import { countryDisplayName } from '../nodes/regions';
import { platform } from '../platform';
import { PrefKeys } from '../platform/preference-keys';
import { withTimeLimit } from '../net/time-limit';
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

const isConnected = (state: AppState) => state.engine.status.value.state === 'CONNECTED';

/**
 * Stores the current location; one taken while disconnected (at its start and its end)
 * also becomes the home location, kept across starts. The home country is thus never
 * learned through the tunnel. A check that fails keeps the last place it knows while
 * that was taken on the same side of the tunnel (else it has none), and marks the
 * failure, so screens say so instead of waiting; `retryLocationIfFailed` asks again.
 */
export async function detectLocation(state: AppState): Promise<void> {
  const connected = isConnected(state);
  state.locationChecks++;
  let found: IpLocation | null;
  try {
    found = await fetchIpLocation(connected);
  } finally {
    state.locationChecks--;
  }
  state.locationFailed = found === null;
  if (found !== null) {
    state.currentIp = found;
    state.currentIpConnected = connected;
  } else if (state.currentIp !== null && state.currentIpConnected !== isConnected(state)) {
    state.currentIp = null;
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
 * again (a health probe answered, a refresh went through), unless a check is under
 * way. A reconnect asks by itself, through the status timers.
 */
export function retryLocationIfFailed(state: AppState): void {
  if (state.locationFailed && state.locationChecks === 0) void state.detectLocation();
}

