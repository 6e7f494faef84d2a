// The engine on the V2Ray core plug-in. The app builds the configuration itself
// (link conversion, routing, blocking, routes); the plug-in only runs it.
import { buildSettings } from '../config/build-settings';
import { drainBodyWithin, withTimeLimit } from '../platform/time-limit';
import { translate } from '../i18n/translate';
import { platform } from '../platform';
import type { CoreStatusEvent, StreamHttpClient } from '../platform';
import { probeLinkLatency } from './link-latency';
import { freshInboundAuth, shareLinkToConfig } from './link-config';
import { bypassSubnets } from './routes';
import { applyRouteMode } from './tunnel-config';
import { VpnEngine, isSystemVpnActive } from './vpn-engine';
import { REST_STATUS, createStatusNotifier, speedOrNone, vpnStateOf } from '../model/vpn-status';

export const CLEANUP_CHECKS = 3;
export const CLEANUP_WAIT_MS = 1200;
/** Each of opening the request, the response head and reading the body. */
export const PROBE_STEP_MS = 5000;
export const PROBE_IDLE_MS = 10_000;
export const PROBE_REQUESTS = 4;
/**
 * The whole probe. Its requests have limits of their own, but four of them in a row
 * through a tunnel that stopped answering would keep the last good figure on screen
 * for most of a minute; at this point the probe answers with what it measured so far.
 */
export const PROBE_DEADLINE_MS = 8000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The server's own time in a server-timing header, which the probe takes off its measurement. */
export function serverTimeMs(values: readonly string[]): number | null {
  const joined = values.join(',');
  const m = /cfRequestDuration;dur=([\d.]+)/.exec(joined) ?? /dur=([\d.]+)/.exec(joined);
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isFinite(n) ? n : 0;
}

export class V2rayEngine implements VpnEngine {
  readonly status = createStatusNotifier();
  private initialised: Promise<void> | null = null;
  /** Grows at every connect and disconnect, so a connect knows when a stop overtook it. */
  private attempt = 0;

  /**
   * The plug-in is set up at its first use, together with the status callback. A set-up
   * that failed is tried again at the next use, or the tunnel would stay out of reach
   * until the app restarts.
   */
  private core() {
    const core = platform().core;
    this.initialised ??= core.init((event) => this.onPluginStatus(event)).catch((error: unknown) => {
      this.initialised = null;
      throw error;
    });
    return this.initialised.then(() => core);
  }

  async init(): Promise<void> {
    await this.core();
  }

  /** A state text the app does not know leaves the state as it was; the time and speeds still count. */
  private onPluginStatus(event: CoreStatusEvent): void {
    this.status.value = {
      state: vpnStateOf(event.state) ?? this.status.value.state,
      duration: event.duration,
      uploadSpeed: speedOrNone(event.uploadSpeed),
      downloadSpeed: speedOrNone(event.downloadSpeed),
    };
  }

  /**
   * A disconnect while this waits (for the plug-in, the permission, the start) wins:
   * the tunnel is not started after it, or is stopped again when the start was
   * already under way.
   */
  async connect(nodeName: string, link: string): Promise<string | null> {
    const attempt = ++this.attempt;
    const overtaken = () => attempt !== this.attempt;
    const core = await this.core();
    if (overtaken()) return null;
    // The tunnel's own key to its local inbound, new at every start.
    const inboundAuth = freshInboundAuth();
    let config: string;
    try {
      config = applyRouteMode(shareLinkToConfig(link, inboundAuth), VpnEngine.routeMode);
    } catch (error) {
      return translate('节点配置无法识别：{0}', [messageOf(error)]);
    }
    if (!(await core.requestPermission())) return translate('需要允许 VPN 权限才能连接');
    if (overtaken()) return null;
    await core.start({
      remark: nodeName,
      config,
      inboundAuth,
      blockedApps: null,
      routes: bypassSubnets(VpnEngine.excludedAddresses),
      // IPv6 goes into the tunnel too (the IPv4 route list cannot say so): nothing leaks past it.
      ipv6Routes: ['::/0'],
      proxyOnly: false,
      disconnectCaption: translate('断开'),
    });
    if (overtaken()) await core.stop();
    return null;
  }

  /**
   * Stops the tunnel and makes sure no VPN interface outlives it. The clean-up only
   * logs its failures: the user asked for the tunnel to go, and it is reported gone.
   */
  async disconnect(): Promise<void> {
    this.attempt++;
    try {
      await (await this.core()).stop();
    } catch (error) {
      // The checks below still find and tear down a tunnel the stop left behind.
      console.log(`VPNSTOP stop failed: ${messageOf(error)}`);
    }
    for (let check = 1; check <= CLEANUP_CHECKS; check++) {
      await sleep(CLEANUP_WAIT_MS);
      if (!(await isSystemVpnActive())) {
        console.log(`VPNSTOP clean after ${check} checks`);
        break;
      }
      const daemon = check > 1;
      try {
        const killed = await platform().host.killTun(daemon);
        console.log(`VPNSTOP vpn still active, killed=${killed} daemon=${daemon}`);
      } catch (error) {
        console.log(`VPNSTOP killTun failed daemon=${daemon}: ${messageOf(error)}`);
      }
    }
    this.status.value = REST_STATUS;
  }

  linkLatency(link: string): Promise<number> {
    return probeLinkLatency(link);
  }

  /**
   * The link is not used: the request goes wherever the device routes it, through the
   * tunnel while it is up. The deadline ends the wait, not what was measured before
   * it: a slow tunnel still answers with its best time, and only one that gave no
   * answer in time reads -1.
   */
  async tunnelLatency(_link: string): Promise<number> {
    const client = platform().streamHttp.createClient({ connectTimeoutMs: PROBE_STEP_MS, idleTimeoutMs: PROBE_IDLE_MS });
    let best = -1;
    let cut = false;
    const probe = async () => {
      for (let r = 0; r < PROBE_REQUESTS && !cut; r++) {
        try {
          const { status, ms, serverTiming } = await this.timedDown(client, r);
          // The first request pays for the connection set-up and is not counted.
          if (r === 0 || status > 399) continue;
          const server = serverTimeMs(serverTiming);
          const time = server === null ? ms : Math.max(0.5, ms - server);
          if (best < 0 || time < best) best = time;
        } catch {
          // A failed request does not count; the others may still answer.
        }
      }
    };
    try {
      await withTimeLimit(probe(), PROBE_DEADLINE_MS);
    } catch {
      // Cut short at the deadline: the times measured before it stand, and no request follows.
      cut = true;
    } finally {
      // Drops the connections of a probe cut short, so its requests end with it.
      client.close();
    }
    return best < 0 ? -1 : Math.max(1, Math.round(best));
  }

  private async timedDown(client: StreamHttpClient, r: number) {
    const started = performance.now();
    const response = await client.send({
      method: 'GET',
      url: `${buildSettings.speedtestBaseUrl}/__down?bytes=0&r=${r}`,
      // The port has one limit for opening the request and its head together.
      headTimeoutMs: PROBE_STEP_MS * 2,
    });
    await drainBodyWithin(response.body, PROBE_STEP_MS);
    return { status: response.status, ms: performance.now() - started, serverTiming: response.headers['server-timing'] ?? [] };
  }
}
