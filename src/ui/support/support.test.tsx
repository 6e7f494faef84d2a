// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../../config/build-settings';
import { installPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { copyWithToast } from '../kit/copy-with-toast';
import * as toast from '../kit/toast';
import type { Navigator } from '../navigation/navigator';
import { AppColors, cssColor } from '../theme/colors';
import { joinTelegramGroup } from './join-telegram-group';
import { NetworkSafetyHint } from './NetworkSafetyHint';
import { networkHintFrame } from './network-hint-frame';
import { renderStack, tapBarrier } from '../navigation/render-stack';
import { linkWithoutScheme, showSupportSheet } from './SupportSheet';

/**
 * Both are replaced before each test, so recorded copies, haptics and toasts never carry over from
 * one test to the next.
 */
let fake: FakePlatform;
let toasts: string[];
beforeEach(() => {
  fake = installPlatform(createFakePlatform()) as FakePlatform;
  toasts = [];
  // Toasts are collected as texts instead of drawn. `void` discards the length that `push`
  // returns, so the mock returns nothing.
  vi.spyOn(toast, 'showToast').mockImplementation((m: string) => void toasts.push(m));
});
// Runs after failed tests too, so fake timers switched on inside a test cannot leak into the
// following one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const APP = buildSettings.supportGroupAppLink;
const WEB = buildSettings.supportGroupWebLink;

describe('copyWithToast', () => {
  it('copies, then gives a light haptic, then says so', async () => {
    // Three fakes write into one list, because separate lists would show that each step happened
    // but not in which order.
    const order: string[] = [];
    fake.clipboard.setText = async (t) => void order.push(`copy ${t}`);
    fake.haptics.feedback = async (k) => void order.push(`haptic ${k}`);
    vi.mocked(toast.showToast).mockImplementation((m) => void order.push(`toast ${m}`));
    await copyWithToast({ mounted: true }, 'abc', '已复制');
    expect(order).toEqual(['copy abc', 'haptic light', 'toast 已复制']);
  });

  it('says nothing for a screen that has gone', async () => {
    // The copy itself does not depend on the screen being mounted; just the message does.
    await copyWithToast({ mounted: false }, 'abc', '已复制');
    expect(fake.clipboard.texts).toEqual(['abc']);
    expect(toasts).toEqual([]);
  });

  it('a refusing clipboard is reported as a failure, never as copied', async () => {
    // The rejection comes before the haptic step, so neither the haptic nor the success text may
    // follow.
    fake.clipboard.setText = async () => {
      throw new Error('denied');
    };
    await copyWithToast({ mounted: true }, 'abc', '已复制');
    expect(toasts).toEqual(['复制失败']);
    expect(fake.haptics.given).toEqual([]);
  });
});

describe('joinTelegramGroup', () => {
  // Each row gives the opener's answer per address, the addresses expected to open and the texts
  // expected on the clipboard. The web link is copied only when both attempts fail.
  it.each([
    ['the messenger opens', (u: string) => u === APP, [APP], []],
    ['only a browser opens', (u: string) => u === WEB, [WEB], []],
    ['nothing opens', () => false, [], [WEB]],
    ['the opener fails', () => new Error('no activity'), [], [WEB]],
  ] as const)('%s', async (_, answer, opened, copied) => {
    const tried: string[] = [];
    fake.urlOpener.open = async (url) => {
      tried.push(url);
      const a = answer(url);
      // A row returns its Error as plain data; throwing it here sends the call through the catch
      // in `opens`, which counts it as not opened.
      if (a instanceof Error) throw a;
      return a;
    };
    await joinTelegramGroup({ mounted: true });
    // Keeps the attempts that succeeded. When only a browser opens, both addresses were tried and
    // the filter leaves the web one.
    expect(tried.filter((u) => answer(u) === true)).toEqual(opened);
    expect(tried[0]).toBe(APP);
    expect(fake.clipboard.texts).toEqual(copied);
    expect(toasts).toEqual(copied.length > 0 ? ['没能打开 Telegram，已复制群链接'] : []);
  });

  it('copies nothing for a screen that has gone', async () => {
    // Both links must be refused, or the function would return before it checks whether the screen
    // is still mounted.
    fake.urlOpener.answer = false;
    await joinTelegramGroup({ mounted: false });
    expect(fake.clipboard.texts).toEqual([]);
  });
});

describe('the support sheet', () => {
  let nav: Navigator;
  const opener = { mounted: true };
  beforeEach(() => {
    // This runs after the outer `beforeEach`, so the fake platform is already installed when the
    // stack is drawn. The pushed page is what the sheet lies over.
    nav = renderStack();
    act(() => void nav.push(() => <p>page</p>));
  });

  it('shows the web link without its scheme, copies it and stays open', async () => {
    let closed = false;
    // `closed` turns true only when the promise of `showSupportSheet` resolves, which lets the
    // test tell a copy from a close.
    act(() => void showSupportSheet(nav, opener).then(() => (closed = true)));
    expect(screen.getByText(linkWithoutScheme(WEB))).toBeTruthy();
    expect(screen.getByText(linkWithoutScheme(WEB)).textContent).not.toMatch(/^https?:/);
    // The async `act` lets the copy, haptic and toast chain started by the click finish before the
    // assertions read its traces.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '复制' })));
    // The clipboard gets the full address although the sheet displays the shortened one.
    expect(fake.clipboard.texts).toEqual([WEB]);
    expect(fake.haptics.given).toEqual(['light']);
    expect(toasts).toEqual(['已复制群链接']);
    expect(screen.queryByRole('heading', { name: '联系客服' })).not.toBeNull();
    expect(closed).toBe(false);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    expect(closed).toBe(true);
  });

  it('closes before the messenger is asked to open', async () => {
    const sheetOpenWhenAsked: boolean[] = [];
    fake.urlOpener.open = async () => {
      // Looks at the stack at the very moment the opener is called; a check after the click could
      // not tell which came first.
      sheetOpenWhenAsked.push(nav.stack().some((e) => e.handle.kind === 'sheet'));
      return true;
    };
    act(() => void showSupportSheet(nav, opener));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '加入 Telegram 群' })));
    expect(sheetOpenWhenAsked).toEqual([false]);
  });

  it('a tap outside closes it', async () => {
    act(() => void showSupportSheet(nav, opener));
    await act(async () => tapBarrier());
    expect(screen.queryByRole('heading', { name: '联系客服' })).toBeNull();
  });
});

