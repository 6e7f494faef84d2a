/*
 * Runs `KvPreferences` over a `MemoryBacking`, whose `data` map lets a test plant raw text before
 * `open` or inspect what was stored. A second instance on the same backing stands for a restart,
 * since it knows only what reached the store.
 */
import { describe, expect, it } from 'vitest';
import { KvPreferences, MemoryBacking } from './kv-preferences';
import { readFavorites, writeFavorites } from './preference-keys';

describe('preferences over a text store', () => {
  it('keeps texts, flags and lists apart across a reopen', async () => {
    const backing = new MemoryBacking();
    const prefs = new KvPreferences(backing);
    await prefs.open();
    await prefs.setText('a', 'true');
    await prefs.setFlag('b', false);
    await writeFavorites(prefs, ['东京 01', '1']);
    const again = new KvPreferences(backing);
    await again.open();
    // The text was stored as JSON with its quotes, so it decodes to a string and the flag getter
    // answers null.
    expect([again.getText('a'), again.getFlag('a')]).toEqual(['true', null]);
    expect([again.getFlag('b'), again.getText('b')]).toEqual([false, null]);
    expect(readFavorites(again)).toEqual(['东京 01', '1']);
    expect(readFavorites(new KvPreferences(new MemoryBacking()))).toBeNull();
  });

  it('reads foreign values leniently', async () => {
    const backing = new MemoryBacking();
    backing.data.set('plain', 'not json');
    // Valid JSON, but with mixed items: `getTextList` passes each through `String`, so 1 becomes
    // '1' and null becomes 'null'.
    backing.data.set('list', '[1,"x",null]');
    const prefs = new KvPreferences(backing);
    await prefs.open();
    expect(prefs.getText('plain')).toBe('not json');
    expect(prefs.getTextList('list')).toEqual(['1', 'x', 'null']);
  });

  it('removes a key from memory and store', async () => {
    const backing = new MemoryBacking();
    const prefs = new KvPreferences(backing);
    await prefs.open();
    await prefs.setText('k', 'v');
    await prefs.remove('k');
    expect(prefs.getText('k')).toBeNull();
    expect(backing.data.has('k')).toBe(false);
  });

  it('regression: an open that failed is tried again instead of failing for the rest of the run', async () => {
    const backing = new MemoryBacking();
    backing.data.set('k', '"v"');
    const entries = backing.entries.bind(backing);
    let failures = 1;
    // The first call sees 1 > 0 and rejects; the second sees 0 > 0 and reaches the real `entries`,
    // bound above before being replaced.
    backing.entries = async () => (failures-- > 0 ? Promise.reject(new Error('store locked')) : entries());
    const prefs = new KvPreferences(backing);
    await expect(prefs.open()).rejects.toThrow('store locked');
    // Works only because a rejected open clears the shared promise; otherwise this call would get
    // the same rejection again.
    await prefs.open();
    expect(prefs.getText('k')).toBe('v');
  });
});
