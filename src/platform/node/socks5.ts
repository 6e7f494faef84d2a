// A SOCKS5 CONNECT client, enough to send traffic into the core's local SOCKS
// inbound the way a device tunnel would, with the inbound's user name and password.
import { connect, isIP, type Socket } from 'node:net';
import type { InboundAuth } from '../ports';

export interface SocksProxy {
  host: string;
  port: number;
  /** The proxy's user name and password; without them only a proxy open to all lets the client in. */
  auth?: InboundAuth;
}

const NO_AUTH = 0;
const USER_PASS = 2;

/** The user name and password sub-negotiation of RFC 1929. */
function credentials(auth: InboundAuth): Buffer {
  const user = Buffer.from(auth.user, 'utf8');
  const pass = Buffer.from(auth.pass, 'utf8');
  if (user.length < 1 || user.length > 255 || pass.length < 1 || pass.length > 255) throw new Error('SOCKS credentials must be 1 to 255 bytes each');
  return Buffer.concat([Buffer.from([1, user.length]), user, Buffer.from([pass.length]), pass]);
}

/** Reads the handshake's replies byte-exact from one listener, so no chunk is lost between steps. */
function replyReader(socket: Socket) {
  let pending = Buffer.alloc(0);
  let want: { count: number; resolve: (b: Buffer) => void; reject: (e: Error) => void } | null = null;
  let failure: Error | null = null;
  const settle = () => {
    if (want && failure) want.reject(failure);
    else if (want && pending.length >= want.count) {
      const got = pending.subarray(0, want.count);
      pending = pending.subarray(want.count);
      want.resolve(got);
    } else return;
    want = null;
  };
  const onData = (chunk: Buffer) => {
    pending = Buffer.concat([pending, chunk]);
    settle();
  };
  const onEnd = () => {
    failure = new Error('the SOCKS proxy closed the connection');
    settle();
  };
  const onError = (error: Error) => {
    failure = error;
    settle();
  };
  socket.on('data', onData);
  socket.on('end', onEnd);
  socket.on('error', onError);
  return {
    read(count: number): Promise<Buffer> {
      return new Promise((resolve, reject) => {
        want = { count, resolve, reject };
        settle();
      });
    },
    /** Hands the socket on; bytes that came after the handshake go back in front. */
    release(): void {
      socket.off('data', onData);
      socket.off('end', onEnd);
      socket.off('error', onError);
      if (pending.length) socket.unshift(pending);
    },
  };
}

function addressBytes(host: string): Buffer {
  if (isIP(host) === 4) return Buffer.from([1, ...host.split('.').map(Number)]);
  if (isIP(host) === 6 && !host.includes('.')) {
    const halves = host.split('::').map((h) => (h ? h.split(':') : []));
    const groups = halves.length === 2 ? [...halves[0], ...Array(8 - halves[0].length - halves[1].length).fill('0'), ...halves[1]] : halves[0];
    return Buffer.from([4, ...groups.flatMap((g) => [parseInt(g, 16) >> 8, parseInt(g, 16) & 255])]);
  }
  const name = Buffer.from(host, 'utf8');
  if (name.length > 255) throw new Error('host name too long for SOCKS');
  return Buffer.from([3, name.length, ...name]);
}

const REPLIES: Record<number, string> = {
  1: 'general failure',
  2: 'not allowed',
  3: 'network unreachable',
  4: 'host unreachable',
  5: 'connection refused',
  6: 'TTL expired',
  7: 'command not supported',
  8: 'address type not supported',
};

/**
 * A socket connected through the proxy to host:port; the host name is resolved by
 * the proxy. `socket` is handed out at once so a caller's time-outs can destroy it.
 */
export function socksConnect(proxy: SocksProxy, host: string, port: number): { socket: Socket; ready: Promise<Socket> } {
  const socket = connect(proxy.port, proxy.host);
  const ready = (async () => {
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('error', reject);
    });
    const reader = replyReader(socket);
    // With credentials only the password method is offered: a proxy that would let
    // anyone in is not the one the tunnel started.
    const method = proxy.auth ? USER_PASS : NO_AUTH;
    socket.write(Buffer.from([5, 1, method]));
    const choice = await reader.read(2);
    if (choice[0] !== 5 || choice[1] !== method) {
      throw new Error(proxy.auth ? 'the SOCKS proxy does not ask for a password' : 'the SOCKS proxy wants authentication');
    }
    if (proxy.auth) {
      socket.write(credentials(proxy.auth));
      const verdict = await reader.read(2);
      if (verdict[1] !== 0) throw new Error('the SOCKS proxy refused the credentials');
    }
    socket.write(Buffer.concat([Buffer.from([5, 1, 0]), addressBytes(host), Buffer.from([port >> 8, port & 255])]));
    const head = await reader.read(4);
    if (head[1] !== 0) throw new Error(`SOCKS connect failed: ${REPLIES[head[1]] ?? `reply ${head[1]}`}`);
    const rest = head[3] === 1 ? 6 : head[3] === 4 ? 18 : (await reader.read(1))[0] + 2;
    await reader.read(rest);
    reader.release();
    return socket;
  })();
  ready.catch(() => socket.destroy());
  return { socket, ready };
}
