// The V2Ray core on a desktop host: Debian's `v2ray` as a child process. There is no
// TUN device here, so traffic enters through the configuration's SOCKS inbound
// ("in_proxy"). Like a phone plug-in, the adapter adds its own members to its copy
// of the configuration: the stats API it reads traffic from, and its own ports (the
// inbound's is free at each start, so no other program knows it beforehand).
import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import type { CoreStartOptions, CoreStatusEvent, InboundAuth, V2rayCore } from '../ports';
import { isJsonMap, parseOrderedJson, stringifyCompact, toOrderedJson, type JsonMap, type JsonValue } from '../../model/ordered-json';
import { formatElapsed, type VpnState } from '../../model/vpn-status';
import { CoreStats } from './core-stats';
import { freePort } from './free-port';
import type { SocksProxy } from './socks5';

export interface NodeV2rayCoreOptions {
  /** The core binary; Debian's by default. */
  binary?: string;
  /** Folder of geoip.dat and geosite.dat. */
  assetDir?: string;
  /** Extra environment of the core, e.g. SSL_CERT_FILE for a test certificate authority. */
  env?: Record<string, string>;
  /** How long the core may take to come up, in milliseconds. */
  startTimeoutMs?: number;
}

const API_TAG = 'core-api';
const START_ATTEMPTS = 3;

/** A configuration this core can start but would not run as the link asked. */
export class CoreRefusedError extends Error {
  override name = 'CoreRefusedError';
}

const live = new Set<ChildProcess>();
let exitHookInstalled = false;

/** A core must not outlive the process that started it, even when that process is torn down. */
function track(child: ChildProcess): void {
  live.add(child);
  child.once('exit', () => live.delete(child));
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once('exit', () => {
    for (const c of live) c.kill('SIGKILL');
  });
}

const objects = (value: JsonValue | undefined): JsonMap[] => (Array.isArray(value) ? value.filter(isJsonMap) : []);

function refuseUnsupported(config: JsonMap): void {
  for (const outbound of objects(config.get('outbounds'))) {
    const stream = outbound.get('streamSettings');
    const security = isJsonMap(stream) ? stream.get('security') : undefined;
    // This core reads these and then ignores them, talking in plain text.
    if (security === 'reality' || security === 'xtls') {
      throw new CoreRefusedError(`this core cannot run "${security}" security; the connection would go unprotected`);
    }
    const settings = outbound.get('settings');
    const vnext = isJsonMap(settings) ? objects(settings.get('vnext')) : [];
    for (const user of vnext.flatMap((server) => objects(server.get('users')))) {
      const flow = user.get('flow');
      if (typeof flow === 'string' && flow !== '') throw new CoreRefusedError(`this core cannot run the flow "${flow}"`);
    }
  }
}

const sameAccount = (account: JsonMap, auth: InboundAuth) =>
  account.size === 2 && account.get('user') === auth.user && account.get('pass') === auth.pass;

/**
 * An inbound is for the tunnel alone: SOCKS on loopback that lets in only a client with
 * the start's user name and password. Any other would carry the traffic of whatever
 * program finds it.
 */
function refuseOpenInbounds(config: JsonMap, auth: InboundAuth): void {
  for (const inbound of objects(config.get('inbounds'))) {
    const settings = inbound.get('settings');
    const accounts = isJsonMap(settings) && settings.get('auth') === 'password' ? settings.get('accounts') : undefined;
    const closed =
      inbound.get('protocol') === 'socks' &&
      inbound.get('listen') === '127.0.0.1' &&
      Array.isArray(accounts) &&
      accounts.length === 1 &&
      isJsonMap(accounts[0]) &&
      sameAccount(accounts[0], auth);
    if (!closed) {
      throw new CoreRefusedError(`the inbound "${String(inbound.get('tag'))}" would let in a client without the tunnel's credentials`);
    }
  }
}

/**
 * The adapter's copy of a configuration: its own ports, the stats API routed first,
 * and no sniffing of QUIC, which this core version does not know and refuses.
 */
