// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAnimationTimeScale } from '../theme/time-scale';
import { keepToastsAbove, showToast } from './toast';
import type * as Translate from '../../i18n/translate';

// Only translateMessage is replaced; the module's other exports stay real. The «» marks in an
// expected text show that showToast passed the message through translation.
vi.mock('../../i18n/translate', async (original) => ({
  ...(await original<typeof Translate>()),
  translateMessage: (text: string) => `«${text}»`,
}));

const snackBars = () => [...document.querySelectorAll('.snack-bar')].map((e) => e.textContent);

beforeEach(() => vi.useFakeTimers());
// Toast state lives at module level, so the pending hide and fade timers are run out while the
// fake clock is still installed. That takes the last message off the page before the next test.
afterEach(() => {
  vi.runAllTimers();
  vi.useRealTimers();
  setAnimationTimeScale(1);
});

describe('showToast', () => {
  it('regression: a message that comes while another is on screen waits until that one has had its 4 s (it replaced it at once)', () => {
    showToast('注册成功！去「节点」页就能连接使用');
    vi.advanceTimersByTime(10);
    showToast('你还没有套餐，请先购买');
    expect(snackBars()).toEqual(['«注册成功！去「节点」页就能连接使用»']);
    vi.advanceTimersByTime(3989);
    expect(document.querySelector('[role="status"]')?.textContent).toBe('«注册成功！去「节点」页就能连接使用»');
    vi.advanceTimersByTime(1);
    // Leaving: no longer announced, and the next one waits until it has faded.
    expect(document.querySelector('[role="status"]')).toBeNull();
    vi.advanceTimersByTime(249);
    expect(snackBars()).toEqual(['«注册成功！去「节点」页就能连接使用»']);
    vi.advanceTimersByTime(1);
    expect(snackBars()).toEqual(['«你还没有套餐，请先购买»']);
    expect(document.querySelector('[role="status"]')?.textContent).toBe('«你还没有套餐，请先购买»');
    vi.advanceTimersByTime(4000 + 250);
    expect(snackBars()).toEqual([]);
  });

  it.each<[string, [number, string][], [number, string | null][]]>([
    [
      'a burst shows every message in turn, each for its 4 s',
      [[0, 'A'], [100, 'B'], [200, 'C']],
      [[3999, '«A»'], [4250, '«B»'], [8249, '«B»'], [8500, '«C»'], [12_500, null]],
    ],
    [
      'the same text again while it shows keeps it up 4 s from then, once',
      [[0, 'A'], [3000, 'A']],
      [[6999, '«A»'], [7250, null]],
    ],
    [
      'the same text as one waiting is not said twice',
      [[0, 'A'], [100, 'B'], [200, 'B']],
      [[4250, '«B»'], [8500, null]],
    ],
    ['nothing waits for a message that has gone', [[0, 'A'], [5000, 'B']], [[5000, '«B»'], [8999, '«B»'], [9000, null]]],
  ])('%s', (_name, said, shown) => {
    const events = [...said.map(([at, text]) => ({ at, say: text })), ...shown.map(([at, text]) => ({ at, see: text }))].sort((a, b) => a.at - b.at);
    let now = 0;
    const seen: (string | null)[] = [];
    for (const event of events) {
      vi.advanceTimersByTime(event.at - now);
      now = event.at;
      if ('say' in event) showToast(event.say);
      else seen.push(document.querySelector('[role="status"]')?.textContent ?? null);
    }
    expect(seen).toEqual(shown.map(([, text]) => text));
  });

  it('keeps the 4 s when animations are slowed, and only its fade follows the time scale', () => {
    setAnimationTimeScale(15);
    showToast('已连接');
    vi.advanceTimersByTime(4000);
    // At scale 15 the fade lasts 250 × 15 = 3750 ms, so the element is still there after 4000 +
    // 3749 ms and goes on the next one.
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
    // happy-dom does no layout, so the box is supplied by hand. A control 72 px from the bottom
    // has its top at innerHeight − 72, which gives a clearance of 72.
    element.getBoundingClientRect = () => new DOMRect(0, window.innerHeight - fromBottom, 400, height);
    return element;
  }

  /** A keyboard that overlays the page: the visual viewport ends `keyboard` px above the bottom. */
  function overlayKeyboard(keyboard: number): EventTarget {
    const viewport = Object.assign(new EventTarget(), { offsetTop: 0, height: window.innerHeight - keyboard });
    // An own, configurable property, so that the afterEach below can delete it again.
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    return viewport;
  }

  afterEach(() => {
    Reflect.deleteProperty(window, 'visualViewport');
    // Two of the tests never release their control, so it stays registered. Detaching it is
    // enough: toastBottomClearance skips elements that are not connected.
    document.body.replaceChildren();
  });

  it('regression: stays above a registered tab bar while it is there, and drops to the bottom once it goes', () => {
    const bar = bottomControl(72);
    const release = keepToastsAbove(bar);
    showToast('已复制');
    expect(offset()).toBe('72px');
    // The undo places the messages again itself, so the one on screen moves without another
    // showToast.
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
    // The top edge still lies 72 px up; the zero height alone rules the control out.
    keepToastsAbove(bottomControl(72, 0));
    showToast('已复制');
    expect(offset()).toBe('0px');
  });

  it('regression: follows a keyboard that covers the page, above the tab bar when it is higher', () => {
    keepToastsAbove(bottomControl(72));
    // The viewport must be in place before showToast, which is when the toast code attaches its
    // resize listener to it.
    const viewport = overlayKeyboard(300);
    showToast('请填写邮箱和密码');
    expect(offset()).toBe('300px');
    // With the keyboard gone the viewport asks for 0 px, so the larger 72 of the tab bar wins once
    // resize fires.
    Object.assign(viewport, { height: window.innerHeight });
    viewport.dispatchEvent(new Event('resize'));
    expect(offset()).toBe('72px');
  });
});
