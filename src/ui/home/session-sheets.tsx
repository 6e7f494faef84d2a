// The connection sheets: the details of a secured connection when a session opens,
// the summary with a reconnect offer when it ends, and the bookkeeping that keeps two
// of them from piling up.
import { useEffect, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { translate } from '../../i18n/translate';
import { protocolOfNode } from '../../nodes/protocol';
import { regionFlagEmoji, regionForNodeName, stripFlagEmoji, translateNodeName } from '../../nodes/regions';
import { AppState } from '../../state/app-state';
import type { SessionRecord } from '../../state/session-record';
import { useNotifier, useNotifierValue } from '../../state/use-notifier';
import { AppIcon } from '../kit/AppIcon';
import { LatencyChip } from '../kit/LatencyChip';
import { LoadChip } from '../kit/LoadChip';
import { SheetFrame } from '../kit/SheetFrame';
import { StreamingChipRow } from '../kit/StreamingChipRow';
import { PressScale } from '../kit/PressScale';
import { PrimaryButton } from '../kit/PrimaryButton';
import { ScaleDown } from '../kit/ScaleDown';
import { showToast } from '../kit/toast';
import { RouteProvider, useNavigator, useRoute, type Navigator, type RouteHandle } from '../navigation/navigator';
import { afterNextPaint, afterNextPaintWhenIdle } from '../effects/after-paint';
import { protocolLabel } from '../settings/protocols';
import { AppColors, cssColor, withAlpha } from '../theme/colors';
import { numberTextStyle } from '../theme/text-style';
import { formatDurationParts, formatTrafficParts } from './home-format';
import './home.css';

/** Wait between closing one connection sheet and opening the next, so they never stack. */
export const SHEET_SWAP_MS = 250;

const nextPaint = () => new Promise<void>((resolve) => afterNextPaint(resolve));

/**
 * Two ended records count as one session when node and duration agree. Traffic and latency are
 * left out on purpose, so a record published again with more downloaded bytes still matches. A
 * connected record never matches, not even another connected one.
 */
const sameSession = (a: SessionRecord, b: SessionRecord) =>
  !a.connected && !b.connected && a.nodeName === b.nodeName && a.duration === b.duration;

/**
 * The home tab's listener on the published sessions. It closes the sheet it opened by
 * that sheet's own handle: whatever else stands on top of the stack (an update dialog,
 * a forced one even) is not its to close.
 */
export class SessionSheets {
  /**
   * True from the moment a sheet is shown until its result settles with no newer handle in its
   * place.
   */
  sheetOpen = false;
  /**
   * The last record accepted for a sheet, set before the swap wait, so it may name a record whose
   * sheet is still to come.
   */
  lastShownRecord: SessionRecord | null = null;
  /**
   * Handle of the sheet opened last, null once that sheet has gone. The call that opened it clears
   * it only while it is still its own.
   */
  private open: RouteHandle | null = null;
  /** Grows with every record that will get a sheet; a wait overtaken by a newer one gives way. */
  private turn = 0;

  /**
   * The tab is held as an object rather than a plain boolean because its mounted flag is read
   * again after the swap wait.
   */
  constructor(
    private readonly app: AppState,
    private readonly navigator: Navigator,
    private readonly tab: { readonly mounted: boolean },
  ) {}

  readonly onSessionRecordChanged = async (): Promise<void> => {
    const record = this.app.lastSession.value;
    if (record === null || !this.tab.mounted) return;
    if (record.connected && this.app.suppressDetailsSheet) return;
    // The same session again, with its final traffic: the open summary follows it by itself.
    if (!record.connected && this.lastShownRecord !== null && sameSession(this.lastShownRecord, record)) return;
    this.lastShownRecord = record;
    const turn = ++this.turn;
    if (this.sheetOpen) {
      this.open?.close();
      await new Promise((resolve) => setTimeout(resolve, SHEET_SWAP_MS));
      if (!this.tab.mounted || turn !== this.turn) return;
    }
    // The screen the new session changes is painted first; its sheet follows a frame later.
    await nextPaint();
    if (!this.tab.mounted || turn !== this.turn) return;
    this.sheetOpen = true;
    const { handle, result } = showSessionSheet(this.navigator, this.app, record);
    this.open = handle;
    await result;
    if (this.open === handle) {
      this.open = null;
      this.sheetOpen = false;
    }
  };
}

/**
 * Opens the connection sheets as sessions open and end, whichever tab is shown. The
 * shell holds it for as long as it lives: the home tab's page mounts only at its
 * first visit, and a session opened from another tab before that still gets its sheet.
 */
export function SessionSheetsHost({ app = AppState.instance }: { app?: AppState }) {
  const navigator = useNavigator();
  useEffect(() => rehearseDetailsSheet(app), [app]);
  useEffect(() => {
    let mounted = true;
    const sheets = new SessionSheets(app, navigator, {
      get mounted() {
        return mounted;
      },
    });
    const listener = () => void sheets.onSessionRecordChanged();
    app.lastSession.addListener(listener);
    return () => {
      mounted = false;
      app.lastSession.removeListener(listener);
    };
  }, [app, navigator]);
  return null;
}

const REHEARSAL: RouteHandle = { id: 0, kind: 'sheet', mounted: false, close: () => {} };

/**
 * Lays the details sheet out once, unseen, and takes it away again, in two idle
 * moments of the main thread (its render, then its layout). Its texts come in sizes
 * and weights the home tab does not use: the first layout that shapes them costs a
 * slow phone most of a frame, which would otherwise be the frame that opens the
 * first sheet after a connect. Answers a function that stops it.
 */
function rehearseDetailsSheet(app: AppState): () => void {
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  // Out of the layout until the second step, so that no frame between lays it out.
  host.style.cssText = 'display: none; position: fixed; left: 0; top: 0; width: 100%; visibility: hidden; pointer-events: none';
  const root = createRoot(host);
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    root.unmount();
    host.remove();
  };
  let cancel = afterNextPaintWhenIdle(() => {
    document.body.append(host);
    const record: SessionRecord = { connected: true, nodeName: app.currentNode?.name ?? null, duration: 0, meanLatency: null, uploadedBytes: 0, downloadedBytes: 0 };
    flushSync(() =>
      root.render(
        <RouteProvider value={REHEARSAL}>
          <div className="home-session-sheet">
            <SessionDetailsSheet app={app} record={record} />
          </div>
        </RouteProvider>,
      ),
    );
    cancel = afterNextPaintWhenIdle(() => {
      host.style.display = 'block';
      void host.offsetHeight;
      end();
    });
  });
  return () => {
    cancel();
    // Not while the app's own root commits the change that stops it.
    queueMicrotask(end);
  };
}