export function prepareCoreConfig(configText: string, auth: InboundAuth, ports: { api: number; socks?: number }): string {
  const config = parseOrderedJson(configText);
  if (!isJsonMap(config)) throw new CoreRefusedError('the configuration is not a JSON object');
  refuseUnsupported(config);
  refuseOpenInbounds(config, auth);
  const inbounds = Array.isArray(config.get('inbounds')) ? (config.get('inbounds') as JsonValue[]) : [];
  for (const inbound of objects(inbounds)) {
    if (inbound.get('tag') === 'in_proxy' && ports.socks !== undefined) inbound.set('port', ports.socks);
    const sniffing = inbound.get('sniffing');
    const over = isJsonMap(sniffing) ? sniffing.get('destOverride') : undefined;
    if (isJsonMap(sniffing) && Array.isArray(over)) sniffing.set('destOverride', over.filter((p) => p !== 'quic'));
  }
  inbounds.push(
    toOrderedJson({ tag: API_TAG, protocol: 'dokodemo-door', listen: '127.0.0.1', port: ports.api, settings: { address: '127.0.0.1' } }),
  );
  config.set('inbounds', inbounds);
  config.set('stats', new Map());
  config.set('api', toOrderedJson({ tag: API_TAG, services: ['StatsService'] }));
  const policy = isJsonMap(config.get('policy')) ? (config.get('policy') as JsonMap) : new Map<string, JsonValue>();
  const system = isJsonMap(policy.get('system')) ? (policy.get('system') as JsonMap) : new Map<string, JsonValue>();
  system.set('statsInboundUplink', true);
  system.set('statsInboundDownlink', true);
  policy.set('system', system);
  config.set('policy', policy);
  const routing = isJsonMap(config.get('routing')) ? (config.get('routing') as JsonMap) : new Map<string, JsonValue>();
  const rules = Array.isArray(routing.get('rules')) ? (routing.get('rules') as JsonValue[]) : [];
  rules.unshift(toOrderedJson({ type: 'field', inboundTag: [API_TAG], outboundTag: API_TAG }));
  routing.set('rules', rules);
  config.set('routing', routing);
  return stringifyCompact(config);
}

/** The port the "in_proxy" inbound of a configuration listens on, or null. */
function socksPortOf(configText: string): number | null {
  const config = parseOrderedJson(configText);
  const inbound = isJsonMap(config) ? objects(config.get('inbounds')).find((i) => i.get('tag') === 'in_proxy') : undefined;
  const port = inbound?.get('port');
  return typeof port === 'number' ? port : null;
}

function canConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** The line of the core's output that says why it stopped. */
function failureLine(output: string): string {
  const lines = output.split('\n').map((l) => l.trim()).filter(Boolean);
  return [...lines].reverse().find((l) => /fail|error|invalid|unknown/i.test(l)) ?? lines.at(-1) ?? 'no output';
}

interface Run {
  child: ChildProcess;
  stats: CoreStats;
  socksPort: number | null;
  auth: InboundAuth;
  ticker: ReturnType<typeof setInterval> | null;
  seconds: number;
  up: number;
  down: number;
  lastSample: number;
  /** Until the core is up, its death is the start's failure, not a drop. */
  starting: boolean;
  stopping: boolean;
  exited: Promise<void>;
}

export class NodeV2rayCore implements V2rayCore {
  private onStatus: (event: CoreStatusEvent) => void = () => {};
  private run: Run | null = null;
  /** Grows at every stop, so a start under way knows it was called off. */
  private stops = 0;

  constructor(private readonly options: NodeV2rayCoreOptions = {}) {}

  async init(onStatus: (event: CoreStatusEvent) => void): Promise<void> {
    this.onStatus = onStatus;
  }

  /** A desktop needs no VPN permission. */
  async requestPermission(): Promise<boolean> {
    return true;
  }

  /** Where the running core's SOCKS inbound listens, with its credentials; null while no core runs. */
  get socksProxy(): SocksProxy | null {
    return this.run?.socksPort ? { host: '127.0.0.1', port: this.run.socksPort, auth: this.run.auth } : null;
  }

  /** Whether a core process is alive. */
  isRunning(): boolean {
    return this.run !== null;
  }

  /** Whether a core process runs that has not come up yet (its start is under way). */
  isStarting(): boolean {
    return this.run?.starting === true;
  }

  /** Kills the core at once; answers how many processes were killed. */
  kill(): number {
    const run = this.run;
    if (!run) return 0;
    run.child.kill('SIGKILL');
    return 1;
  }

  private emit(state: VpnState, run: Run | null): void {
    this.onStatus({
      state,
      duration: formatElapsed(run?.seconds ?? 0),
      uploadSpeed: 0,
      downloadSpeed: 0,
      uploadTotal: run?.up ?? 0,
      downloadTotal: run?.down ?? 0,
    });
  }