describe('NetworkSafetyHint', () => {
  it.each([
    [true, '需要安全加密来保护您的安全', 'shield', AppColors.coral],
    [false, '您处于自由网络，加密连接也能保护您的隐私', 'lock', AppColors.teal],
  ])('restricted %s: its text, icon and accent', (restricted, text, icon, accent) => {
    render(<NetworkSafetyHint restricted={restricted} />);
    const pill = screen.getByRole('note');
    expect(pill.textContent).toBe(text);
    expect(pill.querySelector('[data-icon]')!.getAttribute('data-icon')).toBe(icon);
    // The border has alpha 0.25, and 0.25 * 255 = 63.75 rounds to 64, which is 0x40.
    expect(pill.style.borderColor).toBe(cssColor((accent & 0xffffff) | (0x40 << 24)));
  });

  it('fades in while rising, holds, fades out and then takes no room', async () => {
    // Must come before the render, because the component starts its ticker in an effect as soon as
    // it mounts.
    vi.useFakeTimers();
    render(<NetworkSafetyHint restricted={false} />);
    const pill = screen.getByRole('note');
    // Advances by `ms` rather than to it, so the steps add up: 16, 300, 700, 4000, 4900 and 5600
    // ms.
    const at = async (ms: number) => {
      await act(async () => vi.advanceTimersByTime(ms));
    };
    await at(16);
    await at(300 - 16);
    const early = { opacity: Number(pill.style.opacity), shift: pill.style.transform };
    expect(early.opacity).toBeGreaterThan(0.3);
    expect(early.opacity).toBeLessThan(1);
    // Halfway through the 600 ms rise the shift is 4 * (1 - 0.5) = 2 px; the pattern leaves room
    // for a frame drawn slightly off 300 ms.
    expect(early.shift).toMatch(/translateY\(([1-3]\.\d+|2)px\)/);
    await at(400);
    expect(pill.style.opacity).toBe('1');
    expect(pill.style.transform).toBe('translateY(0px)');
    // Now at 4000 ms, 100 ms before the hold ends at 600 + 3500.
    await at(3300);
    expect(pill.style.opacity).toBe('1');
    // At 4900 ms the pill is fading but still mounted; by 5600 ms it has passed 5300 and the empty
    // element has replaced it.
    await at(900);
    expect(screen.queryByRole('note')).not.toBeNull();
    await at(700);
    expect(screen.queryByRole('note')).toBeNull();
    expect(screen.getByTestId('network-safety-hint').dataset.finished).toBe('true');
  });

  // The rows sit on the phase borders, plus the middle of the fade-out: (4700 - 600 - 3500) / 1200
  // = 0.5, where the symmetric curve also gives 0.5.
  it.each([
    [0, 0, 4],
    [600, 1, 0],
    [4100, 1, 0],
    [4700, 0.5, 0],
    [5300, 0, 0],
  ])('at %s ms: opacity %s, %s px low', (ms, opacity, offsetY) => {
    const f = networkHintFrame(ms);
    expect(f.opacity).toBeCloseTo(opacity, 3);
    expect(f.offsetY).toBeCloseTo(offsetY, 3);
  });
});
