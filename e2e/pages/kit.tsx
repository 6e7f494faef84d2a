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
import { setAnimationTimeScale } from '../../src/ui/theme/time-scale';
import { GlobeView } from '../../src/ui/globe/GlobeView';
import type { RegionMarker } from '../../src/ui/globe/region-marker';
import { paintGlobe } from '../../src/ui/globe/globe-painter';
import { fittedRadiusFor, globeCentre, makeCamera, markerScale, type Point } from '../../src/ui/globe/globe-math';
import { cameraTargetFor } from '../../src/ui/globe/camera-target';
import { buildMarkerGroups } from '../../src/ui/globe/marker-groups';
import { RouteMapLayer } from '../../src/ui/globe/route-map-layer';
import type { RouteMapFrame } from '../../src/ui/globe/route-map-painter';
import type { GlobeInputs } from '../../src/ui/globe/globe-model';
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

const ROUTE_SIZE = { width: 412, height: 915 };
const ROUTE_INSETS = { topInset: 200, bottomInset: 360 };

/** A frame of the route map from China to Japan as the home tab shows it, with `inputs` (and the centre) as given. */
function routeMapFrame(
  inputs: Partial<GlobeInputs>,
  t: number,
  routeProgress: number,
  arrivalProgress: number,
  shift: Point = { x: 0, y: 0 },
): RouteMapFrame {
  const all: GlobeInputs = { markers: GLOBE_MARKERS, homeCode: 'CN', nodeCode: 'JP', connected: true, connecting: false, ...ROUTE_INSETS, ...inputs };
  const fitted = fittedRadiusFor(ROUTE_SIZE, ROUTE_INSETS);
  const camera = cameraTargetFor('CN', 'JP', fitted);
  const centre = globeCentre(ROUTE_SIZE, ROUTE_INSETS);
  const moved = { x: centre.x + shift.x, y: centre.y + shift.y };
  const scale = markerScale(camera.radius, fitted);
  return {
    inputs: all,
    camera,
    centre: moved,
    groups: buildMarkerGroups(all, camera, moved, scale),
    clockSeconds: t,
    routeProgress,
    markerScale: scale,
    arrivalProgress,
    onFlagImageReady: () => {},
  };
}

function routeCanvas(id: string): CanvasRenderingContext2D {
  const c = document.getElementById(id) as HTMLCanvasElement;
  c.width = ROUTE_SIZE.width * 2;
  c.height = ROUTE_SIZE.height * 2;
  return c.getContext('2d', { willReadFrequently: true })!;
}

/**
 * How far two canvases' pictures differ, seen over the page colour (the globe's sky is
 * as dark): the largest distance in a colour channel, and how many pixels differ by
 * more than 2 of 255.
 */
function pictureDifference(x: CanvasRenderingContext2D, y: CanvasRenderingContext2D): { differing: number; maxDistance: number } {
  const a = x.getImageData(0, 0, x.canvas.width, x.canvas.height).data;
  const b = y.getImageData(0, 0, y.canvas.width, y.canvas.height).data;
  const page = [11, 16, 32];
  const seen = (d: Uint8ClampedArray, i: number, c: number) => (d[i + c] * d[i + 3] + page[c] * (255 - d[i + 3])) / 255;
  let maxDistance = 0;
  let differing = 0;
  for (let i = 0; i < a.length; i += 4) {
    let distance = 0;
    for (let c = 0; c < 3; c++) distance = Math.max(distance, Math.abs(seen(a, i, c) - seen(b, i, c)));
    maxDistance = Math.max(maxDistance, distance);
    if (distance > 2) differing++;
  }
  return { differing, maxDistance: Math.round(maxDistance) };
}

/**
 * The route map over clock-only frames, as the globe paints it while connected (or
 * waiting to, or while the arrival's burst plays), beside a whole repaint of the last
 * frame: `?route=arrived|waiting|arriving`.
 * It answers on `window.routeLayer` how far the two pictures differ.
 */
