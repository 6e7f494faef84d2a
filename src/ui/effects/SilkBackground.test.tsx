// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each test takes fresh modules: the shader source is loaded once per process.
async function load() {
  // The reset must come before both imports: the component and frameLoopRunning then share one new
  // frame-loop instance, and the ticker that one starts is visible to the other.
  vi.resetModules();
  return {
    ...(await import('./SilkBackground')),
    ...(await import('./frame-loop')),
  };
}

let fetchMock: ReturnType<typeof vi.fn>;
beforeEach(() => {
  fetchMock = vi.fn(async () => new Response('void main() {}', { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
});
// Unmounting whatever a test left rendered also stops its ticker, which would otherwise keep
// asking for frames.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * An empty async act lets the settled fetch promises run their callbacks and applies the state
 * updates they cause.
 */
const flush = () => act(async () => {});

describe('SilkBackground', () => {
  it('loads the shader asset once for every background of the process', async () => {
    const { SilkBackground } = await load();
    const first = render(<SilkBackground />);
    const second = render(<SilkBackground />);
    await flush();
    // One background goes before the third is rendered, which shows that the cached source
    // outlives the component that asked for it.
    first.unmount();
    render(<SilkBackground />);
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(String(fetchMock.mock.calls[0][0])).toMatch(/\/shaders\/silk\.frag$/);
    second.unmount();
  });

  it.each([
    ['the asset is missing', async () => new Response('', { status: 404 })],
    ['the asset cannot be fetched', async () => Promise.reject(new TypeError('offline'))],
    ['there is no WebGL', async () => new Response('void main() {}', { status: 200 })],
  ])('shows the page gradient under the veil when %s, and does not try again', async (_, reply) => {
    // The reply has to be in place before the first render, because mounting starts the fetch and
    // its result is kept, even when it is a failure.
    fetchMock.mockImplementation(reply);
    const { SilkBackground } = await load();
    const { container } = render(<SilkBackground />);
    await flush();
    const root = container.querySelector<HTMLElement>('.silk-background')!;
    // "off" also proves that loading has ended; until then the attribute reads "pending", with the
    // same gradient on show.
    expect(root.dataset.shader).toBe('off');
    const fallback = root.querySelector<HTMLElement>('.silk-fallback')!;
    expect(fallback.style.background).toMatch(/^linear-gradient\(.*#0e1630 .*#0b1020 .*#0b1a2a/);
    // The default veil of 0.1 comes out as 0.102, which is 26/255, the alpha as an 8-bit step.
    expect(root.querySelector<HTMLElement>('.silk-veil')!.style.background).toBe('rgba(11, 16, 32, 0.102)');
    render(<SilkBackground />);
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('stops its ticker when it goes away', async () => {
    const { SilkBackground, frameLoopRunning } = await load();
    const { unmount } = render(<SilkBackground />);
    await flush();
    // The ticker starts at mount and does not wait for the shader, so it runs here even though
    // nothing can be painted.
    expect(frameLoopRunning()).toBe(true);
    unmount();
    expect(frameLoopRunning()).toBe(false);
  });
});
