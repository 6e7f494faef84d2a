// The connection state machine of the app state: the connect checks, the one-tap
// toggle, the status listener with its sessions, timers and auto-reconnect, the
// health check and the settings that reconnect a running tunnel. What it keeps for
// itself beyond the app state's own fields is `AppState.connection`.
import { translate, translateMessage } from '../i18n/translate';
import type { Node } from '../model/node';
import { isExpired, isTrafficExhausted } from '../model/subscription';
import { fetchSubscription } from '../net/account';
import { platform } from '../platform';
import { PrefKeys } from '../platform/preference-keys';
import { roundHalfAway } from '../model/as-int';
import { shareLinkServer } from '../vpn/link-config';
import { isIpv6Address } from '../vpn/share-link';
import { isIpv4Literal } from '../vpn/routes';
import type { RouteMode } from '../vpn/tunnel-config';
import { VpnEngine } from '../vpn/vpn-engine';
import { speedOrNone, type VpnStatus } from '../model/vpn-status';
import type { AppState } from './app-state';
import { withTraffic, type SessionRecord } from './session-record';
import { closeSessionGeneration, isCurrentSession, sessionStamp } from './session-generation';
import { NO_TRAFFIC } from './connection-state';
import { noteExitChanged, retryLocationIfFailed } from './location';
import { scheduleFollowUps } from './follow-up-timers';
import { noteTunnelUp, reconnectDelayAfterDrop } from './reconnect-backoff';

/** Gap between two status events beyond which a core's speeds are not counted as traffic. */
const TRAFFIC_WINDOW_MS = 5000;
const LOCATION_DELAYS_CONNECTED_MS = [1500, 6000, 15_000];
const LOCATION_DELAY_DISCONNECTED_MS = 1500;
const STATS_DELAYS_MS = [5000, 40_000, 75_000];
const HEALTH_FIRST_MS = 2000;
const HEALTH_EVERY_MS = 3000;
const SETTINGS_RECONNECT_GAP_MS = 600;
const NODE_RECONNECT_GAP_MS = 1200;
const REFETCH_AFTER_SESSION_MS = 3000;
/** Latency given to a node without a measurement when the protocol choice picks a node. */
const UNMEASURED_LATENCY = 2 ** 30;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const state = (s: AppState) => s.engine.status.value.state;

function disconnectEngine(s: AppState): Promise<void> {
  const c = s.connection;
  const running = s.engine.disconnect().finally(() => {
    if (c.stopping === running) c.stopping = null;
  });
  c.stopping = running;
  return running;
}

async function afterCleanUp(s: AppState): Promise<void> {
  const running = s.connection.stopping;
  if (running) await running.catch(() => {});
}

const stopCount = (s: AppState) => s.connection.stops;

function noteStop(s: AppState): void {
  s.connection.userStopped = true;
  s.connection.stops++;
}

/**
 * The stop of a sign-out or an expired session: the tunnel goes down, no connect or
 * reconnect under way may bring it back, and answers still on their way are dropped.
 */
export async function stopForSessionEnd(s: AppState): Promise<void> {
  noteStop(s);
  closeSessionGeneration(s);
  await disconnectEngine(s);
}

/** The first failing check's message, translated, or null when a connect may go ahead. */
function connectRefusal(s: AppState, now: number = Date.now()): string | null {
  const sub = s.subscription;
  if (sub === null) {
    // A refresh that failed is not one still on its way: say so, with the panel's reason.
    return s.loadError !== null && !s.loading
      ? translate('账户信息加载失败：{0}', [translateMessage(s.loadError)])
      : translate('正在加载账户信息，请稍候');
  }
  if (!sub.hasPlan) return translate('你还没有套餐，请先购买');
  if (isExpired(sub, now)) return translate('套餐已到期，请续费');
  if (isTrafficExhausted(sub)) return translate('本月流量已用完，请续费或升级');
  if (s.currentNode === null) return translate('没有可用节点，请下拉刷新');
  return null;
}

/** What came of a connect: its message, whether the start went to the tunnel, and whether the tunnel refused it. */
interface Dial {
  readonly message: string | null;
  readonly handed: boolean;
  /** The start itself failed (the core did not come up), as against a refusal of the checks. */
  readonly failed: boolean;
}

const OVERTAKEN: Dial = { message: null, handed: false, failed: false };

const refused = (message: string): Dial => ({ message, handed: false, failed: false });

/**
 * The connect, given the stop count its sequence began with (a reconnect notes it
 * before its own disconnect). Every wait is followed by a check that no stop came
 * meanwhile and that the checks still pass, so a connect that waited for a clean-up
 * never brings a tunnel up after the user stopped or signed out.
 */
