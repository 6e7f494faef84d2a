// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAnimationTimeScale } from '../theme/time-scale';
import { showToast } from './toast';
import type * as Translate from '../../i18n/translate';

vi.mock('../../i18n/translate', async (original) => ({
  ...(await original<typeof Translate>()),
  translateMessage: (text: string) => `«${text}»`,
}));

const snackBars = () => [...document.querySelectorAll('.snack-bar')].map((e) => e.textContent);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.runAllTimers();
  vi.useRealTimers();
  setAnimationTimeScale(1);
});

describe('showToast', () => {
  it('shows one message at a time: a second one replaces the first at once and goes after 4 s', () => {
    showToast('已复制');
    vi.advanceTimersByTime(1000);
    showToast('签到成功');
    expect(snackBars()).toEqual(['«签到成功»']);
    vi.advanceTimersByTime(3999);
    expect(snackBars()).toEqual(['«签到成功»']);
    expect(document.querySelector('[role="status"]')?.textContent).toBe('«签到成功»');
    vi.advanceTimersByTime(1);
    // Leaving: no longer announced, then gone once it has faded.
    expect(document.querySelector('[role="status"]')).toBeNull();
    vi.advanceTimersByTime(300);
    expect(snackBars()).toEqual([]);
  });

  it('keeps the 4 s when animations are slowed, and only its fade follows the time scale', () => {
    setAnimationTimeScale(15);
    showToast('已连接');
    vi.advanceTimersByTime(4000);
    vi.advanceTimersByTime(250 * 15 - 1);
    expect(snackBars()).toEqual(['«已连接»']);
    vi.advanceTimersByTime(1);
    expect(snackBars()).toEqual([]);
  });

  it('shows markup in a message as text', () => {
    showToast('<img src=x onerror="alert(1)">失败');
    const bar = document.querySelector('.snack-bar')!;
    expect(bar.children).toHaveLength(0);
    expect(bar.textContent).toBe('«<img src=x onerror="alert(1)">失败»');
  });

  it('sets the CSS time scale that the fade reads', () => {
    setAnimationTimeScale(15);
    expect(document.documentElement.style.getPropertyValue('--time-scale')).toBe('15');
  });
});
