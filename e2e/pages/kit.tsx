// Fixtures for the browser tests of the visual kit, one per `?view=`. Built only into
// the test build; the app never links here.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { installAppTheme } from '../../src/ui/theme/theme';
import { AppCard } from '../../src/ui/kit/AppCard';
import { AppIcon } from '../../src/ui/kit/AppIcon';
import { PrimaryButton } from '../../src/ui/kit/PrimaryButton';
import { SilkBackground } from '../../src/ui/effects/SilkBackground';
import { SightBoundary } from '../../src/ui/effects/SightBoundary';
import { AppColors } from '../../src/ui/theme/colors';
import { GlobeView } from '../../src/ui/globe/GlobeView';
import type { RegionMarker } from '../../src/ui/globe/region-marker';
import { paintGlobe } from '../../src/ui/globe/globe-painter';
import { makeCamera } from '../../src/ui/globe/globe-math';
import { selectPlatform } from '../../src/platform';
import { PainterCanvas } from '../../src/ui/speedtest/PainterCanvas';
import { SpeedDialPainter } from '../../src/ui/speedtest/painters';
import { SpeedTestPanel } from '../../src/ui/speedtest/SpeedTestPanel';
import { PaymentMethodRow } from '../../src/ui/plans/plan-controls';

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
      <AppCard
        padding={16}
        onTap={note('card')}
        aside={
          <>
            <PrimaryButton label="可用" onPressed={note('button')} height={44} />
            <div style={{ height: 12 }} />
            <PrimaryButton label="不可用" height={44} />
          </>
        }
      >
        <p>卡片</p>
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

const params = new URLSearchParams(location.search);
const num = (name: string, fallback: number) => Number(params.get(name) ?? fallback);

const GLOBE_MARKERS: RegionMarker[] = [
  { code: 'JP', name: '日本', flag: '🇯🇵', count: 3, locked: false },
  { code: 'KR', name: '韩国', flag: '🇰🇷', count: 1, locked: false },
  { code: 'HK', name: '香港', flag: '🇭🇰', count: 2, locked: false },
  { code: 'MO', name: '澳门', flag: '🇲🇴', count: 1, locked: false },
  { code: 'SG', name: '新加坡', flag: '🇸🇬', count: 1, locked: true },
  { code: 'US', name: '美国', flag: '🇺🇸', count: 4, locked: false },
];

/** The globe view as the home tab shows it; the query sets home, node and state, the log shows taps. */
function Globe() {
  const [log, setLog] = useState<string[]>([]);
  const [state, setState] = useState(params.get('state') ?? 'idle');
  const [hidden, setHidden] = useState(false);
  useEffect(() => {
    Object.assign(window, { setGlobeState: setState, hideGlobe: setHidden });
  }, []);
  // Hidden as the shell hides a tab page behind another.
  const hiding = hidden ? ({ visibility: 'hidden', contentVisibility: 'hidden' } as const) : {};
  return (
    <div style={{ position: 'fixed', inset: 0, ...hiding }}>
      <SightBoundary seen={!hidden}>
        <GlobeView
          markers={GLOBE_MARKERS}
          homeCode={params.get('home')}
          homeName="中国"
          homeFlag="🇨🇳"
          nodeCode={params.get('node')}
          nodeName={params.get('nodeName') ?? '日本'}
          nodeFlag={params.get('nodeFlag') ?? '🇯🇵'}
          connected={state === 'connected'}
          connecting={state === 'connecting'}
          topInset={num('top', 0)}
          bottomInset={num('bottom', 0)}
          onRegionTap={(m) => setLog((l) => [...l, m.code])}
          onClusterTap={(ms) => setLog((l) => [...l, ms.map((m) => m.code).join('+')])}
        />
      </SightBoundary>
      <output data-testid="globe-taps" style={{ position: 'fixed', left: 0, bottom: 0, color: 'white' }}>
        {log.join(' ')}
      </output>
    </div>
  );
}

/** The globe painter alone on a canvas, for one camera from the query. */
function GlobePaint() {
  const width = num('w', 400);
  const height = num('h', 400);
  return (
    <canvas
      data-testid="globe-paint"
      width={width}
      height={height}
      style={{ position: 'fixed', left: 0, top: 0, width, height }}
      ref={(canvas) => {
        const ctx = canvas?.getContext('2d');
        if (!ctx) return;
        const frame = (lon: number, retained: boolean) => ({
          camera: makeCamera(lon, num('lat', 22), num('r', 150)),
          centre: { x: width / 2, y: height / 2 },
          mix: num('mix', 0),
          retained,
        });
        // With `from`, a frame at that longitude comes first and the asked one paints over it, as a turn does.
        if (params.has('from')) paintGlobe(ctx, { width, height }, frame(num('from', 0), false));
        paintGlobe(ctx, { width, height }, frame(num('lon', 110), params.has('from')));
      }}
    />
  );
}

/** The speed dial alone, at `?mbps=`, on a 400 × 370 canvas at the top left. */
function SpeedDial() {
  return (
    <div data-testid="dial" style={{ position: 'fixed', left: 0, top: 0 }}>
      <PainterCanvas painter={new SpeedDialPainter(num('mbps', 1000), AppColors.teal, false)} width={400} height={370} />
    </div>
  );
}

/** The home tab's speed-test panel, off the tunnel. */
function SpeedPanel() {
  selectPlatform();
  return (
    <div style={{ padding: 16, width: 380 }}>
      <SpeedTestPanel connected={false} />
    </div>
  );
}

/** A payment-method chip for each coin the badges know. */
function Coins() {
  const methods = ['USDT (TRC20)', 'BTC', 'ETH'].map((name, i) => ({ id: i + 1, name }));
  return (
    <div style={{ padding: 20, display: 'flex', gap: 12 }}>
      {methods.map((m) => (
        <PaymentMethodRow key={m.id} method={m} selected={false} onTap={() => {}} />
      ))}
    </div>
  );
}

const views: Record<string, () => React.JSX.Element> = {
  coins: Coins,
  globe: Globe,
  'globe-paint': GlobePaint,
  hairline: Hairline,
  icons: Icons,
  silk: Silk,
  'speed-dial': SpeedDial,
  'speed-panel': SpeedPanel,
  taps: Taps,
};
const View = views[params.get('view') ?? ''] ?? (() => <p>unknown view</p>);
const root = createRoot(document.getElementById('root')!);
root.render(<View />);
// Lets a test take the fixture off the page, as leaving a screen would.
(window as unknown as { unmountFixture: () => void }).unmountFixture = () => root.unmount();
