// A real core acting as the node server on 127.0.0.1, and the share link a panel
// would hand out for it. Its freedom outbound sends every connection to the test's
// HTTP server, so a download that arrives proves the traffic crossed the node.
import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { freePort } from '../../src/platform/node/free-port';
import { TLS_SERVER_NAME, testCertificates } from './tls';

export type NodeKind =
  | 'vmess-tcp'
  | 'vmess-ws'
  | 'vmess-uri-ws-tls'
  | 'vmess-kcp'
  | 'vmess-quic'
  | 'vless-tcp-tls'
  | 'vless-ws-tls'
  | 'vless-kcp'
  | 'vless-quic-tls'
  | 'trojan-tls'
  | 'ss-chacha20'
  | 'ss-aes256';

export const NODE_KINDS: readonly NodeKind[] = [
  'vmess-tcp',
  'vmess-ws',
  'vmess-uri-ws-tls',
  'vmess-kcp',
  'vmess-quic',
  'vless-tcp-tls',
  'vless-ws-tls',
  'vless-kcp',
  'vless-quic-tls',
  'trojan-tls',
  'ss-chacha20',
  'ss-aes256',
];

/** Kinds whose node listens on UDP, where a TCP connect cannot tell that it is up. */
const UDP_KINDS = new Set<NodeKind>(['vmess-kcp', 'vmess-quic', 'vless-kcp', 'vless-quic-tls']);

const KCP = { network: 'kcp', kcpSettings: { header: { type: 'wechat-video' }, seed: 'kcp-seed' } };
const QUIC = { network: 'quic', quicSettings: { security: 'aes-128-gcm', key: 'quic-key', header: { type: 'srtp' } } };

const ID = 'b831381d-6324-4d53-ad4f-8cda48b30811';
const SECRET = 'node-secret:with@odd/chars';

export interface NodeServer {
  link: string;
  port: number;
  /** Freezes the node's process: connections to it open, and then nothing more passes. */
  freeze(): void;
  thaw(): void;
  stop(): Promise<void>;
}

function inbound(kind: NodeKind, port: number): Record<string, unknown> {
  const { certFile, keyFile } = testCertificates();
  const tls = { security: 'tls', tlsSettings: { certificates: [{ certificateFile: certFile, keyFile }] } };
  const base = { listen: '127.0.0.1', port };
  switch (kind) {
    case 'vmess-tcp':
      return { ...base, protocol: 'vmess', settings: { clients: [{ id: ID, alterId: 0 }] } };
    case 'vmess-ws':
      return { ...base, protocol: 'vmess', settings: { clients: [{ id: ID, alterId: 0 }] }, streamSettings: { network: 'ws', wsSettings: { path: '/vm' } } };
    case 'vmess-uri-ws-tls':
      return {
        ...base,
        protocol: 'vmess',
        settings: { clients: [{ id: ID, alterId: 0 }] },
        streamSettings: { network: 'ws', wsSettings: { path: '/vu' }, ...tls },
      };
    case 'vmess-kcp':
      return { ...base, protocol: 'vmess', settings: { clients: [{ id: ID, alterId: 0 }] }, streamSettings: KCP };
    case 'vmess-quic':
      return { ...base, protocol: 'vmess', settings: { clients: [{ id: ID, alterId: 0 }] }, streamSettings: QUIC };
    case 'vless-kcp':
      return { ...base, protocol: 'vless', settings: { clients: [{ id: ID }], decryption: 'none' }, streamSettings: KCP };
    case 'vless-quic-tls':
      return { ...base, protocol: 'vless', settings: { clients: [{ id: ID }], decryption: 'none' }, streamSettings: { ...QUIC, ...tls } };
    case 'vless-tcp-tls':
      return { ...base, protocol: 'vless', settings: { clients: [{ id: ID }], decryption: 'none' }, streamSettings: { network: 'tcp', ...tls } };
    case 'vless-ws-tls':
      return {
        ...base,
        protocol: 'vless',
        settings: { clients: [{ id: ID }], decryption: 'none' },
        streamSettings: { network: 'ws', wsSettings: { path: '/vl' }, ...tls },
      };
    case 'trojan-tls':
      return { ...base, protocol: 'trojan', settings: { clients: [{ password: SECRET }] }, streamSettings: { network: 'tcp', ...tls } };
    case 'ss-chacha20':
      return { ...base, protocol: 'shadowsocks', settings: { method: 'chacha20-poly1305', password: SECRET, network: 'tcp,udp' } };
    case 'ss-aes256':
      return { ...base, protocol: 'shadowsocks', settings: { method: 'aes-256-gcm', password: SECRET, network: 'tcp,udp' } };
  }
}