async function dial(s: AppState, stopsAtStart: number = stopCount(s)): Promise<Dial> {
  const overtaken = () => stopCount(s) !== stopsAtStart;
  if (overtaken()) return OVERTAKEN;
  const refusal = connectRefusal(s);
  if (refusal !== null) return refused(refusal);
  const first = s.currentNode as Node;
  s.connection.userStopped = false;
  if (s.isMainlandUser() && s.cfVariants.has(first.name) && !s.latencies.has(first.name)) {
    s.latencies.set(first.name, await s.measureNodeLatency(first));
  }
  VpnEngine.excludedAddresses = collectServerAddresses(s);
  await afterCleanUp(s);
  if (overtaken()) return OVERTAKEN;
  const refusedNow = connectRefusal(s);
  if (refusedNow !== null) return refused(refusedNow);
  const node = s.currentNode as Node;
  s.connection.dialled = node.name;
  let message: string | null;
  try {
    message = await s.engine.connect(node.name, s.effectiveNode(node).link);
  } catch (error) {
    // A start the tunnel refused reaches the user as its text, never as silence.
    return { message: failureText(error), handed: false, failed: true };
  }
  return { message, handed: message === null && !overtaken(), failed: false };
}

/**
 * Connects the selected node; a message for a toast when it cannot (a refused check,
 * or the text of a start the tunnel refused), else null. Never fails.
 */
export async function connect(s: AppState): Promise<string | null> {
  return (await dial(s)).message;
}

/**
 * The IP literals among the servers of every node and CF variant, first seen first.
 * They are kept out of the tunnel's routes; servers named by host stay inside.
 */
export function collectServerAddresses(s: AppState): string[] {
  const found = new Set<string>();
  for (const node of [...s.nodes, ...s.cfVariants.values()]) {
    const address = ipServerOf(node.link);
    if (address !== null) found.add(address);
  }
  return [...found];
}

/**
 * Each link's IP server (null for a host name or a link that does not parse), kept
 * once read: a connect reads every node's, and parsing dozens of links on the tap
 * that connects costs a slow phone most of a frame. Links of old subscriptions are
 * let go once many have gathered.
 */
const ipServers = new Map<string, string | null>();
const IP_SERVERS_KEPT = 4096;

