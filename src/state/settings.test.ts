import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureBuildSettings, type BuildSettings } from '../config/build-settings';
import type { FakePlatform } from '../platform/fake';
import { backupPanelUrl, resetFailover } from '../net/api-client';
import { tunnelBlocking } from '../vpn/tunnel-config';
import { VpnEngine } from '../vpn/vpn-engine';
import type { AppState } from './app-state';
import { freshAppState, type FakeEngine } from '../../test/fake-engine';

let p: FakePlatform;
let engine: FakeEngine;
let state: AppState;
let saved: BuildSettings;

beforeEach(() => {
  ({ platform: p, engine, state } = freshAppState());
  // Not demo mode, and no trace answers: location detection fails quietly.
  saved = configureBuildSettings({ builtInPanelUrl: 'https://panel.test' });
});

// The panel addresses, the blocking flags and the route mode live outside the app state, so a
// fresh state does not reset them. Without this, one test's values would leak into the next.
afterEach(() => {
  configureBuildSettings(saved);
  resetFailover();
  tunnelBlocking.adBlockEnabled = false;
  tunnelBlocking.malwareBlockEnabled = false;
  VpnEngine.routeMode = 'smart';
});

function store(values: Record<string, unknown>) {
  // Values go in as JSON text, the form in which the store holds them, and without passing through
  // the preferences object.
  for (const [key, value] of Object.entries(values)) p.prefsBacking.data.set(key, JSON.stringify(value));
}

describe('loadSettings', () => {
  it('takes the defaults for a fresh install', async () => {
    await state.loadSettings();
    expect(state).toMatchObject({
      favoriteNodes: new Set(),
      autoConnect: false,
      selectedNodeName: null,
      homeCountryCode: null,
      routeMode: 'smart',
      protocolChoice: 'auto',
      autoReconnect: true,
      savedCoupon: null,
      adBlock: false,
      malwareBlock: false,
      settingsLoaded: true,
    });
    expect(backupPanelUrl()).toBe('');
  });

  it('reads every stored setting and copies the process-wide ones', async () => {
    store({
      favorites: ['东京 01', '香港 01'],
      auto_connect: true,
      selected_node: '香港 01',
      home_code: 'CN',
      route_mode: 'global',
      protocol: 'cdn',
      auto_reconnect: false,
      coupon: 'SPRING',
      backup_panel: 'https://backup.example.com/',
      ad_block: true,
      malware_block: true,
    });
    await state.loadSettings();
    expect(state).toMatchObject({
      favoriteNodes: new Set(['东京 01', '香港 01']),
      autoConnect: true,
      selectedNodeName: '香港 01',
      homeCountryCode: 'CN',
      routeMode: 'global',
      protocolChoice: 'cdn',
      autoReconnect: false,
      savedCoupon: 'SPRING',
      adBlock: true,
      malwareBlock: true,
    });
    expect(VpnEngine.routeMode).toBe('global');
    expect(tunnelBlocking).toEqual({ adBlockEnabled: true, malwareBlockEnabled: true });
    expect(backupPanelUrl()).toBe('https://backup.example.com');
  });

  // Only the exact text `global` selects the other mode, so the capitalised `Global` and the
  // unknown `fast` both fall back.
  it.each(['Global', 'smart', 'fast'])('reads the route mode %j as smart', async (stored) => {
    store({ route_mode: stored });
    await state.loadSettings();
    expect(state.routeMode).toBe('smart');
  });

  it('runs once: a second call, also one made while the first waits, does nothing', async () => {
    const first = state.loadSettings();
    // `settingsLoaded` is set before the first wait, so this call already finds it true and
    // returns without a second engine start.
    const second = state.loadSettings();
    await Promise.all([first, second]);
    store({ auto_connect: true });
    await state.loadSettings();
    expect(engine.initialised).toBe(1);
    expect(state.autoConnect).toBe(false);
  });

  it('follows the engine status from then on and starts location detection', async () => {
    await state.loadSettings();
    // `loadSettings` starts location detection without waiting for it, so the requests have to be
    // polled for.
    await expect.poll(() => p.http.requests.length).toBe(2); // both trace addresses tried
    let notified = 0;
    state.addListener(() => notified++);
    engine.setState('CONNECTING');
    expect(notified).toBe(1);
  });

  // The table is built before `beforeEach` has assigned `p` and `engine`. Wrapping each failure in
  // a function delays the access until the test runs it.
  it.each<[string, () => void]>([
    ['the store cannot be opened', () => (p.preferences.open = async () => Promise.reject(new Error('corrupt')))],
    ['the engine cannot start', () => (engine.init = async () => Promise.reject(new Error('no core')))],
  ])('regression: when %s, it still ends and follows the engine, so the start-up is not stuck', async (_name, breakIt) => {
    breakIt();
    await state.loadSettings();
    expect(state.protocolChoice).toBe('auto');
    let notified = 0;
    state.addListener(() => notified++);
    engine.setState('CONNECTING');
    // One notification proves that the status listener was attached although an earlier step had
    // failed.
    expect(notified).toBe(1);
  });
});