/** Opens the details sheet for a connected record, the summary otherwise. */
export function showSessionSheet(navigator: Navigator, app: AppState, record: SessionRecord) {
  // The record is captured when the sheet opens and the result carries no value. Callers use the
  // handle to close this sheet and the result to learn that it has ended.
  return navigator.showSheet<void>(() => <SessionSheetFrame app={app} record={record} />);
}

/**
 * The choice between details and summary rests on the record given at opening, so a details sheet
 * does not turn into a summary in place; the ended record gets a sheet of its own.
 */
function SessionSheetFrame({ app, record }: { app: AppState; record: SessionRecord }) {
  const sheet = useRoute();
  return (
    <SheetFrame onDragClose={() => sheet.close()} radius={26}>
      <div className="home-session-sheet">
        {record.connected ? <SessionDetailsSheet app={app} record={record} /> : <SessionSummarySheet app={app} record={record} />}
      </div>
    </SheetFrame>
  );
}

/**
 * Title and subtitle are shown as given, so callers translate them. The close button acts on the
 * surrounding route, which means the header has to be rendered inside one.
 */
export function SessionSheetHeader({ icon, title, subtitle, color }: { icon: ReactNode; title: string; subtitle: string; color: number }) {
  const sheet = useRoute();
  return (
    <div className="home-sheet-header">
      <div className="home-sheet-header-icon">{icon}</div>
      <div className="home-sheet-header-text">
        <h2>{title}</h2>
        <div className="home-sheet-header-sub" style={{ color: cssColor(color) }}>
          <span className="home-dot" style={{ background: cssColor(color) }} />
          <span className="home-ellipsis">{subtitle}</span>
        </div>
      </div>
      <button type="button" className="home-sheet-close" aria-label={translate('关闭')} onClick={() => sheet.close()}>
        <span aria-hidden="true" style={{ fontSize: 18, color: cssColor(AppColors.textMuted) }}>
          ✕
        </span>
      </button>
    </div>
  );
}

function SectionLabel({ text }: { text: string }) {
  return <div className="home-section-label">{text}</div>;
}

