import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureBuildSettings, type BuildSettings } from '../config/build-settings';
import { setAppLanguage } from '../i18n/language';
import { installPlatform } from '../platform';
import type { HttpRequest, HttpResponse } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { AppState } from './app-state';
import { runHealthCheck } from './connection';
import { fetchIpLocation, LOCATION_CHECK_LIMIT_MS, TRACE_LIMIT_MS } from './location';
import { FakeEngine } from '../../test/fake-engine';
import type { VpnState } from '../model/vpn-status';

const FIRST = 'https://trace-one.example.com/cdn-cgi/trace';
const SECOND = 'https://trace-two.example.com/cdn-cgi/trace';
/**
 * Encodes as UTF-8, while plain text without a charset is decoded as Latin-1. The two agree only
 * on ASCII, so keep the bodies passed here ASCII.
 */
const text = (body: string, contentType = 'text/plain'): HttpResponse => ({
  status: 200,
  headers: { 'content-type': contentType },
  body: new TextEncoder().encode(body),
});

let p: FakePlatform;
let saved: BuildSettings;
/** Answers by address; a missing address fails like a dead network. */
let answers: Record<string, (req: HttpRequest) => HttpResponse | Promise<HttpResponse>>;

beforeEach(() => {
  p = createFakePlatform();
  installPlatform(p);
  answers = {};
  // A throw here lands in the catch of `askTrace`, which gives null, so the lookup moves on to the
  // next address.
  p.http.handler = (req) => {
    const answer = answers[req.url];
    if (!answer) throw new TypeError('fetch failed');
    return answer(req);
  };
  saved = configureBuildSettings({ builtInPanelUrl: 'https://panel.test', traceUrls: [FIRST, SECOND] });
});

afterEach(() => {
  configureBuildSettings(saved);
  // The tests expect Chinese country names unless they switch themselves; without this the 'en' of
  // one test would leak into the next.
  setAppLanguage('hans');
  vi.useRealTimers();
});

describe('fetchIpLocation', () => {
  it('reads the last ip= and loc= lines, with the country named in the current language', async () => {
    // The repeated `ip=` shows that the last one counts. `loc_x=zz` comes after `loc=de` but does
    // not start with `loc=`, so it is passed over.
    answers[FIRST] = () => text('fl=1\nip=10.0.0.1\nip=198.51.100.7\nloc=de\nloc_x=zz\n');
    expect(await fetchIpLocation(false)).toEqual({ ip: '198.51.100.7', countryName: '德国', countryCode: 'DE' });
    setAppLanguage('en');
    expect((await fetchIpLocation(false))?.countryName).toBe('Germany');
    expect(p.http.requests[0]).toMatchObject({ method: 'GET', headers: {}, timeoutMs: TRACE_LIMIT_MS });
  });

  it('gives a location without a country when there is no loc= line', async () => {
    answers[FIRST] = () => text('ip=2001:db8::5\n');
    expect(await fetchIpLocation(false)).toEqual({ ip: '2001:db8::5', countryName: '', countryCode: '' });
  });

  // Each first answer fails at another step: the 503 despite its usable address, the empty `ip=`
  // value, and a 0xff byte that the strict UTF-8 decoder throws on. Read as Latin-1, that last
  // body would have passed as an address.
  it.each<[string, () => HttpResponse]>([
    ['another status', () => ({ ...text('ip=1.1.1.1\n'), status: 503 })],
    ['no address', () => text('ip=\nloc=US\n')],
    ['bytes invalid in the named charset', () => ({ ...text(''), body: Uint8Array.from([0x69, 0x70, 0x3d, 0xff]), headers: { 'content-type': 'text/plain; charset=utf-8' } })],
  ])('moves to the second address after %s', async (_name, first) => {
    answers[FIRST] = first;
    answers[SECOND] = () => text('ip=203.0.113.9\nloc=JP\n');
    expect((await fetchIpLocation(true))?.ip).toBe('203.0.113.9');
  });

  it('asks the second address when the first does not answer in time, and answers none when both fail', async () => {
    vi.useFakeTimers();
    // The client's own limit is what ends a hanging request; the fake honours it.
    answers[FIRST] = (req) => new Promise((_, reject) => setTimeout(() => reject(new Error('time-out')), req.timeoutMs));
    // Not awaited yet: the first request ends only when the fake clock moves, so awaiting here
    // would hang. The second address has no answer and fails at once, which is why one advance of
    // 6000 ms is enough.
    const result = fetchIpLocation(false);
    await vi.advanceTimersByTimeAsync(TRACE_LIMIT_MS);
    expect(await result).toBeNull();
    expect(p.http.requests.map((r) => r.url)).toEqual([FIRST, SECOND]);
  });

  // The comparison with `MY` is case-sensitive, so `home=my` falls through to the Australian
  // address.
  it.each<[string, string, string | null]>([
    ['a fixed Malaysian address when launched with home=MY', '?route=/home&home=MY', 'MY'],
    ['the Australian address otherwise', '?home=my', 'AU'],
  ])('in demo mode answers %s, without a request', async (_name, query, code) => {
    // Using the placeholder panel address is what turns demo mode on.
    configureBuildSettings({ builtInPanelUrl: saved.placeholderPanelUrl });
    p.info.query = query;
    expect((await fetchIpLocation(false))?.countryCode).toBe(code);
    // Connected wins over `home=MY`, so both rows give Japan here.
    expect(await fetchIpLocation(true)).toMatchObject({ countryName: '日本', countryCode: 'JP' });
    expect(p.http.requests).toEqual([]);
  });
});

