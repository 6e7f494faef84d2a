// "The outside world" for tests that must see traffic leave through the tunnel: a
// network namespace of our own, joined to this machine by a veth pair, with addresses
// from the benchmarking range (198.18.0.0/15) so the app's tunnel sends them to the
// node rather than straight out (loopback and private ranges always go direct). The
// host side has two addresses: the machine's own (direct traffic) and the node's exit
// address, which the node's outbound sends from. Needs root; nothing leaves the machine.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';

export interface OutsideNet {
  readonly name: string;
  /** The namespace's address, where the outside servers listen. */
  readonly serverAddress: string;
  /** This machine's address towards the namespace: what a direct request comes from. */
  readonly directAddress: string;
  /** The node's exit address: what a request through the tunnel comes from. */
  readonly exitAddress: string;
  /** Runs a command inside the namespace. */
  spawnInside(command: string, args: string[], env?: Record<string, string>): ChildProcess;
  close(): void;
}

export const canMakeNamespaces = () => process.getuid?.() === 0;

const ip = (...args: string[]) => execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });

/**
 * Makes the namespace. `subnet` (0..255) picks 198.18.`subnet`.0/24, so runs side by
 * side do not collide; `shapeMbit` limits both directions of the link with a token
 * bucket, so a speed test has a known bottleneck on the path.
 */
export function createOutsideNet(subnet: number, shapeMbit?: number): OutsideNet {
  const name = `osv-out-${subnet}`;
  const hostSide = `osvh${subnet}`;
  const inside = `osvn${subnet}`;
  const prefix = `198.18.${subnet}`;
  // A namespace left by an aborted run goes first.
  try {
    ip('netns', 'del', name);
  } catch {
    // There was none.
  }
  try {
    ip('link', 'del', hostSide);
  } catch {
    // There was none.
  }
  ip('netns', 'add', name);
  ip('link', 'add', hostSide, 'type', 'veth', 'peer', 'name', inside);
  ip('link', 'set', inside, 'netns', name);
  ip('addr', 'add', `${prefix}.1/24`, 'dev', hostSide);
  ip('addr', 'add', `${prefix}.9/24`, 'dev', hostSide);
  ip('link', 'set', hostSide, 'up');
  ip('-n', name, 'addr', 'add', `${prefix}.2/24`, 'dev', inside);
  ip('-n', name, 'link', 'set', inside, 'up');
  ip('-n', name, 'link', 'set', 'lo', 'up');
  if (shapeMbit !== undefined) {
    const tbf = ['root', 'tbf', 'rate', `${shapeMbit}mbit`, 'burst', '64kb', 'latency', '50ms'];
    execFileSync('tc', ['qdisc', 'add', 'dev', hostSide, ...tbf]);
    execFileSync('ip', ['netns', 'exec', name, 'tc', 'qdisc', 'add', 'dev', inside, ...tbf]);
  }
  const children = new Set<ChildProcess>();
  return {
    name,
    serverAddress: `${prefix}.2`,
    directAddress: `${prefix}.1`,
    exitAddress: `${prefix}.9`,
    spawnInside(command, args, env = {}) {
      // A group of its own, so the whole tree (npx and what it starts) can be ended at once.
      const child = spawn('ip', ['netns', 'exec', name, command, ...args], { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env }, detached: true });
      children.add(child);
      child.once('exit', () => children.delete(child));
      return child;
    },
    close() {
      for (const child of children) {
        try {
          process.kill(-child.pid!, 'SIGKILL');
        } catch {
          // Already ended.
        }
      }
      try {
        ip('link', 'del', hostSide);
      } catch {
        // Gone with the namespace already.
      }
      try {
        ip('netns', 'del', name);
      } catch {
        // Already gone.
      }
    },
  };
}
