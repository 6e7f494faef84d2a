// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppLanguage } from '../../i18n/language';
import { AppColors, cssColor } from '../theme/colors';
import { AppCard } from './AppCard';
import { FlagTile } from './FlagTile';
import { LatencyChip } from './LatencyChip';
import { PressScale } from './PressScale';
import { PrimaryButton } from './PrimaryButton';

// Several tests query the whole document, so a tree left mounted by one case would be found by the
// next.
afterEach(cleanup);

describe('LatencyChip', () => {
  // The values sit on both sides of each band edge: 119 and 120 part teal from amber, 249 and 250
  // part amber from coral. Zero is a real measurement, while a negative one reads as a timeout.
  it.each([
    [-1, '超时', AppColors.coral],
    [0, '0 ms', AppColors.teal],
    [119, '119 ms', AppColors.teal],
    [120, '120 ms', AppColors.amber],
    [249, '249 ms', AppColors.amber],
    [250, '250 ms', AppColors.coral],
    [1830, '1830 ms', AppColors.coral],
  ])('%s ms reads %j in its band colour', (ms, text, color) => {
    render(<LatencyChip ms={ms} showIcon />);
    const label = screen.getByText(text);
    expect(label.style.color).toBe(cssColor(color));
    expect(label.style.fontFamily).toContain('Sora');
    const icon = document.querySelector<HTMLElement>('[data-icon="signal"]')!;
    expect(icon.style.color).toBe(cssColor(color));
  });

  it('says "Timeout" in English for a failed measurement', () => {
    setAppLanguage('en');
    try {
      render(<LatencyChip ms={-1} showIcon={false} />);
      expect(screen.getByText('Timeout').style.color).toBe(cssColor(AppColors.coral));
    } finally {
      // The language outlives the render and `cleanup` does not reset it. Restoring it in
      // `finally` means a failed expectation cannot leave the later tests in English.
      setAppLanguage('hans');
    }
  });

  it('takes no space without a value and shows no icon unless asked', () => {
    for (const ms of [null, undefined]) {
      // Both renders stay mounted, each in a container of its own, so the emptiness check looks at
      // that container and not at the document.
      const { container } = render(<LatencyChip ms={ms} showIcon />);
      expect(container.childNodes).toHaveLength(0);
    }
    render(<LatencyChip ms={80} showIcon={false} />);
    expect(screen.getByText('80 ms')).toBeTruthy();
    // This searches the whole document, so it also relies on the two renders above having drawn no
    // icon, although they asked for one.
    expect(document.querySelector('[data-icon]')).toBeNull();
  });
});

describe('PrimaryButton', () => {
  // Loading takes precedence over a missing action: the last row keeps full opacity and shows the
  // spinner, where the second row is dimmed to 0.5. Only an enabled button that is not loading
  // runs its action.
  it.each([
    ['enabled', { onPressed: true, loading: false }, { calls: 1, opacity: '1', spinner: false }],
    ['without an action', { onPressed: false, loading: false }, { calls: 0, opacity: '0.5', spinner: false }],
    ['loading', { onPressed: true, loading: true }, { calls: 0, opacity: '1', spinner: true }],
    ['loading without an action', { onPressed: false, loading: true }, { calls: 0, opacity: '1', spinner: true }],
  ])('%s', async (_, given, expected) => {
    const onPressed = vi.fn();
    render(<PrimaryButton label="立即购买" onPressed={given.onPressed ? onPressed : undefined} loading={given.loading} height={50} />);
    // The lookup goes by accessible name and must succeed in the loading rows too, where the
    // visible label is gone. The button therefore has to keep its name without that text.
    const button = screen.getByRole('button', { name: '立即购买' });
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(expected.calls);
    expect(button.style.opacity).toBe(expected.opacity);
    expect(button.style.height).toBe('50px');
    expect(screen.queryByRole('progressbar') !== null).toBe(expected.spinner);
    expect(screen.queryByText('立即购买') !== null).toBe(!expected.spinner);
  });
});