describe('detectLocation', () => {
  let engine: FakeEngine;
  let state: AppState;

  // Runs after the outer `beforeEach`, so the state is built on the new platform. `CN` differs
  // from the answered `sg`, which makes any change of the home country visible.
  beforeEach(() => {
    engine = new FakeEngine();
    state = new AppState(engine);
    state.homeCountryCode = 'CN';
    answers[FIRST] = () => text('ip=198.51.100.7\nloc=sg\n');
  });

  it('while disconnected stores the home location and the home country, then notifies', async () => {
    const seen: Array<string | null> = [];
    // Records the country at the moment of the call, so `['SG']` proves both a single notification
    // and that the country was set before it.
    state.addListener(() => seen.push(state.homeCountryCode));
    await state.detectLocation();
    expect(state.currentIp?.countryCode).toBe('SG');
    expect(state.homeIp).toBe(state.currentIp);
    expect(seen).toEqual(['SG']);
    expect(p.preferences.getText('home_code')).toBe('SG');
  });

  it.each<[string, VpnState, VpnState]>([
    ['starts connected', 'CONNECTED', 'CONNECTED'],
    ['ends after a connect began', 'DISCONNECTED', 'CONNECTING'],
  ])('that %s shows the address but never changes the home country', async (_name, atStart, atEnd) => {
    engine.setState(atStart);
    answers[FIRST] = () => {
      engine.setState(atEnd);
      return text('ip=198.51.100.7\nloc=sg\n');
    };
    await state.detectLocation();
    expect(state.currentIp?.ip).toBe('198.51.100.7');
    expect(state.homeIp).toBeNull();
    expect(state.homeCountryCode).toBe('CN');
    expect(p.preferences.getText('home_code')).toBeNull();
  });

  it('keeps the home country for an answer without one', async () => {
    answers[FIRST] = () => text('ip=198.51.100.7\n');
    await state.detectLocation();
    expect(state.currentIp?.ip).toBe('198.51.100.7');
    expect(state.homeCountryCode).toBe('CN');
  });

  it.each<[string, VpnState, string | null]>([
    ['keeps the last place taken on the same side of the tunnel', 'DISCONNECTED', '198.51.100.7'],
    ['forgets a place taken on the other side (the home address is not the exit)', 'CONNECTED', null],
  ])('a check that fails says so, and %s', async (_name, then, kept) => {
    await state.detectLocation();
    delete answers[FIRST];
    engine.setState(then);
    await state.detectLocation();
    expect([state.locationFailed, state.currentIp?.ip ?? null, state.homeCountryCode]).toEqual([true, kept, 'SG']);
  });

  it('regression: a check whose requests hang past their own limit ends within its own and says it failed (it showed "fetching" for minutes)', async () => {
    vi.useFakeTimers();
    answers[FIRST] = () => new Promise<HttpResponse>(() => {});
    const check = state.detectLocation();
    await vi.advanceTimersByTimeAsync(LOCATION_CHECK_LIMIT_MS);
    await check;
    expect([state.locationFailed, state.currentIp, state.locationChecks]).toEqual([true, null, 0]);
  });

  describe('regression: a failed check is asked again once the tunnel carries traffic (it waited for the next change of state)', () => {
    const TOKYO = { name: '东京 01', link: 'trojan://pw@203.0.113.9:443#tokyo' };
    beforeEach(async () => {
      delete answers[FIRST];
      engine.setState('CONNECTED');
      await state.detectLocation();
      expect(state.locationFailed).toBe(true);
      answers[FIRST] = () => text('ip=203.0.113.50\nloc=jp\n');
    });

    it.each<[string, () => Promise<unknown>]>([
      [
        'after a health probe that answers',
        async () => {
          engine.tunnelLatency = async () => 30;
          await runHealthCheck(state, TOKYO);
        },
      ],
      [
        'after a refresh that goes through',
        () => {
          answers['https://panel.test/api/v1/user/getSubscribe'] = () => text(JSON.stringify({ data: { plan_id: null } }), 'application/json');
          answers['https://panel.test/api/v1/user/plan/fetch'] = () => text(JSON.stringify({ data: [] }), 'application/json');
          return state.refreshAccountAndNodes();
        },
      ],
    ])('%s', async (_name, traffic) => {
      await traffic();
      await vi.waitFor(() => expect(state.currentIp?.ip).toBe('203.0.113.50'));
      expect(state.locationFailed).toBe(false);
    });

    it('but not after a health probe that fails', async () => {
      await runHealthCheck(state, TOKYO);
      expect(p.http.requests.filter((r) => r.url === FIRST)).toHaveLength(1);
    });
  });
});
