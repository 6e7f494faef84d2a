// A link of known speed for throughput tests: a network namespace of our own joined
// to this host by a veth pair on a private /30, shaped by a token-bucket filter on
// both ends, with the speed-test stand-in running inside. Traffic stays between the
// namespace and this machine. Needs root and iproute2; `shapedLinkUnavailable` says
// why not when they are missing.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';

const IP = '/usr/sbin/ip';
const TC = '/usr/sbin/tc';
const MTU = 9000;
const ROOT = join(new URL('.', import.meta.url).pathname, '../..');

export interface ShapedLink {
  /** Base address of the server inside the namespace, "http://10.x.y.z:port". */
  readonly base: string;
  readonly serverAddress: string;
  readonly port: number;
  readonly rateMbit: number;
  /** Re-shapes both ends. */
  setRate(mbit: number): void;
  /** Connections open at the server, besides the one that asks. */
  openSockets(): Promise<number>;
  close(): void;
}

/** Why this machine cannot make a shaped link, or null when it can. */
export function shapedLinkUnavailable(): string | null {
  if (process.getuid?.() !== 0) return 'needs root to create a network namespace';
  if (!existsSync(IP) || !existsSync(TC)) return 'needs iproute2 (ip and tc)';
  return null;
}

const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] }).toString();
const inNs = (ns: string, cmd: string, args: string[]) => run(IP, ['netns', 'exec', ns, cmd, ...args]);

let made = 0;
const live = new Set<() => void>();
process.once('exit', () => live.forEach((close) => close()));

/** A /30 of 10.219.0.0/16 that no interface of this host uses yet. */
function freeSubnet(): [number, number] {
  const used = run(IP, ['-o', '-4', 'addr', 'show']);
  for (let tries = 0; tries < 64; tries++) {
    const third = (process.pid + made * 7 + tries * 13) % 256;
    const fourth = ((process.pid >> 8) + made + tries) % 64;
    if (!used.includes(`10.219.${third}.${fourth * 4 + 1}/`)) return [third, fourth * 4];
  }
  throw new Error('no free /30 in 10.219.0.0/16');
}

function shape(ns: string | null, dev: string, mbit: number, verb: 'add' | 'change'): void {
  // The bucket holds at least a few full-size segments (GSO sends up to 64 KiB at once)
  // and about 4 ms at the rate; the queue behind it about 20 ms.
  const burst = Math.max(96 * 1024, Math.round((mbit * 1e6) / 8 / 250));
  const args = ['qdisc', verb, 'dev', dev, 'root', 'tbf', 'rate', `${mbit}mbit`, 'burst', String(burst), 'latency', '20ms'];
  if (ns) inNs(ns, TC, args);
  else run(TC, args);
}

function waitForPort(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /port (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.stderr!.on('data', (c: Buffer) => (err += c.toString()));
    child.once('exit', (code) => reject(new Error(`the speed server ended (${code}): ${err}`)));
    setTimeout(() => reject(new Error(`the speed server did not start: ${err}`)), 20_000).unref();
  });
}

export async function startShapedLink(rateMbit: number): Promise<ShapedLink> {
  const id = `${process.pid % 100000}${made++}`;
  const ns = `spd${id}`;
  const host = `vsh${id}`;
  const peer = `vsn${id}`;
  const [third, fourth] = freeSubnet();
  const hostAddress = `10.219.${third}.${fourth + 1}`;
  const serverAddress = `10.219.${third}.${fourth + 2}`;
  let child: ChildProcess | null = null;
  const close = () => {
    live.delete(close);
    child?.kill('SIGKILL');
    // Deleting the namespace takes its end of the pair, and with it the host's end.
    try {
      run(IP, ['netns', 'del', ns]);
    } catch {
      // Already gone.
    }
    try {
      run(IP, ['link', 'del', host]);
    } catch {
      // Went with the namespace.
    }
  };
  live.add(close);
  try {
    run(IP, ['netns', 'add', ns]);
    run(IP, ['link', 'add', host, 'type', 'veth', 'peer', 'name', peer]);
    run(IP, ['link', 'set', peer, 'netns', ns]);
    run(IP, ['addr', 'add', `${hostAddress}/30`, 'dev', host]);
    // Jumbo frames: the filter counts whole frames, and with 1500-byte ones their
    // headers alone would take 4.4 % of the rate from what a transfer can carry.
    run(IP, ['link', 'set', host, 'mtu', String(MTU), 'up']);
    inNs(ns, IP, ['addr', 'add', `${serverAddress}/30`, 'dev', peer]);
    inNs(ns, IP, ['link', 'set', peer, 'mtu', String(MTU), 'up']);
    inNs(ns, IP, ['link', 'set', 'lo', 'up']);
    shape(null, host, rateMbit, 'add');
    shape(ns, peer, rateMbit, 'add');
    child = spawn(IP, ['netns', 'exec', ns, process.execPath, '--import', 'tsx', 'test/speed-server/serve.ts', serverAddress], {
      cwd: ROOT,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const port = await waitForPort(child);
    const base = `http://${serverAddress}:${port}`;
    let rate = rateMbit;
    return {
      base,
      serverAddress,
      port,
      get rateMbit() {
        return rate;
      },
      setRate(mbit) {
        shape(null, host, mbit, 'change');
        shape(ns, peer, mbit, 'change');
        rate = mbit;
      },
      openSockets: () =>
        new Promise((resolve, reject) => {
          const req = request(`${base}/__stats`, { agent: false }, (res) => {
            let text = '';
            res.on('data', (c: Buffer) => (text += c.toString()));
            res.on('end', () => resolve((JSON.parse(text) as { openSockets: number }).openSockets));
          });
          req.on('error', reject);
          req.end();
        }),
      close,
    };
  } catch (error) {
    close();
    throw error;
  }
}