function ipServerOf(link: string): string | null {
  const known = ipServers.get(link);
  if (known !== undefined) return known;
  let address: string | null;
  try {
    address = shareLinkServer(link).address;
  } catch {
    address = null;
  }
  if (address !== null && !isIpv4Literal(address) && !isIpv6Address(address)) address = null;
  if (ipServers.size >= IP_SERVERS_KEPT) ipServers.clear();
  ipServers.set(link, address);
  return address;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The connect button: stops a running or starting tunnel as the user's own stop, else connects. */
export async function toggleConnection(s: AppState): Promise<string | null> {
  const current = state(s);
  if (current === 'CONNECTED' || current === 'CONNECTING') {
    noteStop(s);
    await disconnectEngine(s);
    return null;
  }
  return connect(s);
}

/**
 * Disconnect, wait, connect again, as one sequence of the app's own. Whatever
 * happens inside, `reconnecting` does not outlive it unless the new tunnel is on its
 * way, so a later "CONNECTED" cannot resume an old session by mistake; and a
 * sequence that ends without a tunnel ends the session it would have resumed.
 */
async function reconnectAfter(s: AppState, gapMs: number): Promise<string | null> {
  const stopsAtStart = stopCount(s);
  s.connection.reconnecting = true;
  s.connection.userStopped = true;
  try {
    await disconnectEngine(s);
    await wait(gapMs);
    const { message, handed } = await dial(s, stopsAtStart);
    if (!handed) endReconnectWithoutTunnel(s);
    return message;
  } catch (error) {
    endReconnectWithoutTunnel(s);
    s.connection.userStopped = false;
    return failureText(error);
  }
}

function endReconnectWithoutTunnel(s: AppState): void {
  s.connection.reconnecting = false;
  s.connection.reconnectDialling = false;
  void endSession(s);
}

export function reconnect(s: AppState): Promise<string | null> {
  return reconnectAfter(s, SETTINGS_RECONNECT_GAP_MS);
}

function record(
  s: AppState,
  connected: boolean,
  duration = 0,
  meanLatency: number | null = null,
  uploadedBytes = 0,
  downloadedBytes = 0,
): SessionRecord {
  return Object.freeze({ connected, nodeName: s.connection.sessionNode, duration, meanLatency, uploadedBytes, downloadedBytes });
}

export function startSession(s: AppState): void {
  const pending = s.connection.unreflected;
  s.connection.sessionStart = new Date();
  s.connection.sessionNode = s.currentNode?.name ?? null;
  s.connection.baselineUpload = (s.subscription?.uploadBytes ?? 0) + pending.upload;
  s.connection.baselineDownload = (s.subscription?.downloadBytes ?? 0) + pending.download;
  s.connection.sessionUpload = 0;
  s.connection.sessionDownload = 0;
  // The first speed the core reports covers the time since the tunnel came up: sample
  // from now, or the session's first second of traffic goes uncounted.
  s.connection.lastTrafficSample = Date.now();
  s.connection.sessionLatencies = [];
  s.lastSession.value = record(s, true);
}

export async function endSession(s: AppState): Promise<void> {
  const c = s.connection;
  if (c.sessionStart === null) return;
  const refetch = ++c.refetches;
  const duration = Date.now() - c.sessionStart.getTime();
  c.sessionStart = null;
  const latencies = c.sessionLatencies;
  const mean = latencies.length === 0 ? null : roundHalfAway(latencies.reduce((a, b) => a + b, 0) / latencies.length);
  const summary = record(s, false, duration, mean, c.sessionUpload, c.sessionDownload);
  s.lastSession.value = summary;
  const baselineUpload = c.baselineUpload;
  const baselineDownload = c.baselineDownload;
  c.unreflected = {
    upload: c.unreflected.upload + summary.uploadedBytes,
    download: c.unreflected.download + summary.downloadedBytes,
  };
  const stamp = sessionStamp(s);
  try {
    await wait(REFETCH_AFTER_SESSION_MS);
    // A later session's end asks in its place; its fresh counters cover this one too.
    if (c.refetches !== refetch) return;
    // A sign-out (or another sign-in) meanwhile: the answer would not be this account's.
    if (!isCurrentSession(s, stamp)) {
      c.unreflected = NO_TRAFFIC;
      return;
    }
    const sub = await fetchSubscription();
    if (!isCurrentSession(s, stamp)) {
      c.unreflected = NO_TRAFFIC;
      return;
    }
    s.subscription = sub;
    // The fresh counters include every session that ended before this fetch.
    c.unreflected = NO_TRAFFIC;
    if (c.sessionStart !== null) {
      // A session started since took its baseline from older counters and an estimate
      // of what they missed; the panel's own figures, less what it counted so far, are
      // its true start.
      c.baselineUpload = sub.uploadBytes - c.sessionUpload;
      c.baselineDownload = sub.downloadBytes - c.sessionDownload;
    }
    if (s.lastSession.value === summary) {
      const up = sub.uploadBytes - baselineUpload;
      const down = sub.downloadBytes - baselineDownload;
      if (up > summary.uploadedBytes || down > summary.downloadedBytes) {
        s.lastSession.value = withTraffic(
          summary,
          Math.max(up, summary.uploadedBytes),
          Math.max(down, summary.downloadedBytes),
        );
      }
    }
    s.notifyListeners();
  } catch {
    // The summary keeps the bytes it counted.
  }
}

function countTraffic(s: AppState, status: VpnStatus): void {
  const down = speedOrNone(status.downloadSpeed);
  if (status.state !== 'CONNECTED' || down === null) return;
  const now = Date.now();
  const dt = s.connection.lastTrafficSample === null ? 0 : now - s.connection.lastTrafficSample;
  if (dt > 0 && (dt < TRAFFIC_WINDOW_MS || s.engine.speedsHoldThroughGaps === true)) {
    s.connection.sessionDownload += roundHalfAway((down * dt) / 1000);
    s.connection.sessionUpload += roundHalfAway(((speedOrNone(status.uploadSpeed) ?? 0) * dt) / 1000);
  }
  s.connection.lastTrafficSample = now;
}

/** Follows every status of the engine: traffic, sessions, timers, auto-reconnect. */
export function onVpnStatus(s: AppState): void {
  const status = s.engine.status.value;
  const c = s.connection;
  countTraffic(s, status);
  if (status.state === c.lastVpnState) return;
  const previous = c.lastVpnState;
  c.lastVpnState = status.state;
  const connected = status.state === 'CONNECTED';
  const disconnected = status.state === 'DISCONNECTED';
  const wasConnected =
    previous === 'CONNECTED' || (previous === 'DISCONNECTING' && c.settled === 'CONNECTED');
  // Before anything is published for the new state: no screen may show the old exit's place under it.
  if ((connected || disconnected) && status.state !== (c.settled ?? 'DISCONNECTED')) noteExitChanged(s);
  if (connected || disconnected) c.settled = status.state;

  if (status.state === 'CONNECTING' && c.reconnecting) c.reconnectDialling = true;
  if (disconnected && c.reconnecting && c.reconnectDialling) {
    // The reconnect's tunnel went down before it came up (the core failed after
    // taking the start, or the user stopped it): the old session is over.
    endReconnectWithoutTunnel(s);
  }

  if (connected && previous !== 'CONNECTED') {
    c.reconnectDialling = false;
    noteTunnelUp(s);
    if (!c.reconnecting || c.sessionStart === null) {
      c.reconnecting = false;
      startSession(s);
    } else {
      // A reconnect of the app's own inside a running session: the session runs on.
      c.reconnecting = false;
      c.sessionNode = s.currentNode?.name ?? null;
      s.lastSession.value = record(s, true);
    }
  }

  if (connected) c.redialling = false;
  // A redial's tunnel that went down before it came up is one more drop.
  else if (disconnected && c.redialling) redialFailed(s);

  if (disconnected && wasConnected && !c.reconnecting) {
    void endSession(s);
    if (!c.userStopped && s.autoReconnect) scheduleRedial(s);
  }

  if (connected) scheduleFollowUps(s, 'location', LOCATION_DELAYS_CONNECTED_MS, () => s.detectLocation());
  else if (disconnected) scheduleFollowUps(s, 'location', [LOCATION_DELAY_DISCONNECTED_MS], () => s.detectLocation());

  if (connected || (disconnected && wasConnected)) {
    scheduleFollowUps(s, 'stats', STATS_DELAYS_MS, () => {
      if (s.nodes.length > 0) return s.loadNodeStats();
    });
  }

  if (c.healthTimer !== null) {
    clearInterval(c.healthTimer);
    c.healthTimer = null;
  }
  if (connected) {
    scheduleFollowUps(s, 'health', [HEALTH_FIRST_MS], () => checkConnectionHealth(s));
    c.healthTimer = setInterval(() => void checkConnectionHealth(s), HEALTH_EVERY_MS);
  }
  const followPick = c.pickedWhileConnecting && connected;
  c.pickedWhileConnecting = false;
  s.notifyListeners();
  // A node picked while the tunnel came up: it comes up on the old node, so it moves
  // to the one the app shows.
  if (followPick && s.currentNode !== null && c.dialled !== s.selectedNodeName) {
    void Promise.resolve().then(() => reconnectAfter(s, NODE_RECONNECT_GAP_MS));
  }
}

/**
 * The auto-reconnect: the next redial after the back-off of `reconnectDelayAfterDrop`.
 * A redial whose start fails (the core does not come up, or dies while coming up)
 * counts as one more drop, so the next, longer step follows; one refused for good (the
 * plan, the traffic, the VPN permission, the node's configuration) ends the
 * auto-reconnect, and the user is told why through `connectionNotice`.
 */
function scheduleRedial(s: AppState): void {
  scheduleFollowUps(s, 'reconnect', [reconnectDelayAfterDrop(s)], () => redial(s));
}

async function redial(s: AppState): Promise<void> {
  const c = s.connection;
  if (state(s) !== 'DISCONNECTED' || c.userStopped || !s.autoReconnect) return;
  c.redialling = true;
  const { message, handed, failed } = await dial(s);
  if (failed) return redialFailed(s);
  // Handed to the tunnel: it comes up, or its end arrives as a state (`onVpnStatus`).
  if (handed) return;
  c.redialling = false;
  if (message === null) return; // a stop of the user's came first
  s.connectionNotice = translate('自动重连已停止：{0}', [message]);
  s.notifyListeners();
}

/** The redial's tunnel did not come up: the next step of the back-off, unless the user stopped meanwhile. */
function redialFailed(s: AppState): void {
  const c = s.connection;
  if (!c.redialling) return;
  c.redialling = false;
  if (!c.userStopped && s.autoReconnect) scheduleRedial(s);
}

/** The timer's entry: one health check at a time, only while connected. */
export async function checkConnectionHealth(s: AppState): Promise<void> {
  const node = s.currentNode;
  if (node === null || state(s) !== 'CONNECTED' || s.connection.healthCheckBusy) return;
  s.connection.healthCheckBusy = true;
  try {
    await runHealthCheck(s, node);
  } catch {
    // A probe that fails is recorded by runHealthCheck; anything else is dropped.
  } finally {
    s.connection.healthCheckBusy = false;
  }
}

export async function runHealthCheck(s: AppState, node: Node): Promise<void> {
  const ms = await s.engine.tunnelLatency(s.effectiveNode(node).link);
  if (state(s) !== 'CONNECTED') return;
  if (ms < 0 && s.isMainlandUser() && s.cfVariants.has(node.name) && !s.cfActiveNodes.has(node.name)) {
    s.connection.healthFailures += 1;
    if (s.connection.healthFailures >= 2) {
      s.connection.healthFailures = 0;
      s.cfActiveNodes.add(node.name);
      await reconnect(s);
      return;
    }
  }
  if (ms >= 0) s.connection.healthFailures = 0;
  s.latencies.set(node.name, ms);
  if (ms >= 0) s.connection.sessionLatencies.push(ms);
  s.notifyListeners();
  // The tunnel carries traffic: a location check that failed meanwhile is asked again.
  if (ms >= 0) retryLocationIfFailed(s);
}

async function writePref(write: () => Promise<void>): Promise<void> {
  try {
    const prefs = platform().preferences;
    await prefs.open();
    await write();
  } catch {
    // The setting holds for this run either way.
  }
}

async function reconnectIfConnected(s: AppState, gapMs: number): Promise<string | null> {
  if (state(s) !== 'CONNECTED') return null;
  return reconnectAfter(s, gapMs);
}

export async function setRouteMode(s: AppState, mode: RouteMode): Promise<string | null> {
  if (mode === s.routeMode) return null;
  s.routeMode = mode;
  VpnEngine.routeMode = mode;
  s.notifyListeners();
  await writePref(() => platform().preferences.setText(PrefKeys.routeMode, mode === 'global' ? 'global' : 'smart'));
  return reconnectIfConnected(s, SETTINGS_RECONNECT_GAP_MS);
}

export async function setBlocking(s: AppState, adBlock: boolean | null, malwareBlock: boolean | null): Promise<string | null> {
  if (adBlock !== null) s.adBlock = adBlock;
  if (malwareBlock !== null) s.malwareBlock = malwareBlock;
  VpnEngine.adBlockEnabled = s.adBlock;
  VpnEngine.malwareBlockEnabled = s.malwareBlock;
  s.notifyListeners();
  await writePref(async () => {
    await platform().preferences.setFlag(PrefKeys.adBlock, s.adBlock);
    await platform().preferences.setFlag(PrefKeys.malwareBlock, s.malwareBlock);
  });
  return reconnectIfConnected(s, SETTINGS_RECONNECT_GAP_MS);
}

export async function setAutoConnect(s: AppState, on: boolean): Promise<void> {
  s.autoConnect = on;
  s.notifyListeners();
  await writePref(() => platform().preferences.setFlag(PrefKeys.autoConnect, on));
}

export async function setAutoReconnect(s: AppState, on: boolean): Promise<void> {
  s.autoReconnect = on;
  s.notifyListeners();
  await writePref(() => platform().preferences.setFlag(PrefKeys.autoReconnect, on));
}

/** A protocol choice; when it moves a running tunnel to another node, the message of that reconnect. */
export async function setProtocol(s: AppState, choice: string): Promise<string | null> {
  if (choice === s.protocolChoice) return null;
  s.protocolChoice = choice;
  s.notifyListeners();
  await writePref(() => platform().preferences.setText(PrefKeys.protocol, choice));
  const current = s.currentNode;
  const fitting = s.nodesForProtocol();
  if (current === null || fitting.length === 0 || fitting.includes(current)) return null;
  const latencyOf = (n: Node) => s.latencies.get(n.name) ?? UNMEASURED_LATENCY;
  let pick = fitting[0];
  for (const candidate of fitting) {
    const ms = latencyOf(candidate);
    if (ms < 0) continue;
    // A first node whose probe failed is the fallback, never a reason to pass over a working one.
    const pickMs = latencyOf(pick) < 0 ? Infinity : latencyOf(pick);
    if (ms < pickMs) pick = candidate;
  }
  return selectNode(s, pick);
}

/**
 * Selects a node; a running tunnel moves to it at once, one that is coming up moves
 * to it once it is up. Answers the message of the reconnect it made, for a toast, or
 * null: a move that fails must not pass in silence.
 */
export async function selectNode(s: AppState, node: Node): Promise<string | null> {
  const before = state(s);
  s.selectedNodeName = node.name;
  if (before === 'CONNECTING') s.connection.pickedWhileConnecting = true;
  s.notifyListeners();
  await writePref(() => platform().preferences.setText(PrefKeys.selectedNode, node.name));
  return before === 'CONNECTED' ? reconnectAfter(s, NODE_RECONNECT_GAP_MS) : null;
}