/** The share link of a node of this kind, in the form panels write it. */
export function linkFor(kind: NodeKind, port: number): string {
  const b64 = (text: string) => Buffer.from(text).toString('base64');
  const vmess = (extra: object) =>
    `vmess://${b64(JSON.stringify({ v: '2', ps: kind, add: '127.0.0.1', port: String(port), id: ID, aid: '0', scy: 'auto', ...extra }))}`;
  switch (kind) {
    case 'vmess-tcp':
      return vmess({ net: 'tcp', type: 'none', tls: '' });
    case 'vmess-ws':
      return vmess({ net: 'ws', host: TLS_SERVER_NAME, path: '/vm', tls: '' });
    case 'vmess-uri-ws-tls':
      return `vmess://${ID}@127.0.0.1:${port}?type=ws&security=tls&host=${TLS_SERVER_NAME}&path=%2Fvu&encryption=auto#${kind}`;
    case 'vmess-kcp':
      // The JSON form: the header type in "type", the seed in "path".
      return vmess({ net: 'kcp', type: 'wechat-video', path: 'kcp-seed', tls: '' });
    case 'vmess-quic':
      // The JSON form: QUIC's security in "host", its key in "path".
      return vmess({ net: 'quic', type: 'srtp', host: 'aes-128-gcm', path: 'quic-key', tls: '' });
    case 'vless-kcp':
      return `vless://${ID}@127.0.0.1:${port}?encryption=none&type=kcp&headerType=wechat-video&seed=kcp-seed#${kind}`;
    case 'vless-quic-tls':
      return `vless://${ID}@127.0.0.1:${port}?encryption=none&type=quic&quicSecurity=aes-128-gcm&key=quic-key&headerType=srtp&security=tls&sni=${TLS_SERVER_NAME}#${kind}`;
    case 'vless-tcp-tls':
      return `vless://${ID}@127.0.0.1:${port}?encryption=none&security=tls&sni=${TLS_SERVER_NAME}&type=tcp#${kind}`;
    case 'vless-ws-tls':
      return `vless://${ID}@127.0.0.1:${port}?encryption=none&security=tls&type=ws&host=${TLS_SERVER_NAME}&path=%2Fvl#${kind}`;
    case 'trojan-tls':
      return `trojan://${encodeURIComponent(SECRET)}@127.0.0.1:${port}?sni=${TLS_SERVER_NAME}#${kind}`;
    case 'ss-chacha20':
      return `ss://${b64(`chacha20-ietf-poly1305:${SECRET}`)}@127.0.0.1:${port}#${kind}`;
    case 'ss-aes256':
      // The legacy form, all Base64.
      return `ss://${b64(`aes-256-gcm:${SECRET}@127.0.0.1:${port}`)}#${kind}`;
  }
}

export async function waitForPort(port: number, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const ok = await new Promise<boolean>((resolve) => {
      const s = connect(port, '127.0.0.1');
      s.once('connect', () => {
        s.destroy();
        resolve(true);
      });
      s.once('error', () => resolve(false));
    });
    if (ok) return;
    if (Date.now() > deadline) throw new Error(`nothing listens on port ${port}`);
    await new Promise((r) => setTimeout(r, 30));
  }
}

const running = new Set<ChildProcess>();
// A failed run must not leave node servers behind.
process.once('exit', () => running.forEach((c) => c.kill('SIGKILL')));

/**
 * Starts the node. With a port, all its traffic goes on to `targetHost`:`target`; with
 * `sendThrough`, each connection goes to the address it asked for, sent from that
 * local address, so a server behind it sees the node's address as an exit address.
 */
export async function startNodeServer(kind: NodeKind, target: number | { sendThrough: string }, targetHost = '127.0.0.1'): Promise<NodeServer> {
  const port = await freePort();
  const outbound =
    typeof target === 'number'
      ? { protocol: 'freedom', settings: { redirect: `${targetHost}:${target}` } }
      : { protocol: 'freedom', sendThrough: target.sendThrough, settings: {} };
  const config = {
    log: { loglevel: 'warning' },
    inbounds: [inbound(kind, port)],
    outbounds: [outbound],
  };
  const child = spawn('/usr/bin/v2ray', ['-config', 'stdin:'], { stdio: ['pipe', 'pipe', 'pipe'] });
  running.add(child);
  child.once('exit', () => running.delete(child));
  let output = '';
  const started = new Promise<void>((resolve) => {
    const read = (c: Buffer) => {
      output += c.toString();
      // The core says so once every inbound is listening.
      if (/V2Ray [\d.]+ started/.test(output)) resolve();
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
  });
  child.stdin?.end(JSON.stringify(config));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const ready = UDP_KINDS.has(kind) ? started : waitForPort(port);
  try {
    await Promise.race([ready, exited.then(() => Promise.reject(new Error(`node server died: ${output}`)))]);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return {
    link: linkFor(kind, port),
    port,
    freeze: () => void child.kill('SIGSTOP'),
    thaw: () => void child.kill('SIGCONT'),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}