/**
 * A false last becomes undefined so that React leaves the attribute off; data-last="false" would
 * still match a plain [data-last] selector.
 */
function DetailRow({ label, last = false, children }: { label: string; last?: boolean; children: ReactNode }) {
  return (
    <div className="home-detail-row" data-last={last || undefined}>
      <span className="home-detail-label">{label}</span>
      <span className="home-detail-value">{children}</span>
    </div>
  );
}

/**
 * Covers a to f as well as the decimal digits, for IPv6 addresses. The g flag is what makes
 * replace mask every digit instead of just the first.
 */
const HEX_DIGIT = /[0-9a-fA-F]/g;

/** An address hidden behind bullets until tapped; dots and colons keep its shape. */
export function MaskedTextToggle({ text, size }: { text: string; size: number }) {
  // Local state, so the address is hidden again each time the component is mounted.
  const [revealed, setRevealed] = useState(false);
  const shown = revealed ? text : text.replace(HEX_DIGIT, '•');
  return (
    <button type="button" className="home-masked" aria-pressed={revealed} onClick={() => setRevealed((r) => !r)}>
      <span style={numberTextStyle(size)}>{shown}</span>
      <AppIcon name={revealed ? 'lockOpen' : 'lock'} size={12} color={AppColors.textMuted} strokeWidth={2} />
    </button>
  );
}

/** Stands for the current address while none is known: a check on its way, or one that failed. */
function noCurrentIp(app: AppState): string {
  return app.locationFailed ? translate('获取失败') : translate('正在获取…');
}

export function SessionDetailsSheet({ app, record }: { app: AppState; record: SessionRecord }) {
  useNotifier(app);
  const status = useNotifierValue(app.engine.status);
  const current = app.currentNode;
  const nodeName = current?.name ?? record.nodeName ?? '';
  const region = regionForNodeName(nodeName);
  const flag = regionFlagEmoji(region);
  const stats = app.statsByNode.get(nodeName) ?? null;
  const latency = app.latencies.get(nodeName);
  const countryName = translateNodeName(app.currentIp?.countryName ?? region.name);
  const textStyle = numberTextStyle(14.5);
  return (
    <>
      <SessionSheetHeader
        icon={<span style={{ fontSize: 22 }}>{flag !== '' ? flag : '🌐'}</span>}
        title={translate('已安全连接')}
        subtitle={stripFlagEmoji(nodeName)}
        color={AppColors.tealLight}
      />
      <div className="home-ip-card">
        <div className="home-ip-side">
          <span className="home-ip-label">{translate('我的 IP')}</span>
          {app.homeIp ? <MaskedTextToggle text={app.homeIp.ip} size={14.5} /> : <span style={textStyle}>—</span>}
        </div>
        <AppIcon name="chevron" size={18} color={AppColors.teal} strokeWidth={2.2} />
        <div className="home-ip-side home-ip-end">
          <span className="home-ip-label">{translate('当前 IP')}</span>
          <span style={textStyle}>{app.currentIp ? app.currentIp.ip : noCurrentIp(app)}</span>
        </div>
      </div>
      <SectionLabel text={translate('连接详情')} />
      <div className="home-detail-block">
        <DetailRow label={translate('已连接')}>
          <span style={numberTextStyle(14)}>{status.duration}</span>
        </DetailRow>
        <DetailRow label={translate('国家 / 地区')}>{`${flag} ${countryName}`.trim()}</DetailRow>
        {stats && (
          <DetailRow label={translate('线路状态')}>
            <LoadChip load={stats.load} />
          </DetailRow>
        )}
        <DetailRow label={translate('延迟')}>
          {latency === undefined ? (
            <span style={{ color: cssColor(AppColors.textMuted) }}>{translate('测量中…')}</span>
          ) : (
            <LatencyChip ms={latency} showIcon={false} />
          )}
        </DetailRow>
        <DetailRow label={translate('协议')}>{protocolLabel(current ? protocolOfNode(current) : 'auto')}</DetailRow>
        <DetailRow label={translate('分流')} last>
          {app.routeMode === 'global' ? translate('全局模式') : translate('智能模式')}
        </DetailRow>
      </div>
      {stats && stats.unlock.length > 0 && (
        <>
          <SectionLabel text={translate('可解锁（实测）')} />
          <StreamingChipRow services={stats.unlock} maxVisible={6} />
        </>
      )}
    </>
  );
}

