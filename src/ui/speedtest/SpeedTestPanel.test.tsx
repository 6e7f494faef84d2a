// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { sharedSpeedTestEngine } from '../../speedtest/speed-test-engine';
import { IDLE_TEST_STATE } from '../../speedtest/speed-test-state';
import { AppState } from '../../state/app-state';
import { SightBoundary } from '../effects/SightBoundary';
import { SpeedTestPanel, panelMemory, resultText } from './SpeedTestPanel';

// The engine, `panelMemory` and `AppState` outlive a test, so what one case leaves behind would
// show up in the next. The run is cancelled before the idle state is written, and the fake clock
// is in place before anything can set a timer.
beforeEach(() => {
  // `Date` is faked along with the timers so that the age in the footer grows with `advance`; the
  // animation frames are faked so that animated numbers move with it too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  installPlatform(createFakePlatform());
  const engine = sharedSpeedTestEngine();
  engine.cancelTest();
  engine.value = IDLE_TEST_STATE;
  Object.assign(panelMemory, { lastTestNode: null, lastTestFinishedAt: null });
  AppState.instance.selectedNodeName = '🇯🇵 日本 01';
});
// Unmounts while the clock is still faked, so the panel's own cleanup and the cancel work on the
// timers the test set. The real ones come back last.
afterEach(() => {
  cleanup();
  sharedSpeedTestEngine().cancelTest();
  vi.useRealTimers();
});

/**
 * The async variant lets promises settle between timers, and `act` flushes the renders they cause
 * before the test looks at the page.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * In page order: download, upload, latency, jitter.
 */
const rows = () => screen.getAllByTestId('result-value').map((v) => v.textContent);
const footer = () => document.querySelector('.speed-panel-footer')!.textContent;
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const badges = () => [...document.querySelectorAll('.speed-quality-badge')].map((b) => b.textContent);

/** Runs the demo test to its end. */
async function runToEnd() {
  // The run's phases all fit into 14 s, so the state is `done` afterwards.
  press('开始测速');
  await advance(14_000);
}

