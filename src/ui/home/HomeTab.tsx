// Tab 0 of the shell: the globe behind everything, a status header over it and a
// draggable panel with the connect button, the routing switch and the cards. The tab
// keeps no data of its own beyond its layout (the window's height, whether it has been
// seen); the connection sheets are the shell's (`SessionSheetsHost`), whichever tab shows.
import {
  memo,
  Profiler,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ProfilerOnRenderCallback,
  type ReactNode,
} from 'react';
import { languageNotifier } from '../../i18n/language';
import { useSeen } from '../effects/SightBoundary';
import { translate, translateMessage } from '../../i18n/translate';
import type { ValueNotifier } from '../../model/change-notifier';
import type { VpnState, VpnStatus } from '../../model/vpn-status';
import { availableProtocols } from '../../nodes/protocol';
import { countryDisplayName, flagEmojiForCode, regionFlagEmoji, regionForNodeName, translateNodeName } from '../../nodes/regions';
import { AppState } from '../../state/app-state';
import { collectServerAddresses } from '../../state/connection';
import { afterNextPaintWhenIdle } from '../effects/after-paint';
import { useNotifierValue } from '../../state/use-notifier';
import { useSeenNotifier } from '../effects/SightBoundary';
import type { RouteMode } from '../../vpn/tunnel-config';
import { AppCard } from '../kit/AppCard';
import { AppIcon } from '../kit/AppIcon';
import { AppLogoTile } from '../kit/AppLogoTile';
import { IconGivesWay } from '../kit/IconGivesWay';
import { PressScale } from '../kit/PressScale';
import { refreshAndTell, type RefreshAction } from '../kit/PullToRefresh';
import { ProgressSpinner } from '../kit/ProgressSpinner';
import { useInkRipple } from '../kit/ink';
import { useNavigator } from '../navigation/navigator';
import { ProtocolSettingRow } from '../settings/ProtocolSettingRow';
import { NetworkSafetyHint } from '../support/NetworkSafetyHint';
import { showSupportSheet } from '../support/SupportSheet';
import { AppColors, cssColor, withAlpha } from '../theme/colors';
import { cssEasing } from '../theme/curves';
import { Alignments, cssLinearGradient } from '../theme/gradient';
import { numberTextStyle } from '../theme/text-style';
import { cssDuration, scaledMs } from '../theme/time-scale';
import { DraggablePanel, PANEL_START } from './DraggablePanel';
import type { RegionMarker } from '../globe/region-marker';
import { CurrentNodeCard, HomePlanCard, SessionStatsRow } from './home-cards';
import { globeChunk, loadGlobeChunk, type GlobeChunk } from './globe-chunk';
import { connectToRegion, onConnectPressed, onRouteModeChanged, pickRegionFromSheet, TabPresence, type HomeContext } from './home-actions';
import { buildRegionMarkers } from './region-markers';
import { SpeedTestSlot } from './SpeedTestSlot';
import './home.css';

const EASE_OUT_CUBIC = cssEasing('easeOutCubic');

export interface HomeTabProps {
  /** The app's own state unless a test hands in one around a fake engine. */
  app?: AppState;
  /** Told about every render of each part of the tab (tests count them). */
  onPartRender?: ProfilerOnRenderCallback;
}

/**
 * Stands at module level so the default handler is the same function on every render, and lets the
 * Profiler elements stay in place whether or not anyone listens.
 */
const noRender: ProfilerOnRenderCallback = () => {};

/** The state text alone: a tick that only moves the clock or the speeds leaves the caller alone. */
function useStateText(status: ValueNotifier<VpnStatus>): VpnState {
  const subscribe = useCallback((onChange: () => void) => status.subscribe(onChange), [status]);
  const read = () => status.value.state;
  return useSyncExternalStore(subscribe, read, read);
}

function accentOf(state: VpnState): number {
  if (state === 'CONNECTED') return AppColors.teal;
  if (state === 'CONNECTING') return AppColors.blue;
  return AppColors.coral;
}