function RouteLayer() {
  const waiting = params.get('route') === 'waiting';
  const arriving = params.get('route') === 'arriving';
  useEffect(() => {
    // Arriving, the burst moves on with the clock: from a tenth of the way to the end.
    const arrival = (t: number) => (waiting ? 0 : arriving ? Math.min(1, 0.1 + (t - 5) * 0.7) : 1);
    const frame = (t: number) => routeMapFrame({ connected: !waiting, connecting: waiting }, t, waiting ? 0.85 : 1, arrival(t));
    const size = ROUTE_SIZE;
    const stepped = routeCanvas('stepped');
    const whole = routeCanvas('whole');
    // The flags' images come a moment after their first use; both canvases use the same.
    new RouteMapLayer().paint(whole, size, 2, frame(0), true);
    const timer = setTimeout(() => {
      const layer = new RouteMapLayer();
      const frames = 40;
      layer.paint(stepped, size, 2, frame(5), true);
      for (let k = 1; k <= frames; k++) layer.paint(stepped, size, 2, frame(5 + k / 30), false);
      new RouteMapLayer().paint(whole, size, 2, frame(5 + frames / 30), true);
      Object.assign(window, { routeLayer: pictureDifference(stepped, whole) });
    }, 500);
    return () => clearTimeout(timer);
  }, [waiting, arriving]);
  return (
    <div>
      <canvas id="stepped" style={{ width: 412, height: 915 }} />
      <canvas id="whole" style={{ width: 412, height: 915 }} />
    </div>
  );
}

/** Pairs of route map frames, the second changed from the first in one thing the still parts are drawn from. */
const SPRITE_CHANGES: Record<string, () => [RouteMapFrame, RouteMapFrame]> = {
  // Japan's flag rises up its pole as the boat comes in.
  'flag rises': () => [routeMapFrame({ connected: false, connecting: true }, 5, 0.7, 0), routeMapFrame({ connected: false, connecting: true }, 5, 0.75, 0)],
  // The route has come in: Japan's island, flag and label light up.
  'island lit': () => [routeMapFrame({}, 5, 0.97, 1), routeMapFrame({}, 5, 0.99, 1)],
  // The names in another language: every label's text changes.
  language: () => [
    routeMapFrame({}, 5, 1, 1),
    routeMapFrame({ markers: GLOBE_MARKERS.map((m) => ({ ...m, name: { JP: 'Japan', KR: 'Korea', HK: 'Hong Kong', MO: 'Macao', SG: 'Singapore', US: 'USA' }[m.code]! })) }, 5, 1, 1),
  ],
  // The globe moved by a fraction of a pixel: every still part lands on other pixels.
  'moved a little': () => [routeMapFrame({}, 5, 1, 1), routeMapFrame({}, 5, 1, 1, { x: 0.1, y: 0.1 })],
};

/**
 * The route map's kept pictures of its still parts against a change (`?change=`, a key
 * of SPRITE_CHANGES): a layer that has painted the first frame (three times, so that
 * its still parts are drawn from kept pictures) paints the second whole, beside a
 * fresh layer's painting of it, drawn anew. It answers on `window.routeSprites` how
 * far the two pictures differ.
 */
function RouteSprites() {
  useEffect(() => {
    const [before, after] = SPRITE_CHANGES[params.get('change') ?? '']();
    const size = ROUTE_SIZE;
    const kept = routeCanvas('kept');
    const fresh = routeCanvas('fresh');
    // The flags' images and the texts' come with their first uses: both canvases use the same.
    for (const f of [before, after, before, after]) new RouteMapLayer().paint(fresh, size, 2, f, true);
    const timer = setTimeout(() => {
      const layer = new RouteMapLayer();
      for (let k = 0; k < 3; k++) layer.paint(kept, size, 2, before, true);
      layer.paint(kept, size, 2, after, true);
      new RouteMapLayer().paint(fresh, size, 2, after, true);
      Object.assign(window, { routeSprites: pictureDifference(kept, fresh) });
    }, 500);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div>
      <canvas id="kept" style={{ width: 412, height: 915 }} />
      <canvas id="fresh" style={{ width: 412, height: 915 }} />
    </div>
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
  'route-layer': RouteLayer,
  'route-sprites': RouteSprites,
  hairline: Hairline,
  icons: Icons,
  silk: Silk,
  'speed-dial': SpeedDial,
  'speed-panel': SpeedPanel,
  taps: Taps,
};
// Slowed animations (`?timeScale=10`) let a test look at a moment in the middle of one.
if (params.has('timeScale')) setAnimationTimeScale(num('timeScale', 1));
const View = views[params.get('view') ?? ''] ?? (() => <p>unknown view</p>);
const root = createRoot(document.getElementById('root')!);
root.render(<View />);
// Lets a test take the fixture off the page, as leaving a screen would.
(window as unknown as { unmountFixture: () => void }).unmountFixture = () => root.unmount();