describe('the home speed-test panel', () => {
  // One run watched at 0.1 s, 2.1 s and 14.1 s. The download figure is left out at 2.1 s because
  // it is still moving.
  it('idle, running and done: buttons, rows, badges and footer', async () => {
    render(<SpeedTestPanel connected={false} />);
    expect(screen.getByText('未连接 · 测的是你本地的网络')).toBeTruthy();
    expect(rows()).toEqual(['--', '--', '--', '--']);
    expect(screen.getByTestId('mini-gauge-value').textContent).toBe('--');
    expect(footer()).toBe('测一次约 10 秒，按网速会用掉几十 MB 流量');
    press('开始测速');
    await advance(100);
    expect(screen.getByRole('button', { name: '停止' })).toBeTruthy();
    expect(rows()).toEqual(['等待', '等待', '等待', '等待']);
    expect(footer()).toBe('正在测速，请稍候…');
    await advance(2000);
    // The download phase has begun: its row waits no more, the upload row still does.
    expect(rows().slice(1)).toEqual(['等待', '38', '3.6']);
    await advance(12_000);
    expect(screen.getByRole('button', { name: '重测' })).toBeTruthy();
    expect(rows()).toEqual(['186', '64.2', '38', '3.6']);
    expect(badges()).toEqual(['4K 视频 流畅', '视频通话 流畅', '游戏 流畅']);
    expect(footer()).toBe('刚刚测速 · 换节点后可以重测对比');
    // Time alone renders nothing: the age is worked out during a render, so the engine has to
    // notify before the footer can say 45 minutes.
    await advance(45 * 60_000);
    act(() => sharedSpeedTestEngine().notifyListeners());
    expect(footer()).toBe('45 分钟前测速 · 换节点后可以重测对比');
  });

  it('regression: the age of the result follows the clock with nothing else to render the panel (it read "刚刚" ten minutes on), and is read at once when the panel shows again', async () => {
    const panel = (seen: boolean) => (
      <SightBoundary seen={seen}>
        <SpeedTestPanel connected={false} />
      </SightBoundary>
    );
    const { rerender } = render(panel(true));
    await runToEnd();
    expect(footer()).toBe('刚刚测速 · 换节点后可以重测对比');
    await advance(10 * 60_000);
    expect(footer()).toBe('10 分钟前测速 · 换节点后可以重测对比');
    rerender(panel(false));
    await advance(60 * 60_000);
    rerender(panel(true));
    expect(footer()).toBe('1 小时前测速 · 换节点后可以重测对比');
  });

  // The 15 s after the stop are longer than a whole run, so a late write by the stopped one would
  // be seen in the rows.
  it('a stop in mid-run brings it back to idle, and the stopped run shows nothing later', async () => {
    render(<SpeedTestPanel connected={false} />);
    press('开始测速');
    await advance(3500);
    press('停止');
    expect(screen.getByRole('button', { name: '开始测速' })).toBeTruthy();
    expect(rows()).toEqual(['--', '--', '--', '--']);
    await advance(15_000);
    expect(rows()).toEqual(['--', '--', '--', '--']);
    expect(document.querySelector('.speed-panel-chart')).toBeNull();
  });

  // The button is looked up once and clicked twice before the clock moves, so both clicks go to
  // the same element.
  it('a quick second start while the first run is under way starts nothing beside it', async () => {
    render(<SpeedTestPanel connected={false} />);
    const button = screen.getByRole('button', { name: '开始测速' });
    fireEvent.click(button);
    fireEvent.click(button);
    await advance(14_000);
    expect(sharedSpeedTestEngine().value.phase).toBe('done');
  });

  it('a change of the connected flag during a run cancels it and forgets the node', async () => {
    const { rerender } = render(<SpeedTestPanel connected />);
    press('开始测速');
    // Noted at the press, with the flag still in the name; it is stripped for display.
    expect(panelMemory.lastTestNode).toBe('🇯🇵 日本 01');
    await advance(3000);
    rerender(<SpeedTestPanel connected={false} />);
    expect(screen.getByRole('button', { name: '开始测速' })).toBeTruthy();
    expect(panelMemory.lastTestNode).toBeNull();
    await advance(15_000);
    // `toBe` compares identity: the very object written by the reset is still there, so nothing
    // has replaced it since.
    expect(sharedSpeedTestEngine().value).toBe(IDLE_TEST_STATE);
  });

  // The panel reads the selection while it renders, so the notification after the change makes it
  // look again. The measured name stays in `panelMemory`, which is how the two can differ.
  it('after a run on one node while the selection moved on, says where it was measured', async () => {
    render(<SpeedTestPanel connected />);
    expect(screen.getByText('通过当前节点 · 日本 01')).toBeTruthy();
    await runToEnd();
    AppState.instance.selectedNodeName = '美国 02';
    act(() => sharedSpeedTestEngine().notifyListeners());
    expect(footer()).toBe('这是在「日本 01」测的结果，换了节点可以重测对比');
  });

  // Unmounting cancels the run without writing the idle state, so the phase is still `download` 15
  // s later and the next panel draws its button from that.
  it('removed while running cancels the run, and a later panel shows where it stopped', async () => {
    const first = render(<SpeedTestPanel connected={false} />);
    press('开始测速');
    await advance(3000);
    first.unmount();
    await advance(15_000);
    expect(sharedSpeedTestEngine().value.phase).toBe('download');
    render(<SpeedTestPanel connected={false} />);
    expect(screen.getByRole('button', { name: '停止' })).toBeTruthy();
  });
});

// Columns are name, value, whole, waiting and expected text. A 0 counts as no result, and a
// missing value reads differently during and after the run.
describe('a result row', () => {
  it.each([
    ['a jitter of exactly 0 shows nothing', 0, false, false, '--'],
    ['a latency still to come waits', null, true, true, '等待'],
    ['a latency that never came, after the run', null, true, false, '--'],
    ['a latency is a whole number', 37.6, true, false, '38'],
    ['a jitter keeps its decimal', 3.56, false, false, '3.6'],
    ['a speed from 100 on has no decimals', 186.4, false, false, '186'],
  ])('%s', (_name, value, whole, waiting, text) => {
    expect(resultText(value, whole, waiting).text).toBe(text);
  });
});
