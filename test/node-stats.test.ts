/*
 * Checks that node stats come back keyed by name, and that a failure gives an empty map rather
 * than an error. The setup places the same token in the panel's sessions and in the API client, so
 * requests start out signed in. The failures differ in what they do to that token.
 */
import { describe, expect, it } from 'vitest';
import { apiClient } from '../src/net/api-client';
import { fetchNodeStats } from '../src/nodes/node-stats';
import { fail, type FakePanel } from './fake-panel';
import { withFakePanel } from './fake-panel/harness';
import { panelNodeStats } from './fake-panel/node-stats';

let panel: FakePanel;

withFakePanel(async (started) => {
  panel = started;
  panel.sessions.set('token-1', 'user@example.com');
  await apiClient().setToken('token-1');
  panelNodeStats(panel).entries = [
    { name: '东京 01', online: 86, load: 72, unlock: ['Netflix'], free: false, locked: false, plan: '' },
    { name: '美国 01', online: 0, load: 0, unlock: [], free: false, locked: true, plan: '轻量 VIP' },
  ];
});

describe('fetchNodeStats against the panel', () => {
  it('answers the stats by node name', async () => {
    const stats = await fetchNodeStats();
    expect([...stats.keys()]).toEqual(['东京 01', '美国 01']);
    expect(stats.get('美国 01')).toMatchObject({ locked: true, plan: '轻量 VIP' });
  });

  it('answers an empty map on a server error', async () => {
    // A scripted reply is used up by one request, before any route runs; a server error must not
    // sign the user out.
    panel.script.push(fail('维护中', 500));
    expect((await fetchNodeStats()).size).toBe(0);
    expect(apiClient().hasToken()).toBe(true);
  });

  it('answers an empty map after an expired login, which still ends the session', async () => {
    // The client still holds its token, but the panel no longer knows it and refuses it with a
    // 403.
    panel.sessions.clear();
    expect((await fetchNodeStats()).size).toBe(0);
    expect(apiClient().hasToken()).toBe(false);
  });
});
