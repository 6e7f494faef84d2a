// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppLanguage } from '../../i18n/language';
import { AppColors, cssColor } from '../theme/colors';
import { GradientCtaButton } from './GradientCtaButton';
import { LoadBar } from './LoadBar';
import { LoadChip } from './LoadChip';
import { SignalBars } from './SignalBars';
import { StreamingChipRow } from './StreamingChipRow';

// Runs after failed tests as well, so a switch to English cannot leak into tests that look for
// Chinese words.
afterEach(() => {
  cleanup();
  setAppLanguage('hans');
});

describe('SignalBars', () => {
  // Bars and colour change at different points. From 79 to 80 a bar goes out but the colour stays
  // teal; at 120 the colour turns amber while three bars stay lit. A failed probe and a missing
  // one both light nothing.
  it.each([
    [79, 4, AppColors.teal],
    [80, 3, AppColors.teal],
    [120, 3, AppColors.amber],
    [149, 3, AppColors.amber],
    [150, 2, AppColors.amber],
    [249, 2, AppColors.amber],
    [250, 1, AppColors.coral],
    [-1, 0, AppColors.coral],
    [null, 0, AppColors.track],
  ])('%s ms lights %s bars', (ms, lit, color) => {
    const { container } = render(<SignalBars ms={ms} />);
    const bars = [...container.querySelectorAll<HTMLElement>('.signal-bar')];
    // Each bar is 2.7 px taller than the one before, starting from 4.
    expect(bars.map((b) => b.style.height)).toEqual(['4px', '6.7px', '9.4px', '12.1px']);
    const colours = bars.map((b) => b.style.background);
    // In the `null` row the expected colour is also that of unlit bars, so a plain comparison
    // would count all four. The extra condition makes that row count none.
    expect(colours.filter((c) => c === cssColor(color) && color !== AppColors.track)).toHaveLength(lit);
    expect(colours.slice(lit).every((c) => c === cssColor(AppColors.track))).toBe(true);
  });
});

describe('load bands', () => {
  // The last two rows are out of range. The bar is held to 0 to 100, so 130 fills 100% and -5
  // fills nothing, while the word and colour still follow the bands.
  it.each([
    [0, '流畅', AppColors.teal, 0],
    [59, '流畅', AppColors.teal, 59],
    [60, '较忙', AppColors.amber, 60],
    [84, '较忙', AppColors.amber, 84],
    [85, '繁忙', AppColors.coral, 85],
    [130, '繁忙', AppColors.coral, 100],
    [-5, '流畅', AppColors.teal, 0],
  ])('load %s reads %s', (load, word, color, filled) => {
    const chip = render(<LoadChip load={load} />);
    expect(chip.container.textContent).toBe(word);
    expect(chip.container.querySelector<HTMLElement>('.load-dot')!.style.background).toBe(cssColor(color));
    // The chip and the bar show the same word, and `getByText` throws on more than one match, so
    // the chip must go before the bar is rendered.
    cleanup();
    render(<LoadBar load={load} />);
    const meter = screen.getByRole('meter', { name: '流量' });
    expect(meter.getAttribute('aria-valuenow')).toBe(String(filled));
    expect(meter.querySelector<HTMLElement>('.load-bar-fill')!.style.width).toBe(`${filled}%`);
    expect(screen.getByText(word).style.color).toBe(cssColor(color));
  });

  it('words the bands in the current language', () => {
    setAppLanguage('en');
    render(<LoadChip load={90} />);
    expect(screen.getByText('Busy')).toBeTruthy();
  });
});

describe('StreamingChipRow', () => {
  const five = ['Netflix', 'YouTube Premium', 'ChatGPT', 'Disney+', 'HBO'];

  it('shows the first two and folds the rest behind a toggle that opens and closes', () => {
    render(<StreamingChipRow services={five} maxVisible={2} />);
    // The toggle shares the `streaming-chip` class and is left out by its tag. Being a function,
    // this reads the row afresh after each click.
    const chips = () => [...document.querySelectorAll('.streaming-chip:not(button)')].map((c) => c.textContent);
    // "YouTube Premium" is shown under the shorter label.
    expect(chips()).toEqual(['Netflix', 'YouTube']);
    const toggle = screen.getByRole('button', { name: '+3' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(toggle);
    expect(chips()).toEqual(['Netflix', 'YouTube', 'ChatGPT', 'Disney+', 'HBO']);
    // Once open, the toggle is named for folding, so it has to be looked up again by its new name.
    fireEvent.click(screen.getByRole('button', { name: '收起' }));
    expect(chips()).toHaveLength(2);
  });

  it('a tap on the toggle stays with the toggle and does not reach the row around it', () => {
    const onRow = vi.fn();
    render(
      <div onClick={onRow}>
        <StreamingChipRow services={five} maxVisible={2} />
      </div>,
    );
    fireEvent.click(screen.getByRole('button', { name: '+3' }));
    // React clicks bubble to the parent's handler by default, so this fails if the toggle stops
    // calling `stopPropagation`.
    expect(onRow).not.toHaveBeenCalled();
  });

  it('has no toggle when every service fits', () => {
    // Exactly at the limit: 2 - 2 leaves nothing hidden, and a "+0" chip must not appear.
    render(<StreamingChipRow services={['Netflix', 'ChatGPT']} maxVisible={2} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['Netflix', 0xffff6b74],
    ['ChatGPT', AppColors.tealLight],
    ['YouTube Premium', AppColors.coralLight],
    ['YouTube', AppColors.coralLight],
    ['Disney+', AppColors.blueLight],
    ['netflix', AppColors.textSoft],
    ['Hulu', AppColors.textSoft],
  ])('%s is coloured by its exact name', (service, color) => {
    // A single service is below the limit, so there is no toggle and the only chip found is the
    // one under test. The lower-case "netflix" gets the default colour, just like an unlisted
    // name.
    const { container } = render(<StreamingChipRow services={[service]} maxVisible={2} />);
    expect(container.querySelector<HTMLElement>('.streaming-chip')!.style.color).toBe(cssColor(color));
  });
});

describe('GradientCtaButton', () => {
  it('runs its action and writes its label on the gold fill', () => {
    const onPressed = vi.fn();
    render(<GradientCtaButton label="立即开通" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: '立即开通' });
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledOnce();
    // The label colour is compared exactly, but the fill only by its kind, so the gradient's stops
    // and angle are left open here.
    expect(button.style.color).toBe(cssColor(AppColors.onGold));
    expect(button.style.background).toContain('linear-gradient');
  });

  it.each([
    ['without an action', { act: false, loading: false }, { opacity: '0.5', spinner: false }],
    ['busy', { act: true, loading: true }, { opacity: '1', spinner: true }],
  ])('%s takes no tap, as the primary button', (_, given, expected) => {
    const onPressed = vi.fn();
    render(<GradientCtaButton label="立即开通" onPressed={given.act ? onPressed : undefined} loading={given.loading} />);
    const button = screen.getByRole('button', { name: '立即开通' });
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(button.style.opacity).toBe(expected.opacity);
    expect(screen.queryByRole('progressbar') !== null).toBe(expected.spinner);
  });
});
