// Fixtures for the browser tests of the home tab's sheets. Built only into the test
// build; the app never links here.
import { createRoot } from 'react-dom/client';
import { selectPlatform } from '../../src/platform';
import { AppState } from '../../src/state/app-state';
import { DemoEngine } from '../../src/vpn/demo-engine';
import { Navigator, NavigatorProvider } from '../../src/ui/navigation/navigator';
import { NavigatorView } from '../../src/ui/navigation/NavigatorView';
import { showRegionNodesSheet, showRegionPickerSheet } from '../../src/ui/home/picker-sheets';
import { installAppTheme } from '../../src/ui/theme/theme';

// Platform and theme are set up before the state objects are built and anything is drawn.
selectPlatform();
installAppTheme();

const navigator = new Navigator();
const app = new AppState(new DemoEngine());
/**
 * The query's rows sets the length of both lists, 30 by default. It must be at least 1, since the
 * first node and the first marker are read below.
 */
const count = Number(new URLSearchParams(location.search).get('rows') ?? '30');
/**
 * Every fifth region is locked: with 30 rows these are 5, 10, 15, 20, 25 and 30.
 */
const markers = Array.from({ length: count }, (_, i) => ({ code: 'JP', name: `地区 ${i + 1}`, flag: '🇯🇵', count: i + 1, locked: i % 5 === 4 }));
const nodes = Array.from({ length: count }, (_, i) => ({ name: `东京 ${String(i + 1).padStart(2, '0')}`, link: 'trojan://x@h:1' }));
// Gives the node sheet a current node, the first row.
app.selectedNodeName = nodes[0].name;

function Fixture() {
  return (
    <div style={{ padding: 20, display: 'flex', gap: 12 }}>
      <button type="button" onClick={() => void showRegionPickerSheet(navigator, markers)}>
        regions
      </button>
      <button type="button" onClick={() => void showRegionNodesSheet(navigator, app, markers[0], nodes)}>
        nodes
      </button>
    </div>
  );
}

// The page is pushed before the first render, so the navigator already has something to show.
navigator.push(() => <Fixture />);
createRoot(document.getElementById('root')!).render(
  <NavigatorProvider value={navigator}>
    <NavigatorView navigator={navigator} />
  </NavigatorProvider>,
);
