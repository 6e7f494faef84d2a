// The node list with ten thousand nodes in a real browser: the time of its first
// render and of each keystroke in its search box, up to the next layout.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { selectPlatform } from '../src/platform';
import { AppState } from '../src/state/app-state';
import { installAppTheme } from '../src/ui/theme/theme';
import { Navigator, NavigatorProvider } from '../src/ui/navigation/navigator';
import { NavigatorView } from '../src/ui/navigation/NavigatorView';
import { NodeListScreen } from '../src/ui/nodes/NodeListScreen';
import { benchNodes } from './node-list-fixture';

selectPlatform();
installAppTheme();

const settle = async () => {
  // React flushes a typed key in a microtask; reading the layout makes the browser do its part.
  await Promise.resolve();
  void document.body.offsetHeight;
};

async function runNodeListBench({ count, keystrokes }: { count: number; keystrokes: string[] }) {
  const app = AppState.instance;
  const { nodes, stats } = benchNodes(count);
  app.settingsLoaded = true;
  app.tabIndex.value = 0; // not the nodes tab: no automatic latency test during the run
  app.nodes = nodes;
  app.statsByNode = stats;
  const host = document.getElementById('root')!;
  const nav = new Navigator();
  const root = createRoot(host);
  const start = performance.now();
  flushSync(() => {
    root.render(
      <NavigatorProvider value={nav}>
        <NavigatorView navigator={nav} />
      </NavigatorProvider>,
    );
    // Sized as the shell sizes its tab pages, so the list scrolls inside the page.
    void nav.push(() => (
      <div style={{ height: 892, overflow: 'hidden' }}>
        <NodeListScreen />
      </div>
    ));
  });
  await settle();
  // The virtual list measures its viewport after the first commit and renders its rows then.
  await new Promise((r) => requestAnimationFrame(r));
  await settle();
  const firstRender = performance.now() - start;
  const rows = document.querySelectorAll('[data-node]').length;

  const input = document.querySelector<HTMLInputElement>('input[type="search"]')!;
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  const page = document.querySelector<HTMLElement>('[data-tab="nodes"]')!;
  const keys: { text: string; echoMs: number; ms: number; rows: number }[] = [];
  for (const text of keystrokes) {
    const t0 = performance.now();
    setValue.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
    const echoMs = performance.now() - t0;
    // The list follows in a deferred render; wait for it, then for its layout.
    const query = text.trim().toLowerCase();
    while (page.dataset.search !== query) await new Promise((r) => setTimeout(r, 0));
    void document.body.offsetHeight;
    keys.push({ text, echoMs, ms: performance.now() - t0, rows: document.querySelectorAll('[data-node]').length });
  }
  root.unmount();
  return { firstRender, rows, keys };
}

Object.assign(window, { runNodeListBench });