export function HomeTab({ app = AppState.instance, onPartRender = noRender }: HomeTabProps) {
  // Behind another tab the home tab does not render for what it could not show.
  const version = useSeenNotifier(app);
  const lang = useNotifierValue(languageNotifier);
  // The globe measures its view as it mounts: a tab mounted behind the others builds it
  // only once it is first seen, so nothing lays out the hidden page. Its chunk is
  // fetched and prepared meanwhile; one that arrives while the tab is seen shows at once.
  const seen = useSeen();
  const [everSeen, setEverSeen] = useState(seen);
  const globe = globeChunk();
  const [, globeArrived] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (globe) return;
    let live = true;
    loadGlobeChunk().then(
      () => {
        if (live && seen) globeArrived();
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [globe, seen]);
  const state = useStateText(app.engine.status);
  const navigator = useNavigator();
  const [tab] = useState(() => new TabPresence());
  const home: HomeContext = useMemo(() => ({ app, navigator, tab }), [app, navigator, tab]);

  useEffect(() => {
    tab.attach();
    return () => tab.detach();
  }, [tab]);

  const root = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  // The tab's height, for the panel's drag and the globe's inset, and how far down the
  // header's text reaches. Learned from the resize observer, which reports after the
  // browser's own layout: reading them at mount would lay the page out once more before
  // its first frame.
  const [height, setHeight] = useState(() => (typeof window === 'undefined' ? 640 : window.innerHeight));
  const [band, setBand] = useState(HEADER_BAND_GUESS);
  const measured = useRef(false);
  const measure = useCallback(() => {
    const el = root.current;
    if (!el || el.clientHeight === 0) return;
    measured.current = true;
    setHeight(el.clientHeight);
    const b = header.current && headerBandOf(header.current, el);
    if (b) setBand(b);
  }, []);
  useEffect(() => {
    const el = root.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    if (header.current) observer.observe(header.current);
    return () => observer.disconnect();
  }, [measure]);
  // Mounted behind another tab, the page was never laid out and nothing was reported.
  // At the first visit the globe is built before the paint that shows the tab and paints
  // its first frame at once, so the sizes it is given are read first (the page is laid
  // out for that paint anyway).
  useLayoutEffect(() => {
    if (!seen || everSeen) return;
    if (!measured.current) measure();
    // Measured, then built in a commit of its own before the paint: what layout effects are for.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setEverSeen(true);
  }, [seen, everSeen, measure]);

  const connected = state === 'CONNECTED';
  const connecting = state === 'CONNECTING';
  const accent = accentOf(state);
  // The cards follow a render behind the connect button, the header and the globe,
  // in a render of their own that gives way to frames: a connect's first frame draws
  // what answers it, the cards come in the next.
  const cardsConnected = useDeferredValue(connected);
  const cardsVersion = useDeferredValue(version);

  // Locked regions depend on the plans and the stats as well as the nodes.
  const { nodes, planViews, statsByNode, subscription } = app;
  const markers = useMemo(
    () => buildRegionMarkers({ nodes, lockedNodes: () => app.lockedNodes() }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the inputs of lockedNodes, and the language of the names
    [app, nodes, planViews, statsByNode, subscription, lang],
  );
  // A connect reads the server of every link: read them while nothing else runs, not on the tap.
  const { cfVariants } = app;
  useEffect(() => afterNextPaintWhenIdle(() => void collectServerAddresses(app)), [app, nodes, cfVariants]);
  const homeCode = app.homeCountryCode ?? (!connected ? (app.currentIp?.countryCode ?? null) : null);
  const nodeCode = app.currentNode ? regionForNodeName(app.currentNode.name).code : null;
  const onRegionTap = useCallback((m: RegionMarker) => void connectToRegion(home, m), [home]);
  const onClusterTap = useCallback((ms: RegionMarker[]) => void pickRegionFromSheet(home, ms), [home]);
  const onConnect = useCallback(() => void onConnectPressed(home), [home]);
  const onRouteMode = useCallback((mode: RouteMode) => void onRouteModeChanged(home, mode), [home]);
  const refresh = useCallback(() => app.refreshAccountAndNodes(), [app]);

  const regionOfNode = app.currentNode ? regionForNodeName(app.currentNode.name) : null;
  const topInset = 0;

  return (
    <div ref={root} className="home-tab tab-page-body" data-tab="home" data-state={state}>
      <Profiler id="globe" onRender={onPartRender}>
        {everSeen && globe && (
          <GlobeLayer
            globe={globe}
            markers={markers}
            homeCode={homeCode}
            homeName={homeCode ? countryDisplayName(homeCode) : null}
            homeFlag={homeCode ? flagEmojiForCode(homeCode) : null}
            nodeCode={nodeCode}
            nodeName={nodeCode ? countryDisplayName(nodeCode) : null}
            nodeFlag={nodeCode && regionOfNode ? regionFlagEmoji(regionOfNode) : null}
            connected={connected}
            connecting={connecting}
            topInset={topInset + 150}
            bottomInset={PANEL_START * height}
            headerBand={band}
            onRegionTap={onRegionTap}
            onClusterTap={onClusterTap}
          />
        )}
      </Profiler>
      <TopShade accent={accent} band={band} />
      <div ref={header} className="home-header" style={{ top: topInset + 12 }}>
        <HomeTopBar home={home} lang={lang} />
        <Profiler id="header" onRender={onPartRender}>
          <ConnectionStatusHeader app={app} lang={lang} />
        </Profiler>
      </div>
      <DraggablePanel height={height} onRefresh={refresh}>
        {/* First in the panel, so that it shows without scrolling on a small phone: it says why the rest is empty. */}
        {app.loadError !== null && app.subscription === null && <ErrorCard message={app.loadError} retrying={app.loading} onRetry={refresh} />}
        <Profiler id="connect" onRender={onPartRender}>
          <ConnectButton state={state} onPressed={onConnect} lang={lang} />
        </Profiler>
        <Profiler id="routing" onRender={onPartRender}>
          <RoutingModeSwitch mode={app.routeMode} onChanged={onRouteMode} lang={lang} />
        </Profiler>
        <PanelCards app={app} connected={cardsConnected} version={cardsVersion} lang={lang} onPartRender={onPartRender} />
      </DraggablePanel>
    </div>
  );
}

/**
 * The cards under the routing switch. They read the app state as it stands, so
 * `version` (the app state's notification they render for) tells the memo when to
 * render them again.
 */
const PanelCards = memo(function PanelCards({
  app,
  connected,
  onPartRender,
}: { app: AppState; connected: boolean; version: number; onPartRender: ProfilerOnRenderCallback } & MemoTexts) {
  const showProtocols = availableProtocols(app.nodes).size > 1;
  return (
    <>
      {showProtocols && <ProtocolSettingRow />}
      {connected && (
        <Profiler id="stats" onRender={onPartRender}>
          <LiveStatsRow app={app} />
        </Profiler>
      )}
      <Profiler id="node" onRender={onPartRender}>
        <CurrentNodeCard app={app} connected={connected} />
      </Profiler>
      {!connected && (
        <Profiler id="plan" onRender={onPartRender}>
          <HomePlanCard app={app} />
        </Profiler>
      )}
      <SpeedTestSlot connected={connected} />
    </>
  );
});

type GlobeLayerProps = Parameters<GlobeChunk['GlobeView']>[0] & { globe: GlobeChunk };

/** The globe; its props change with the app state, never with a status tick. */
const GlobeLayer = memo(function GlobeLayer({ globe, ...props }: GlobeLayerProps) {
  return (
    <div className="home-globe">
      <globe.GlobeView {...props} />
    </div>
  );
});

/** The header's band at rest (its text and the scrim's fade below), until it is measured. */
const HEADER_BAND_GUESS = 146;
/** The scrim fades out over this much below the header's last line of text. */
const SCRIM_FADE = 16;
/** Below the band a faint tint of the accent runs on this far. */
const TINT_BELOW = 44;

/**
 * How far down the tab the header's rows of text reach, with the scrim's fade; null
 * before they are laid out. Offsets, not boxes on the screen: a row sliding in on a
 * change of its text does not move the band.
 */
function headerBandOf(header: HTMLElement, root: HTMLElement): number | null {
  let bottom = 0;
  for (const row of header.querySelectorAll<HTMLElement>('[data-header-row]')) {
    let top = 0;
    for (let e: Element | null = row; e && e !== root; e = (e as HTMLElement).offsetParent) top += (e as HTMLElement).offsetTop;
    bottom = Math.max(bottom, top + row.offsetHeight);
  }
  return bottom > 0 ? Math.ceil(bottom) + SCRIM_FADE : null;
}

/**
 * Must hold every value accentOf can return, without duplicates, since the colours also serve as
 * React keys.
 */
const SHADE_ACCENTS = [AppColors.teal, AppColors.blue, AppColors.coral];

/**
 * The scrim behind the header: dense down to its last line of text, so that whatever
 * the globe draws there (a palm, a flag, a star) leaves the text readable, and fading
 * out just below it. Under it a tint of the accent, three stacked, cross-fading: a
 * gradient itself cannot be animated.
 */
const TopShade = memo(function TopShade({ accent, band }: { accent: number; band: number }) {
  const dense = cssColor(withAlpha(AppColors.background, 0.85));
  return (
    <div className="home-shade" style={{ height: band + TINT_BELOW }} aria-hidden="true">
      {SHADE_ACCENTS.map((a) => (
        <div
          key={a}
          style={{
            opacity: a === accent ? 1 : 0,
            transition: `opacity ${cssDuration(600)} ease`,
            background: `linear-gradient(to bottom, ${cssColor(withAlpha(a, 0.1))} ${band - SCRIM_FADE}px, ${cssColor(withAlpha(a, 0))})`,
          }}
        />
      ))}
      <div style={{ background: `linear-gradient(to bottom, ${dense} ${band - SCRIM_FADE}px, ${cssColor(withAlpha(AppColors.background, 0))} ${band}px)` }} />
    </div>
  );
});

const HomeTopBar = memo(function HomeTopBar({ home }: { home: HomeContext } & MemoTexts) {
  return (
    <div className="home-top-bar">
      <AppLogoTile size={36} iconSize={22} strokeWidth={2.4} />
      <span className="home-brand-name">{translate('奥斯凡滑翔')}</span>
      <span className="home-flex" />
      <button
        type="button"
        className="home-support-button"
        title={translate('联系客服')}
        aria-label={translate('联系客服')}
        onClick={() => void showSupportSheet(home.navigator, home.tab)}
      >
        <AppIcon name="headset" size={20} color={AppColors.text} strokeWidth={1.8} />
      </button>
    </div>
  );
});

/**
 * Times both the CSS animations and the timer that removes the old copy. If they differed, the
 * copy would vanish early or linger.
 */
const SWAP_MS = 320;

/**
 * A row that gives way to a new one whenever its key changes: the new row slides up
 * and fades in while a copy of the old one runs the same way backwards over it. The
 * copy is plain DOM, so the swap costs no renders.
 */
function Swap({ swapKey, children }: { swapKey: string; children: ReactNode }) {
  const current = useRef<HTMLDivElement>(null);
  // React renders this box without children and never touches its content, which is what allows
  // the effect to fill and empty it by hand.
  const leaving = useRef<HTMLDivElement>(null);
  // The key and a clone of the row as of the latest commit. It is null until the first commit, so
  // the first row has no predecessor to animate out.
  const last = useRef<{ key: string; copy: Node } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Has no dependency list, so it runs after every commit. By then React has already removed the
  // old keyed row, hence the clone from the commit before. The comparison must come before last is
  // overwritten: going from key A to B, last still holds A's copy here and takes B's at the end.
  useLayoutEffect(() => {
    const previous = last.current;
    const box = leaving.current;
    if (previous !== null && previous.key !== swapKey && box !== null) {
      // A second swap may come while the first is running. With swaps at 0 and 200 ms, the first
      // timer would fire at 320 and remove the second copy after only 120 ms.
      if (timer.current !== null) clearTimeout(timer.current);
      box.replaceChildren(previous.copy);
      timer.current = setTimeout(() => box.replaceChildren(), scaledMs(SWAP_MS));
    }
    // Taken even when the key is unchanged, so the copy that leaves later shows the row's latest
    // content.
    if (current.current !== null) last.current = { key: swapKey, copy: current.current.cloneNode(true) };
  });
  // Kept apart from the effect above: a cleanup there would run on every commit, and the next
  // status tick would cancel the timer and leave the old copy in the box.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // The key makes React mount a fresh element for each new row, which starts its entry animation
  // again. The copy is hidden from assistive technology so the old text is not read beside the new
  // one.
  return (
    <div className="home-swap-box">
      <div ref={leaving} className="home-swap-out" aria-hidden="true" style={{ animationDuration: cssDuration(SWAP_MS) }} />
      <div key={swapKey} ref={current} className="home-swap" style={{ animationDuration: cssDuration(SWAP_MS) }}>
        {children}
      </div>
    </div>
  );
}

/** Opens and closes its space with a size animation. */
function Expand({ open, children }: { open: boolean; children: ReactNode }) {
  // The inline style sets only the timing of the grid row change; data-open exposes the state to
  // the stylesheet. The wrapper stays mounted when closed, so callers decide what remains inside.
  return (
    <div className="home-expand" data-open={open} style={{ transition: `grid-template-rows ${cssDuration(300)} ${EASE_OUT_CUBIC}` }}>
      <div>{children}</div>
    </div>
  );
}

/** Follows the app state and the status itself: the tab's own renders leave it alone. */
const ConnectionStatusHeader = memo(function ConnectionStatusHeader({ app }: { app: AppState } & MemoTexts) {
  useSeenNotifier(app);
  useSeenNotifier(app.engine.status);
  const status = app.engine.status.value;
  const { state } = status;
  const connected = state === 'CONNECTED';
  const transitioning = state === 'CONNECTING' || state === 'DISCONNECTING';
  const [accent, light] = connected
    ? [AppColors.teal, AppColors.tealLight]
    : state === 'CONNECTING'
      ? [AppColors.blue, AppColors.blueLight]
      : [AppColors.coral, AppColors.coralLight];
  const text = connected
    ? translate('已受保护')
    : state === 'CONNECTING'
      ? translate('正在建立安全连接…')
      : state === 'DISCONNECTING'
        ? translate('正在断开…')
        : translate('连接未受保护');
  const ip = app.currentIp;
  const location =
    ip === null
      ? app.locationFailed
        ? translate('无法获取 IP')
        : translate('正在获取 IP…')
      : `${flagEmojiForCode(ip.countryCode)} ${ip.countryCode !== '' ? countryDisplayName(ip.countryCode) : translateNodeName(ip.countryName)} · ${ip.ip}`;
  const hintCode = state === 'DISCONNECTED' && ip !== null && ip.countryCode !== '' ? ip.countryCode.toUpperCase() : null;
  return (
    <div className="home-status-header">
      <div
        className="home-pill"
        data-header-row
        aria-live="polite"
        style={{
          background: cssColor(withAlpha(accent, 0.14)),
          border: `1px solid ${cssColor(withAlpha(accent, 0.42))}`,
          boxShadow: `0 0 18px ${cssColor(withAlpha(accent, connected ? 0.25 : 0))}`,
          transition: `all ${cssDuration(400)} ${EASE_OUT_CUBIC}`,
        }}
      >
        <Swap swapKey={text}>
          <span className="home-pill-row">
            {transitioning ? (
              <ProgressSpinner size={14} color={light} strokeWidth={2} />
            ) : (
              <AppIcon name={connected ? 'lock' : 'lockOpen'} size={16} color={light} strokeWidth={2} />
            )}
            <span style={{ fontSize: 14, fontWeight: 600, color: cssColor(light) }}>{text}</span>
          </span>
        </Swap>
      </div>
      <Swap swapKey={location}>
        <span className="home-location" data-header-row style={numberTextStyle(13, { color: AppColors.textSoft, weight: 500 })}>
          {location}
        </span>
      </Swap>
      <Expand open={connected}>
        <span className="home-elapsed" data-header-row={connected || undefined} style={numberTextStyle(12, { color: AppColors.textMuted, weight: 500 })}>
          {connected ? status.duration : ''}
        </span>
      </Expand>
      <Expand open={hintCode !== null}>{hintCode !== null && <NetworkSafetyHint restricted={hintCode === 'CN'} />}</Expand>
    </div>
  );
});

/** The stats row with the live status; the only card a tick renders again. */
function LiveStatsRow({ app }: { app: AppState }) {
  useSeenNotifier(app.engine.status);
  const status = app.engine.status.value;
  return <SessionStatsRow app={app} status={status} />;
}

const CONNECT_FILL = cssLinearGradient({ begin: Alignments.centerLeft, end: Alignments.centerRight, colors: [AppColors.gradientStart, AppColors.gradientEnd] });

/** `lang` only tells the memo that the texts must be made again. */
interface MemoTexts {
  lang: string;
}

export const ConnectButton = memo(function ConnectButton({ state, onPressed }: { state: VpnState; onPressed: () => void } & MemoTexts) {
  const connected = state === 'CONNECTED';
  const transitioning = state === 'CONNECTING' || state === 'DISCONNECTING';
  const ink = useInkRipple(!transitioning);
  let label: string;
  let look: { background: string; border: string; boxShadow: string; color: number };
  if (connected) {
    label = translate('断开连接');
    look = { background: cssColor(AppColors.card), border: `1px solid ${cssColor(withAlpha(AppColors.coral, 0.45))}`, boxShadow: 'none', color: AppColors.coralLight };
  } else if (transitioning) {
    label = state === 'CONNECTING' ? translate('正在连接…') : translate('正在断开…');
    look = { background: cssColor(AppColors.card), border: `1px solid ${cssColor(AppColors.hairline)}`, boxShadow: 'none', color: AppColors.textSoft };
  } else {
    label = translate('连接');
    look = { background: CONNECT_FILL, border: '1px solid transparent', boxShadow: `0 8px 24px ${cssColor(withAlpha(AppColors.blue, 0.35))}`, color: AppColors.onAccent };
  }
  return (
    <PressScale>
      <button
        type="button"
        className="home-connect"
        aria-label={label}
        aria-disabled={transitioning || undefined}
        data-state={state}
        onClick={transitioning ? undefined : onPressed}
        onPointerDown={ink.onPointerDown}
        style={{ ...look, color: cssColor(look.color), transition: `all ${cssDuration(350)} ease` }}
      >
        {ink.layer}
        {transitioning ? (
          <ProgressSpinner size={18} color={AppColors.teal} strokeWidth={2.2} />
        ) : (
          <AppIcon name="power" size={20} color={connected ? AppColors.coral : AppColors.onAccent} strokeWidth={2.4} />
        )}
        <span>{label}</span>
      </button>
    </PressScale>
  );
});

// The title's and the subtitle's line heights (home.css), one above the other.
const ROUTE_TEXTS_HEIGHT = 20 + 16;

/**
 * The order is binding: texts in the switch is matched by index, and the thumb moves right for
 * 'global', so that mode has to stay second.
 */
const SEGMENTS: readonly { mode: RouteMode; icon: string }[] = [
  { mode: 'smart', icon: 'bolt' },
  { mode: 'global', icon: 'globe' },
];

function RouteTexts({ title, subtitle, selected }: { title: string; subtitle: string; selected: boolean }) {
  return (
    <span className="home-route-texts">
      <span
        style={{
          fontSize: 14,
          fontWeight: selected ? 600 : 500,
          color: cssColor(selected ? AppColors.text : AppColors.textMuted),
          transition: `color ${cssDuration(220)}`,
        }}
      >
        {title}
      </span>
      <span style={{ fontSize: 11, color: cssColor(selected ? AppColors.textSoft : AppColors.textFaint) }}>{subtitle}</span>
    </span>
  );
}

export const RoutingModeSwitch = memo(function RoutingModeSwitch({ mode, onChanged }: { mode: RouteMode; onChanged: (mode: RouteMode) => void } & MemoTexts) {
  const texts = [
    [translate('智能模式'), translate('国内直连 · 国外代理')],
    [translate('全局模式'), translate('所有访问走代理')],
  ];
  // Selected is the bolder, wider form.
  const alike = texts.map(([title, subtitle]) => <RouteTexts key={title} title={title} subtitle={subtitle} selected />);
  return (
    <div className="home-route-switch" role="group" aria-label={`${texts[0][0]} / ${texts[1][0]}`}>
      <div
        className="home-route-thumb"
        style={{ transform: mode === 'global' ? 'translateX(100%)' : 'none', transition: `transform ${cssDuration(260)} ${EASE_OUT_CUBIC}` }}
      />
      {SEGMENTS.map((s, i) => {
        const selected = s.mode === mode;
        return (
          <button key={s.mode} type="button" className="home-route-segment" aria-pressed={selected} onClick={() => onChanged(s.mode)}>
            <IconGivesWay
              className="home-route-content"
              gap={8}
              height={ROUTE_TEXTS_HEIGHT}
              alike={alike}
              icon={<AppIcon name={s.icon} size={17} color={selected ? AppColors.tealLight : AppColors.textMuted} strokeWidth={2} />}
            >
              <RouteTexts title={texts[i][0]} subtitle={texts[i][1]} selected={selected} />
            </IconGivesWay>
          </button>
        );
      })}
    </div>
  );
});

/**
 * The first refresh's failure while no account is loaded; a tap tries again, and says
 * so when that fails too. While a refresh runs the card keeps its reason and says it
 * is trying again, until the answer replaces it.
 */
function ErrorCard({ message, retrying, onRetry }: { message: string; retrying: boolean; onRetry: RefreshAction }) {
  return (
    <AppCard padding={16} borderColor={withAlpha(AppColors.coral, 0x55 / 255)} onTap={retrying ? undefined : () => void refreshAndTell(onRetry)}>
      <div className="home-error-row" aria-busy={retrying || undefined}>
        {retrying ? (
          <ProgressSpinner size={18} color={AppColors.coral} strokeWidth={2} />
        ) : (
          <AppIcon name="refresh" size={18} color={AppColors.coral} strokeWidth={2} />
        )}
        <span className="home-error-texts">
          <span style={{ color: cssColor(AppColors.coralLight) }}>{translateMessage(message)}</span>
          {retrying && <span style={{ color: cssColor(AppColors.textMuted), fontSize: 12 }}>{translate('正在重试…')}</span>}
        </span>
      </div>
    </AppCard>
  );
}
