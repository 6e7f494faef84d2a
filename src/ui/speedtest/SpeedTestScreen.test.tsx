// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { renderStack } from '../navigation/render-stack';
import type { Navigator } from '../navigation/navigator';
import { SpeedTestScreen } from './SpeedTestScreen';

let fake: FakePlatform;
let nav: Navigator;

// The fake clock goes in before anything renders, so the screen's timers are created on it, and
// the fake platform is installed before the stack that hosts the screen.
beforeEach(() => {
  vi.useFakeTimers();
  fake = installPlatform(createFakePlatform()) as FakePlatform;
  nav = renderStack();
  // A page under the screen, as the me page is, so that back has somewhere to go.
  void nav.push(() => <p>me</p>);
});
// Unmounting comes first, so the effect clean-ups still clear their timers on the fake clock that
// created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const open = (autoStart: boolean) => act(() => void nav.push(() => <SpeedTestScreen autoStart={autoStart} />));
/**
 * The async variant lets promise callbacks run between timers; a run is awaited, so its later
 * timers come to exist only that way.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const card = (name: string) => within(screen.getByRole('region', { name }));
/**
 * Gives undefined, not an error, when no caption is on the page.
 */
const caption = () => screen.queryByTestId('gauge-caption')?.textContent;

describe('the speed-test screen', () => {
  it('runs the demo test from the start button through its phases to the result', async () => {
    await open(false);
    expect(screen.getByText('未开启 VPN · 测的是本地网络')).toBeTruthy();
    expect(screen.getByText('Cloudflare 就近机房')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '开始测速' }));
    // A second tap finds the run started and does nothing.
    fireEvent.click(screen.queryByRole('button', { name: '开始测速' }) ?? document.body);
    expect(fake.haptics.given).toEqual(['medium']);
    // The advances add up: 10, 710, 2210, 8210 and 14210 ms after the tap, each landing inside the
    // phase whose caption is checked next.
    await advance(10);
    expect(caption()).toBe('正在连接测速服务器…');
    await advance(700);
    expect(caption()).toBe('正在测试延迟…');
    await advance(1500);
    expect(caption()).toBe('下载速度');
    await advance(6000);
    expect(caption()).toBe('上传速度');
    await advance(6000);
    expect(caption()).toBe('测速完成');
    expect(screen.getByTestId('gauge-readout').textContent).toBe('186');
    expect(card('延迟').getByTestId('stat-value').textContent).toBe('38');
    expect(card('延迟').getByText('抖动 3.6 ms')).toBeTruthy();
    expect(card('下载').getByTestId('stat-value').textContent).toBe('186');
    expect(card('上传').getByTestId('stat-value').textContent).toBe('64.2');
    expect(screen.getByText('Cloudflare · Singapore · SIN')).toBeTruthy();
    expect(screen.getByText('203.0.113.24')).toBeTruthy();
    // One bar each for latency, download and upload, in that order, all full at the end.
    expect(screen.getAllByRole('progressbar').map((b) => b.getAttribute('aria-valuenow'))).toEqual(['1', '1', '1']);
    expect(fake.haptics.given).toEqual(['medium', 'light']);
    expect(screen.getByRole('button', { name: '再测一次' })).toBeTruthy();
  });

  it('starts by itself 500 ms after it is shown when asked', async () => {
    await open(true);
    // 400 ms and then 600 ms in total fall on either side of the 500 ms delay.
    await advance(400);
    expect(fake.haptics.given).toEqual([]);
    await advance(200);
    expect(fake.haptics.given).toEqual(['medium']);
    expect(caption()).toBe('正在连接测速服务器…');
  });

  it('closed within 500 ms, starts nothing and leaves no timer behind', async () => {
    await open(true);
    await advance(300);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Runs past the 500 ms mark, where a start that was not cancelled would have fired, and gives
    // the page time to slide out.
    await advance(1000);
    expect(screen.queryByText('网络测速')).toBeNull();
    expect(fake.haptics.given).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closed in mid-run stops the run and leaves no timer behind', async () => {
    await open(false);
    fireEvent.click(screen.getByRole('button', { name: '开始测速' }));
    await advance(3000);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The page slides out first.
    await advance(1000);
    expect(screen.queryByText('网络测速')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    // Twenty seconds outlast the 14 or so that a full run takes above, so a completion haptic from
    // the closed screen would appear here as a second entry.
    await advance(20_000);
    expect(fake.haptics.given).toEqual(['medium']);
  });
});