/**
 * Splits parts at the bars and alternates the styles: even positions are large figures, odd ones
 * small units. A string such as "1|h|5|min" gives a large 1, a small h, a large 5 and a small min.
 */
function StatBox({ label, parts }: { label: string; parts: string }) {
  return (
    <div className="home-stat-box" role="group" aria-label={label}>
      <span className="home-stat-box-label">{label}</span>
      <ScaleDown>
        {parts.split('|').map((part, i) =>
          i % 2 === 0 ? (
            <span key={i} style={{ ...numberTextStyle(19), color: cssColor(AppColors.text) }}>
              {part}
            </span>
          ) : (
            <span key={i} style={{ fontSize: 11, color: cssColor(AppColors.textMuted) }}>
              {part}
            </span>
          ),
        )}
      </ScaleDown>
    </div>
  );
}

export function SessionSummarySheet({ app, record }: { app: AppState; record: SessionRecord }) {
  // The address after the disconnect arrives a moment after the sheet opens.
  useNotifier(app);
  const latest = useNotifierValue(app.lastSession);
  const sheet = useRoute();
  const shown = latest !== null && !latest.connected && latest.nodeName === record.nodeName ? latest : record;
  const nodeName = shown.nodeName ?? '';
  const region = regionForNodeName(nodeName);
  const restricted = (app.homeIp?.countryCode ?? app.currentIp?.countryCode ?? '').toUpperCase() === 'CN';
  const note = restricted ? AppColors.coral : AppColors.teal;
  return (
    <>
      <SessionSheetHeader
        icon={<AppIcon name="lockOpen" size={20} color={AppColors.amber} strokeWidth={2} />}
        title={translate('已断开连接')}
        subtitle={translate('你的网络现在没有加密')}
        color={AppColors.coralLight}
      />
      <SectionLabel text={translate('本次连接')} />
      <div className="home-stat-boxes">
        <StatBox label={translate('时长')} parts={formatDurationParts(shown.duration)} />
        <StatBox label={translate('下载')} parts={formatTrafficParts(shown.downloadedBytes)} />
        <StatBox label={translate('上传')} parts={formatTrafficParts(shown.uploadedBytes)} />
      </div>
      <div className="home-detail-block">
        <DetailRow label={translate('节点')}>{`${regionFlagEmoji(region)} ${stripFlagEmoji(nodeName)}`.trim()}</DetailRow>
        <DetailRow label={translate('平均延迟')}>
          {shown.meanLatency === null ? '—' : <LatencyChip ms={shown.meanLatency} showIcon={false} />}
        </DetailRow>
        <DetailRow label={translate('当前 IP')} last>
          {app.currentIp ? <MaskedTextToggle text={app.currentIp.ip} size={14} /> : noCurrentIp(app)}
        </DetailRow>
      </div>
      <div
        className="home-privacy-note"
        style={{ background: cssColor(withAlpha(note, 0.08)), border: `1px solid ${cssColor(withAlpha(note, 0.28))}` }}
      >
        <AppIcon name={restricted ? 'shield' : 'lock'} size={16} color={note} strokeWidth={2} />
        <span>
          {restricted
            ? translate('需要安全加密来保护您的安全。断开期间，你访问的网站和网络运营商能看到你的真实 IP。')
            : translate('您处于自由网络，加密连接也能保护您的隐私。断开期间，网站能看到你的真实 IP。')}
        </span>
      </div>
      <PressScale>
        <PrimaryButton label={translate('重新连接')} height={50} onPressed={() => void reconnectFromSheet(app, sheet)} />
      </PressScale>
      <button type="button" className="text-button home-later" style={{ color: cssColor(AppColors.textMuted) }} onClick={() => sheet.close()}>
        {translate('稍后再说')}
      </button>
    </>
  );
}

/**
 * The summary's reconnect: the sheet goes at once, the connect runs on. A refusal is
 * toasted even when it comes back after the sheet has gone, since the toast stands on
 * its own and the user would otherwise see nothing happen.
 */
export async function reconnectFromSheet(app: AppState, sheet: RouteHandle): Promise<void> {
  // Closing comes first so the sheet does not stay up while the connect is awaited.
  sheet.close();
  const message = await app.connect();
  // Null means there is nothing to report; any other result is shown as it came, so it has to be
  // readable text already.
  if (message !== null) showToast(message);
}
