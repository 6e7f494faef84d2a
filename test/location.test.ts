/*
 * Runs location detection against two local trace servers listed in the build settings. The first
 * answers for Germany and the second for Japan, so the country in a result tells which server was
 * used. Servers and settings are made anew before each test, and the earlier settings are put back
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureBuildSettings, type BuildSettings } from '../src/config/build-settings';
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { fetchIpLocation } from '../src/state/location';
import { AppState } from '../src/state/app-state';
import { FakeEngine } from './fake-engine';
import { TraceServer } from './trace-server';

let first: TraceServer;
let second: TraceServer;
let saved: BuildSettings;

beforeEach(async () => {
  installPlatform(createNodePlatform());
  first = new TraceServer();
  second = new TraceServer();
  second.loc = 'jp';
  await Promise.all([first.start(), second.start()]);
  // The call hands back the settings it replaced, which afterEach needs to undo this.
  saved = configureBuildSettings({ builtInPanelUrl: 'http://127.0.0.1:9', traceUrls: [first.url, second.url] });
});

afterEach(async () => {
  configureBuildSettings(saved);
  await Promise.all([first.stop(), second.stop()]);
});

describe('location detection over real sockets', () => {
  it('reads the caller address and country from the first trace address', async () => {
    expect(await fetchIpLocation(false)).toEqual({ ip: '127.0.0.1', countryName: '德国', countryCode: 'DE' });
    // The zero shows that the addresses are tried in turn, not raced: a good first answer leaves
    // the second server untouched.
    expect([first.requests, second.requests]).toEqual([1, 0]);
  });

  it.each<[string, () => Promise<void> | void]>([
    ['answers a server error', () => void (first.always = { status: 502, body: 'bad gateway' })],
    ['is down', () => first.stop()],
    ['answers without an address', () => void (first.always = { body: 'fl=1\nloc=DE\n' })],
  ])('falls back to the second address when the first %s', async (_name, breakFirst) => {
    // In the "is down" case this stops the first server, and afterEach then stops it once more.
    await breakFirst();
    expect(await fetchIpLocation(false)).toMatchObject({ ip: '127.0.0.1', countryCode: 'JP' });
    expect(second.requests).toBe(1);
  });

  it('stores the home country from a detection while disconnected', async () => {
    const state = new AppState(new FakeEngine());
    await state.detectLocation();
    expect(state.homeCountryCode).toBe('DE');
    expect(state.currentIp?.ip).toBe('127.0.0.1');
  });
});