describe('FlagTile', () => {
  // The last two rows are not continents and must get the same background as 其他. "toString" is
  // there because a plain property lookup would find the method inherited from `Object.prototype`
  // instead of missing.
  it.each([
    ['亚洲', 0xff2a1e2a],
    ['美洲', 0xff1a2440],
    ['欧洲', 0xff2a2618],
    ['大洋洲', 0xff14302b],
    ['其他', 0xff1e2538],
    ['火星', 0xff1e2538],
    ['toString', 0xff1e2538],
  ])('a region of %s has background %s', (continent, background) => {
    const { container } = render(<FlagTile region={{ code: 'JP', continent }} size={40} />);
    const tile = container.firstElementChild as HTMLElement;
    expect(tile.style.background).toBe(cssColor(background));
    expect(tile.style.width).toBe('40px');
    expect(tile.style.borderRadius).toBe('12.4px');
    // A flag emoji is a pair of regional indicator symbols, here the ones for J and P.
    expect(tile.textContent).toBe('🇯🇵');
  });

  it.each([
    ['亚洲', 0xffff8fa3],
    ['美洲', 0xff7fb0ff],
    ['欧洲', 0xffffd166],
    ['大洋洲', 0xff5eead4],
    ['其他', 0xffa9b6d3],
  ])('with an empty code shows the globe in the %s foreground', (continent, foreground) => {
    // With no country code there are no letters to build a flag from, so the tile falls back to
    // the globe icon, and the continent now shows in the icon's colour.
    const { container } = render(<FlagTile region={{ code: '', continent }} size={40} />);
    const globe = container.querySelector<HTMLElement>('[data-icon="globe"]')!;
    expect(globe.style.color).toBe(cssColor(foreground));
    expect(globe.style.width).toBe('18px');
  });

  it('draws Taiwan with the flag of China', () => {
    const { container } = render(<FlagTile region={{ code: 'TW', continent: '亚洲' }} size={24} />);
    expect(container.textContent).toBe('🇨🇳');
  });
});

