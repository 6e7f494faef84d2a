/*
 * Drives the back-off with a hand-kept clock, so no real time passes: each simulated drop notes
 * the tunnel up, then advances by the session length and by the delay returned.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from './app-state';
import { noteTunnelUp, reconnectDelayAfterDrop } from './reconnect-backoff';
import { DemoEngine } from '../vpn/demo-engine';

describe('auto-reconnect back-off', () => {
  it('doubles from 2 s up to a minute over quick drops, and starts again after a session that stayed up', () => {
    const app = new AppState(new DemoEngine());
    let now = 0;
    const dropAfter = (upMs: number) => {
      noteTunnelUp(app, now);
      now += upMs;
      const delay = reconnectDelayAfterDrop(app, now);
      now += delay;
      return delay;
    };
    const quick = Array.from({ length: 8 }, () => dropAfter(1000));
    expect(quick).toEqual([2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000, 60_000]);
    // Exactly 60,000 ms counts as steady and resets to 2000; 59,999 falls short, so the doubling
    // goes on to 8000.
    expect([dropAfter(60_000), dropAfter(1000), dropAfter(59_999)]).toEqual([2000, 4000, 8000]);
  });
});
