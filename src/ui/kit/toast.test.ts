// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAnimationTimeScale } from '../theme/time-scale';
import { keepToastsAbove, showToast } from './toast';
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

describe('where a message sits', () => {
  const offset = () => (document.querySelector('.snack-bar') as HTMLElement).style.getPropertyValue('--snack-bar-offset');

  /** A control at the bottom of the page whose top edge is `fromBottom` px above the viewport's bottom. */
  function bottomControl(fromBottom: number, height = fromBottom): HTMLElement {
    const element = document.createElement('nav');
    document.body.append(element);
    element.getBoundingClientRect = () => new DOMRect(0, window.innerHeight - fromBottom, 400, height);
    return element;
  }

  /** A keyboard that overlays the page: the visual viewport ends `keyboard` px above the bottom. */
  function overlayKeyboard(keyboard: number): EventTarget {
    const viewport = Object.assign(new EventTarget(), { offsetTop: 0, height: window.innerHeight - keyboard });
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    return viewport;
  }

  afterEach(() => {
    Reflect.deleteProperty(window, 'visualViewport');
    document.body.replaceChildren();
  });

  it('regression: stays above a registered tab bar while it is there, and drops to the bottom once it goes', () => {
    const bar = bottomControl(72);
    const release = keepToastsAbove(bar);
    showToast('已复制');
    expect(offset()).toBe('72px');
    release();
    expect(offset()).toBe('0px');
  });

  it('regression: a message shown at a tap takes the tab bar\'s place as last laid out, without laying the page out for it', async () => {
    let report: ((entries: { target: Element }[]) => void) | null = null;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: (entries: { target: Element }[]) => void) {
          report = callback;
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    vi.resetModules();
    const fresh = await import('./toast');
    const bar = bottomControl(72);
    fresh.keepToastsAbove(bar);
    // The browser has laid the bar out and reports it.
    report!([{ target: bar }]);
    const read = vi.spyOn(bar, 'getBoundingClientRect');
    fresh.showToast('已复制');
    expect(offset()).toBe('72px');
    expect(read).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it('ignores a registered control that is not shown', () => {
    keepToastsAbove(bottomControl(72, 0));
    showToast('已复制');
    expect(offset()).toBe('0px');
  });

  it('regression: follows a keyboard that covers the page, above the tab bar when it is higher', () => {
    keepToastsAbove(bottomControl(72));
    const viewport = overlayKeyboard(300);
    showToast('请填写邮箱和密码');
    expect(offset()).toBe('300px');
    Object.assign(viewport, { height: window.innerHeight });
    viewport.dispatchEvent(new Event('resize'));
    expect(offset()).toBe('72px');
  });
});