  async start(options: CoreStartOptions): Promise<void> {
    if (this.run) await this.stop();
    // Refusals come before any state change: nothing was started.
    prepareCoreConfig(options.config, options.inboundAuth, { api: 1 });
    const stops = this.stops;
    this.emit('CONNECTING', null);
    let failure = '';
    for (let attempt = 1; attempt <= START_ATTEMPTS; attempt++) {
      const apiPort = await freePort();
      const socks = await freePort();
      // A stop before the process exists found nothing to stop: the start ends here.
      if (this.stops !== stops) return this.emit('DISCONNECTED', null);
      const config = prepareCoreConfig(options.config, options.inboundAuth, { api: apiPort, socks });
      const outcome = await this.launch(config, apiPort, options.inboundAuth);
      // A stop while the core came up is the user's choice, not a failure; the stop reported it.
      if (outcome === null || this.stops !== stops) return;
      failure = outcome;
      // A port picked as free can be taken by another process before the core binds it.
      if (!/address already in use/.test(failure)) break;
    }
    this.emit('DISCONNECTED', null);
    throw new Error(`The core did not start: ${failure}`);
  }

  /** Runs the core on a prepared configuration; null once it is up, else why it is not. */
  private async launch(config: string, apiPort: number, auth: InboundAuth): Promise<string | null> {
    const child = spawn(this.options.binary ?? '/usr/bin/v2ray', ['-config', 'stdin:'], {
      stdio: ['pipe', 'pipe', 'pipe'],
      env: {
        ...process.env,
        ...(this.options.assetDir ? { V2RAY_LOCATION_ASSET: this.options.assetDir } : {}),
        ...this.options.env,
      },
    });
    track(child);
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString('utf8')).slice(-8000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.once('error', (error) => keep(Buffer.from(`\n${error.message}\n`)));
    child.stdin?.on('error', () => {});
    child.stdin?.end(config);

    const run: Run = {
      child,
      stats: new CoreStats(apiPort),
      socksPort: socksPortOf(config),
      auth,
      ticker: null,
      seconds: 0,
      up: 0,
      down: 0,
      lastSample: Date.now(),
      starting: true,
      stopping: false,
      exited,
    };
    this.run = run;
    child.once('exit', () => this.ended(run));

    const deadline = Date.now() + (this.options.startTimeoutMs ?? 10_000);
    let dead = false;
    void exited.then(() => (dead = true));
    // The API inbound comes up first; the tunnel is up once the SOCKS inbound accepts too.
    for (const port of [apiPort, run.socksPort]) {
      while (port && !dead && !(await canConnect(port)) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 25));
    }
    if (dead || Date.now() >= deadline) {
      if (!dead) child.kill('SIGKILL');
      await exited;
      return dead ? failureLine(output) : 'it did not come up in time';
    }
    run.starting = false;
    if (this.run !== run || run.stopping) return null;
    run.lastSample = Date.now();
    this.emit('CONNECTED', run);
    run.ticker = setInterval(() => void this.tick(run), 1000);
    return null;
  }

  private async tick(run: Run): Promise<void> {
    run.seconds++;
    let upSpeed = 0;
    let downSpeed = 0;
    try {
      const counters = await run.stats.query();
      let up = 0;
      let down = 0;
      for (const [name, value] of counters) {
        const [kind, tag, , direction] = name.split('>>>');
        if (kind !== 'inbound' || tag === API_TAG) continue;
        if (direction === 'uplink') up += value;
        if (direction === 'downlink') down += value;
      }
      const now = Date.now();
      const seconds = Math.max((now - run.lastSample) / 1000, 0.001);
      upSpeed = Math.max(0, Math.round((up - run.up) / seconds));
      downSpeed = Math.max(0, Math.round((down - run.down) / seconds));
      run.up = up;
      run.down = down;
      run.lastSample = now;
    } catch {
      // A missed sample shows as a quiet second; the totals catch up at the next one.
    }
    if (this.run !== run || run.stopping) return;
    this.onStatus({
      state: 'CONNECTED',
      duration: formatElapsed(run.seconds),
      uploadSpeed: upSpeed,
      downloadSpeed: downSpeed,
      uploadTotal: run.up,
      downloadTotal: run.down,
    });
  }

  /** The process is gone: by our stop, or on its own (a drop, which is reported). */
  private ended(run: Run): void {
    if (run.ticker) clearInterval(run.ticker);
    run.stats.close();
    if (this.run !== run) return;
    this.run = null;
    if (!run.stopping && !run.starting) this.emit('DISCONNECTED', null);
  }

  async stop(): Promise<void> {
    this.stops++;
    const run = this.run;
    if (!run) return;
    run.stopping = true;
    if (run.ticker) clearInterval(run.ticker);
    this.emit('DISCONNECTING', run);
    run.child.kill('SIGTERM');
    const timer = setTimeout(() => run.child.kill('SIGKILL'), 3000);
    await run.exited;
    clearTimeout(timer);
    this.ended(run);
    if (this.run === null) this.emit('DISCONNECTED', null);
  }
}
