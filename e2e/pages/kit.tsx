// Fixtures for the browser tests of the visual kit, one per `?view=`. Built only into
// the test build; the app never links here.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { installAppTheme } from '../../src/ui/theme/theme';
import { AppCard } from '../../src/ui/kit/AppCard';
import { AppIcon } from '../../src/ui/kit/AppIcon';
import { PrimaryButton } from '../../src/ui/kit/PrimaryButton';
import { SilkBackground } from '../../src/ui/effects/SilkBackground';
import { AppColors } from '../../src/ui/theme/colors';

installAppTheme();

function Hairline() {
  return (
    <div style={{ padding: 20, display: 'grid', gap: 20 }}>
      <div data-testid="card" style={{ width: 200 }}>
        <AppCard padding={16}>
          <div style={{ height: 60 }} />
        </AppCard>
      </div>
      <input data-testid="field" placeholder="" style={{ width: 200 }} />
    </div>
  );
}

function Icons() {
  const names = ['info', 'no-such-icon', 'constructor', 'bolt'];
  return (
    <div style={{ padding: 20, display: 'flex', gap: 20 }}>
      {names.map((name) => (
        <div key={name} data-testid={`icon-${name}`} style={{ width: 48, height: 48 }}>
          <AppIcon name={name} size={48} color={AppColors.teal} strokeWidth={2} />
        </div>
      ))}
    </div>
  );
}

function Taps() {
  const [log, setLog] = useState<string[]>([]);
  const note = (what: string) => () => setLog((l) => [...l, what]);
  return (
    <div style={{ padding: 20, width: 300 }}>
      <AppCard padding={16} onTap={note('card')}>
        <p>卡片</p>
        <PrimaryButton label="可用" onPressed={note('button')} height={44} />
        <div style={{ height: 12 }} />
        <PrimaryButton label="不可用" height={44} />
      </AppCard>
      <output data-testid="taps">{log.join(' ')}</output>
    </div>
  );
}

function Silk() {
  return (
    <div data-testid="silk" style={{ position: 'fixed', inset: 0 }}>
      <SilkBackground />
    </div>
  );
}

const views: Record<string, () => React.JSX.Element> = { hairline: Hairline, icons: Icons, silk: Silk, taps: Taps };
const View = views[new URLSearchParams(location.search).get('view') ?? ''] ?? (() => <p>unknown view</p>);
const root = createRoot(document.getElementById('root')!);
root.render(<View />);
// Lets a test take the fixture off the page, as leaving a screen would.
(window as unknown as { unmountFixture: () => void }).unmountFixture = () => root.unmount();