describe('AppCard', () => {
  it('fills with the card colour inside a hairline, or with a gradient and a border of its own', () => {
    const { container, rerender } = render(<AppCard padding={16}>x</AppCard>);
    const card = container.firstElementChild as HTMLElement;
    expect(card.style.background).toBe('#141b2e');
    // The alpha is 18/255 rounded to four places.
    expect(card.style.border).toBe('1px solid rgba(255, 255, 255, 0.0706)');
    // Rerendering keeps the same DOM element, so `card` still points at the live node and the
    // checks below see its old styles replaced.
    rerender(
      <AppCard padding={16} borderColor={AppColors.gold} gradient={{ begin: [-1, -1], end: [1, 1], colors: [AppColors.gold, AppColors.coral] }}>
        x
      </AppCard>,
    );
    expect(card.style.background).toMatch(/^linear-gradient\(/);
    expect(card.style.background).not.toContain('#141b2e');
    expect(card.style.border).toBe('1px solid #ffd27a');
  });

  it('is a button only when it has an action, by pointer and by keyboard', async () => {
    const onTap = vi.fn();
    const { rerender } = render(<AppCard padding={16}>套餐</AppCard>);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(
      <AppCard padding={16} onTap={onTap}>
        套餐
      </AppCard>,
    );
    const card = screen.getByRole('button', { name: '套餐' });
    await userEvent.click(card);
    // Simulated key presses go to the focused element, so the card has to be focusable for Enter
    // to reach it.
    card.focus();
    await userEvent.keyboard('{Enter}');
    // One call from the click and one from Enter; a key press handled twice would make it three.
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  // Regression: a control inside the card's button was a control within a control
  // (screen readers and axe's nested-interactive rule), and its taps and key presses
  // bubbled up into the card's action. Aside controls are the card's siblings now.
  it.each([
    ['a button', (inner: () => void) => <button onClick={inner}>切换</button>],
    ['a primary button', (inner: () => void) => <PrimaryButton label="切换" onPressed={inner} height={44} />],
    ['a tappable banner', (inner: () => void) => (
        <span role="button" tabIndex={0} onClick={inner} onKeyDown={(e) => e.key === 'Enter' && inner()}>
          切换
        </span>
      )],
    ['a link', (inner: () => void) => <a href="#x" onClick={(e) => { e.preventDefault(); inner(); }}>切换</a>],
  ])('puts %s aside, beside its tap area, and leaves a tap on it to that control alone', async (_, control) => {
    const onTap = vi.fn();
    const inner = vi.fn();
    render(
      <AppCard padding={16} onTap={onTap} aside={control(inner)}>
        <span>当前节点</span>
      </AppCard>,
    );
    const card = screen.getByRole('button', { name: '当前节点' });
    const target = screen.getByText('切换');
    expect(card.contains(target)).toBe(false);
    expect(card.querySelector('a, button, [role="button"], [tabindex]')).toBeNull();
    await userEvent.click(target);
    (target.closest('button, a, [role="button"]') as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    expect(inner).toHaveBeenCalledTimes(2);
    expect(onTap).not.toHaveBeenCalled();
    expect(document.querySelectorAll('.app-card > .ink-layer > .ink-ripple')).toHaveLength(0);
    // The rest of the card is still the card's.
    await userEvent.click(screen.getByText('当前节点'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('takes a tap on a disabled control inside it, which cannot act on it', async () => {
    const onTap = vi.fn();
    render(
      <AppCard padding={16} onTap={onTap}>
        <PrimaryButton label="购买" height={44} />
      </AppCard>,
    );
    // `fireEvent` dispatches a lone click straight at the label, without the pointer sequence that
    // `userEvent` plays first. The button has no `onPressed`, so the card is the only one with an
    // action to run.
    fireEvent.click(screen.getByText('购买'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows its aside also when it has no action', () => {
    render(
      <AppCard padding={16} aside={<button>续费</button>}>
        套餐
      </AppCard>,
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['续费']);
  });
});

describe('PressScale', () => {
  // Queries again on each call, so it reads the current transform.
  const scaleOf = () => (document.querySelector('.press-scale') as HTMLElement).style.transform;

  it("passes the child's tap through and shrinks only while pressed", async () => {
    const onClick = vi.fn();
    render(
      <PressScale>
        <button onClick={onClick}>连接</button>
      </PressScale>,
    );
    // One `user` instance carries the held mouse button from the first `pointer` call to the
    // second. In its key syntax `>` keeps the button down and `/` releases it.
    const user = userEvent.setup();
    const button = screen.getByRole('button', { name: '连接' });
    await user.pointer({ keys: '[MouseLeft>]', target: button });
    expect(scaleOf()).toBe('scale(0.97)');
    await user.pointer({ keys: '[/MouseLeft]', target: button });
    expect(scaleOf()).toBe('scale(1)');
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('lets go when the pointer is released elsewhere or cancelled', () => {
    render(
      <PressScale>
        <span>卡片</span>
      </PressScale>,
    );
    const child = screen.getByText('卡片');
    // Both endings run against the same mounted component, so the second round also proves that a
    // new press works after a release.
    for (const release of ['pointerUp', 'pointerCancel'] as const) {
      fireEvent.pointerDown(child, { pointerId: 3 });
      fireEvent.pointerUp(document.body, { pointerId: 9 }); // another finger
      expect(scaleOf()).toBe('scale(0.97)');
      // The event is dispatched on the body and never passes through the component, so a handler
      // on the wrapper alone would leave the child shrunk. The pointer id has to match the one
      // that pressed: 9 is ignored above, 3 lets go.
      fireEvent[release](document.body, { pointerId: 3 });
      expect(scaleOf()).toBe('scale(1)');
    }
  });
});
