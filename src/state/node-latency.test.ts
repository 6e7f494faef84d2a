/*
 * Exercises latency measuring through the app state's own methods, against a fake engine whose
 * `latencyOf` decides each probe's answer and whose `probed` list keeps the links asked for. The
 * first group takes one node with a CF variant through the fall-back: direct link first, then the
 * variant, with the outcome held in `cfActiveNodes` and seen through `effectiveNode`. The second
 * group covers the test of all nodes: order, notifications, the busy flag and errors.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import type { Node } from '../model/node';
import type { AppState } from './app-state';
import { freshAppState, type FakeEngine } from '../../test/fake-engine';

/**
 * The encoded name becomes part of the host, so nodes with different names get different links and
 * a test can choose a latency by link.
 */
const node = (name: string): Node => ({ name, link: `trojan://pw@${encodeURIComponent(name)}.example.com:443#x` });

let p: FakePlatform;
let engine: FakeEngine;
let state: AppState;

beforeEach(() => {
  ({ platform: p, engine, state } = freshAppState());
});

describe('measureNodeLatency with a CF variant', () => {
  const tokyo = node('东京 01');
  const variant = node('东京 01 [CF]');

  beforeEach(() => {
    state.nodes = [tokyo];
    state.cfVariants = new Map([[tokyo.name, variant]]);
  });

  function mainland(on: boolean) {
    // No home country: the device's time zone and locale decide.
    state.homeCountryCode = null;
    // 480 minutes is UTC+8 and 540 is UTC+9. The locale is the same in both cases, so the offset
    // alone flips the answer.
    p.info.offsetMinutes = on ? 480 : 540;
    p.info.localeTag = 'zh-Hans-CN';
  }

  it('a mainland user moves to the variant when the node fails directly, and back when it answers again', async () => {
    mainland(true);
    engine.latencyOf = (link) => (link === variant.link ? 180 : -1);
    expect(await state.measureNodeLatency(tokyo)).toBe(180);
    expect(state.cfActiveNodes.has(tokyo.name)).toBe(true);
    expect(state.effectiveNode(tokyo)).toBe(variant);

    // The direct link now answers 60, so measuring returns before it asks the variant for its 180,
    // and takes the name out of `cfActiveNodes`.
    engine.latencyOf = (link) => (link === variant.link ? 180 : 60);
    expect(await state.measureNodeLatency(tokyo)).toBe(60);
    expect(state.cfActiveNodes.has(tokyo.name)).toBe(false);
    expect(state.effectiveNode(tokyo)).toBe(tokyo);
  });

  it('answers -1 and stays direct when the variant fails too', async () => {
    mainland(true);
    engine.latencyOf = () => -1;
    expect(await state.measureNodeLatency(tokyo)).toBe(-1);
    expect(engine.probed).toEqual([tokyo.link, variant.link]);
    expect(state.cfActiveNodes.size).toBe(0);
  });

  it('never tries the variant for a user outside the mainland', async () => {
    mainland(false);
    engine.latencyOf = (link) => (link === variant.link ? 180 : -1);
    expect(await state.measureNodeLatency(tokyo)).toBe(-1);
    expect(engine.probed).toEqual([tokyo.link]);
    // Even a node switched earlier is dialled directly outside the mainland.
    state.cfActiveNodes.add(tokyo.name);
    expect(state.effectiveNode(tokyo)).toBe(tokyo);
  });

  it('a stored home country decides over the time zone', async () => {
    mainland(false);
    // The offset still says 540, so a result of 180 can only come from the stored code letting the
    // variant be tried.
    state.homeCountryCode = 'CN';
    engine.latencyOf = (link) => (link === variant.link ? 180 : -1);
    expect(await state.measureNodeLatency(tokyo)).toBe(180);
  });
});

describe('pingAllNodes', () => {
  it('empties the old figures, measures one node after another and notifies after each', async () => {
    state.nodes = [node('A'), node('B'), node('C')];
    state.latencies.set('gone', 5);
    engine.latencyOf = (link) => (link.includes('B') ? -1 : 40);
    const seen: string[] = [];
    state.addListener(() => seen.push(`${state.pingingAll ? 'busy' : 'idle'} ${[...state.latencies.values()].join(',')}`));

    await state.pingAllNodes();

    // Three nodes give five notifications: one after the clearing, one per node, and one when the
    // flag drops. B's failed probe is stored as -1 rather than left out.
    expect(seen).toEqual(['busy ', 'busy 40', 'busy 40,-1', 'busy 40,-1,40', 'idle 40,-1,40']);
    expect(engine.maxInFlight).toBe(1);
  });

  it('does not run twice at once, nor without nodes', async () => {
    state.nodes = [node('A')];
    let release!: (ms: number) => void;
    engine.latencyOf = () => new Promise((resolve) => (release = resolve));
    const first = state.pingAllNodes();
    // The first run is still held open by its unresolved probe. This call must return at once
    // because `pingingAll` is already set; if it waited for the first run, the test would hang
    // before `release`.
    await state.pingAllNodes();
    expect(engine.probed).toHaveLength(1);
    release(10);
    await first;
    expect(state.pingingAll).toBe(false);

    state.nodes = [];
    const notified: number[] = [];
    state.addListener(() => notified.push(1));
    await state.pingAllNodes();
    expect(notified).toEqual([]);
  });

  it('measures the list as it stood at the start', async () => {
    state.nodes = [node('A'), node('B')];
    // The list is replaced during A's probe. B is still measured and Z is not, because the loop
    // walks a copy.
    engine.latencyOf = () => {
      state.nodes = [node('Z')];
      return 10;
    };
    await state.pingAllNodes();
    expect([...state.latencies.keys()]).toEqual(['A', 'B']);
  });

  it('clears the busy flag even when a probe throws', async () => {
    state.nodes = [node('A')];
    engine.latencyOf = () => {
      throw new Error('engine gone');
    };
    await expect(state.pingAllNodes()).rejects.toThrow('engine gone');
    expect(state.pingingAll).toBe(false);
  });
});
