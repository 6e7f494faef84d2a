/*
 * Pins down how the app state picks a node from latencies, load and users online: the best one,
 * the least loaded one and the one to recommend in place of the current node. Each test starts
 * from a fresh engine and state, which `given` fills from rows of name, latency and load. The
 * tests compare the name of the chosen node, and some also check which probes the fake engine was
 * asked for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Node } from '../model/node';
import type { NodeStats } from '../model/node-stats';
import type { AppState } from './app-state';
import { freshAppState, type FakeEngine } from '../../test/fake-engine';

/**
 * The name goes into the host and the fragment, so nodes with different names have different links
 * and a fake latency can be chosen by link.
 */
const node = (name: string, security = 'reality'): Node => ({
  name,
  link: `vless://id@${encodeURIComponent(name)}.example.com:443?security=${security}#${encodeURIComponent(name)}`,
});
const stats = (load: number, online = 0): NodeStats => ({ online, load, unlock: [], free: false, locked: false, plan: '' });

let engine: FakeEngine;
let state: AppState;

beforeEach(() => {
  ({ engine, state } = freshAppState());
});

/**
 * In a row, null means no entry at all: not measured, or no stats. A latency of -1 is a stored
 * result, that of a failed probe.
 */
function given(rows: Array<[string, number | null, number | null]>): Node[] {
  const nodes = rows.map(([name]) => node(name));
  state.nodes = nodes;
  const byNode = new Map<string, NodeStats>();
  for (const [name, ms, load] of rows) {
    if (ms !== null) state.latencies.set(name, ms);
    if (load !== null) byNode.set(name, stats(load));
  }
  state.statsByNode = byNode;
  return nodes;
}

describe('bestNode', () => {
  // The first two rows hold the edge of "busy" between loads 84 and 90: 120 ms beats 150 ms at
  // load 84 but loses at 90. A failed probe's -1 must not be compared as a number, or it would
  // beat every real latency.
  it.each<[string, Array<[string, number | null, number | null]>, string]>([
    ['a busy node ranks after a slower one that is not', [['A', 120, 90], ['B', 150, 10]], 'B'],
    ['a node at load 84 still ranks by latency', [['A', 120, 84], ['B', 150, 10]], 'A'],
    ['busy nodes rank among themselves by latency', [['A', 300, 99], ['B', 200, 85]], 'B'],
    ['failed probes never win', [['A', -1, 0], ['B', 999, 100]], 'B'],
    ['without stats a node counts as idle', [['A', 80, null], ['B', 50, 90]], 'A'],
    ['the earlier of equal scores wins', [['A', 70, 0], ['B', 70, 0]], 'A'],
    ['with every probe failed, the first candidate', [['A', -1, 0], ['B', -1, 0]], 'A'],
  ])('%s', async (_name, rows, expected) => {
    given(rows);
    expect((await state.bestNode())?.name).toBe(expected);
    // A stored -1 counts as measured, so even the row where every probe failed starts no new test.
    expect(engine.probed).toEqual([]);
  });

  it('measures all nodes first when a candidate has no latency, then ranks the given candidates', async () => {
    const [a, b, c] = given([['A', 40, null], ['B', null, null], ['C', null, null]]);
    // C is the fastest at 30 ms but is not among the candidates. A's old 40 ms is replaced by 90,
    // so B wins with 60; had the old value been kept, A would have won.
    engine.latencyOf = (link) => (link === c.link ? 30 : link === b.link ? 60 : 90);
    expect((await state.bestNode([a, b]))?.name).toBe('B');
    expect(engine.probed).toHaveLength(3);
    expect([...state.latencies]).toEqual([
      ['A', 90],
      ['B', 60],
      ['C', 30],
    ]);
  });

  it('ranks what is measured so far while another test runs, and answers none without candidates', async () => {
    given([['A', null, null], ['B', 60, null]]);
    // Stands for a test already running: no second one is started, and A, still unmeasured, loses
    // to B.
    state.pingingAll = true;
    expect((await state.bestNode())?.name).toBe('B');
    expect(engine.probed).toEqual([]);
    // An empty list is not the same as no argument, which takes the candidates from the state.
    expect(await state.bestNode([])).toBeNull();
  });

  it('takes its candidates from the protocol choice', async () => {
    // R1 is the fastest at 10 ms, yet the `cdn` choice leaves only the `tls` nodes, where 40 ms
    // beats 50.
    state.nodes = [node('R1', 'reality'), node('C1', 'tls'), node('C2', 'tls')];
    for (const [name, ms] of [['R1', 10], ['C1', 50], ['C2', 40]] as const) state.latencies.set(name, ms);
    state.protocolChoice = 'cdn';
    expect((await state.bestNode())?.name).toBe('C2');
  });
});

describe('findLeastLoadedNode', () => {
  // In the second row D wins with the highest load, 40, because the others drop out. Its missing
  // latency does not exclude it; only a failed probe does.
  it.each<[string, Array<[string, number | null, number | null]>, string | null, string | null]>([
    ['the lowest load wins', [['A', 10, 50], ['B', 10, 20], ['C', 10, 30]], null, 'B'],
    ['a node left out, without stats or with a failed probe does not count', [['A', 10, 5], ['B', -1, 1], ['C', 10, null], ['D', null, 40]], 'A', 'D'],
    ['none when nothing is left', [['A', 10, 5]], 'A', null],
  ])('%s', (_name, rows, leaveOut, expected) => {
    given(rows);
    expect(state.findLeastLoadedNode(leaveOut)?.name ?? null).toBe(expected);
  });

  it('breaks an equal load by fewer users online, then by order', () => {
    given([['A', 1, null], ['B', 1, null], ['C', 1, null]]);
    // Replaces the stats from `given`, which leave the users online at 0. With equal loads, A
    // drops out with 12 users, and B comes before C at 7 each.
    state.statsByNode = new Map([
      ['A', stats(30, 12)],
      ['B', stats(30, 7)],
      ['C', stats(30, 7)],
    ]);
    expect(state.findLeastLoadedNode(null)?.name).toBe('B');
  });
});

describe('pickRecommendedNode at the edges of the load bands', () => {
  // The limit of 60 is tested from both sides: a current node at 60 is already too loaded, and
  // another node must be below 60 to be offered.
  it.each<[string, number | null, number, string | null]>([
    ['a current node below 60 needs none', 59, 10, null],
    ['a current node at 60 gets a node at 59', 60, 59, 'OTHER'],
    ['no other node below 60 gives none', 95, 60, null],
    ['a current node without stats needs none', null, 10, null],
  ])('%s', (_name, currentLoad, otherLoad, expected) => {
    // OTHER is slower than CUR in every row, so a recommendation here cannot come from latency.
    given([['CUR', 50, currentLoad], ['OTHER', 80, otherLoad]]);
    state.selectedNodeName = 'CUR';
    expect(state.pickRecommendedNode()?.name ?? null).toBe(expected);
  });

  it('needs a current node', () => {
    given([['A', 50, 99], ['B', 80, 1]]);
    // No node has this name. B, at load 1, would otherwise be an obvious pick.
    state.selectedNodeName = 'gone';
    expect(state.pickRecommendedNode()).toBeNull();
  });
});