describe('toggleFavorite', () => {
  it('adds, then removes, notifying before each write of the whole set', async () => {
    const tokyo = { name: '东京 01', link: 'trojan://pw@a.example.com:443' };
    state.favoriteNodes = new Set(['香港 01']);
    const seen: string[][] = [];
    state.addListener(() => seen.push([...state.favoriteNodes]));

    await state.toggleFavorite(tokyo);
    expect(p.preferences.getTextList('favorites')).toEqual(['香港 01', '东京 01']);
    await state.toggleFavorite(tokyo);

    // One entry per toggle: no load has failed here, so the merge with its second notification is
    // not involved.
    expect(seen).toEqual([['香港 01', '东京 01'], ['香港 01']]);
    expect(p.preferences.getTextList('favorites')).toEqual(['香港 01']);
  });

  it('keeps the change in memory when the write fails', async () => {
    p.prefsBacking.set = async () => {
      throw new Error('disk full');
    };
    await expect(state.toggleFavorite({ name: 'A', link: '' })).rejects.toThrow('disk full');
    // The set is changed before the write, and a failure does not roll it back; the caller learns
    // of it through the rejection.
    expect(state.favoriteNodes.has('A')).toBe(true);
  });
});

describe('favourites after a store that could not be read', () => {
  const tokyo = { name: '东京 01', link: '' };
  const failOpens = (count: number) => {
    const entries = p.prefsBacking.entries.bind(p.prefsBacking);
    // The counter is shared across calls: the first `count` reads are rejected, and later ones
    // reach the real method, bound above before it was replaced.
    p.prefsBacking.entries = async () => (count-- > 0 ? Promise.reject(new Error('locked')) : entries());
  };

  it('regression: a toggle never replaces the stored list with the empty one a failed load left', async () => {
    store({ favorites: ['香港 01', '大阪 02'] });
    // One failure is used up by `loadSettings` and the other by the first toggle, so the second
    // toggle is the first to read the store.
    failOpens(2);
    await state.loadSettings();
    expect(state.favoriteNodes).toEqual(new Set());
    // Still unreadable: the change stays in memory and nothing is written.
    await expect(state.toggleFavorite(tokyo)).rejects.toThrow('locked');
    expect(state.favoriteNodes).toEqual(new Set([tokyo.name]));
    expect(p.prefsBacking.data.get('favorites')).toBe(JSON.stringify(['香港 01', '大阪 02']));
    // Readable again: the stored list with every change made meanwhile.
    await state.toggleFavorite({ name: '首尔 03', link: '' });
    // The stored names come first, then the changes in the order they were made: 东京 01 from the
    // toggle that failed, 首尔 03 from the one that succeeded.
    const all = ['香港 01', '大阪 02', '东京 01', '首尔 03'];
    expect(p.preferences.getTextList('favorites')).toEqual(all);
    expect(state.favoriteNodes).toEqual(new Set(all));
  });
});
