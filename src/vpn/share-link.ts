// Share links (vless, vmess, trojan, ss, socks) read into the node's outbound for the
// core. Everything here runs the same on the phone, in the browser and in Node, so
// the core plug-in of each place only ever runs a configuration.
//
// The older core on a desktop rejects ports, alter ids and flags written as texts,
// so numbers are always written as numbers.

/** A share link that cannot be turned into a configuration; the message says why. */
export class ShareLinkError extends Error {
  override name = 'ShareLinkError';
}

export interface LinkServer {
  /** Host name or IP address, IPv6 without brackets. */
  address: string;
  port: number;
}

export interface ParsedLink {
  protocol: 'vless' | 'vmess' | 'trojan' | 'shadowsocks' | 'socks';
  server: LinkServer;
  /** The outbound for the core, without its tag. */
  outbound: Record<string, unknown>;
}

function fail(message: string): never {
  throw new ShareLinkError(message);
}

/** Longest link read; anything longer is refused before any other step. */
export const MAX_SHARE_LINK_LENGTH = 16 * 1024;

/** Code points of the input that a message quotes at most. */
const QUOTE_LIMIT = 60;

/**
 * A piece of the input for a message, which may reach a toast or a log: in quotes, at
 * most 60 code points, with control, separator and direction characters and lone
 * surrogates written as escapes.
 */
export function quoted(text: string): string {
  // Twice the limit in code units holds at least the limit in code points.
  const points = Array.from(text.slice(0, QUOTE_LIMIT * 2));
  let out = '';
  for (const ch of points.slice(0, QUOTE_LIMIT)) {
    const c = ch.codePointAt(0)!;
    const invisible =
      c < 0x20 ||
      (c >= 0x7f && c <= 0x9f) ||
      (c >= 0xd800 && c <= 0xdfff) ||
      c === 0x2028 ||
      c === 0x2029 ||
      (c >= 0x202a && c <= 0x202e) ||
      (c >= 0x2066 && c <= 0x2069) ||
      c === 0xfeff;
    if (invisible) out += `\\u${c.toString(16).padStart(4, '0')}`;
    else if (ch === '"' || ch === '\\') out += `\\${ch}`;
    else out += ch;
  }
  const cut = points.length > QUOTE_LIMIT || text.length > QUOTE_LIMIT * 2;
  return `"${out}${cut ? '…' : ''}"`;
}

// ---------------------------------------------------------------- text helpers

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The text without its trailing "=" run; a loop, as a /=+$/ search is quadratic in a run of "=". */
function withoutPadding(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 61) end--;
  return text.slice(0, end);
}

/** Strict Base64 (standard or URL-safe, padding optional) to UTF-8 text. */
export function decodeBase64Text(text: string, what: string): string {
  const standard = text.trim().replace(/-/g, '+').replace(/_/g, '/');
  const bare = withoutPadding(standard);
  if (!BASE64.test(standard) || bare.length % 4 === 1 || standard.length - bare.length > 2) {
    fail(`${what} is not valid Base64`);
  }
  const binary = atob(bare + '='.repeat((4 - (bare.length % 4)) % 4));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
  } catch {
    return fail(`${what} is not UTF-8 text`);
  }
}

function percentDecode(text: string, what: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return fail(`${what} has a broken %-escape`);
  }
}

const HOST_NAME = /^(?=.{1,253}$)[A-Za-z0-9_](?:[A-Za-z0-9_-]*[A-Za-z0-9_])?(?:\.[A-Za-z0-9_](?:[A-Za-z0-9_-]*[A-Za-z0-9_])?)*\.?$/;
const IPV4 = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

export function isIpv6Address(text: string): boolean {
  let groups = text;
  let tail = 0;
  const lastColon = groups.lastIndexOf(':');
  if (lastColon >= 0 && groups.includes('.', lastColon)) {
    // An embedded IPv4 tail counts as two groups.
    if (!IPV4.test(groups.slice(lastColon + 1))) return false;
    groups = groups.slice(0, lastColon + 1) + '0';
    tail = 1;
  }
  const halves = groups.split('::');
  if (halves.length > 2) return false;
  const parts = halves.map((h) => (h === '' ? [] : h.split(':')));
  if (!parts.flat().every((g) => /^[0-9A-Fa-f]{1,4}$/.test(g))) return false;
  const count = parts.flat().length + tail;
  return halves.length === 2 ? count <= 7 : count === 8;
}

/** The server's address as the core wants it; brackets only around IPv6 in a URL. */
function checkHost(host: string, what: string, inUrl: boolean): string {
  if (host.startsWith('[') || host.endsWith(']')) {
    const inner = host.slice(1, -1);
    if (!host.startsWith('[') || !host.endsWith(']') || !isIpv6Address(inner)) fail(`${what} ${quoted(host)} is not an IPv6 address`);
    return inner;
  }
  if (host.includes(':')) {
    // In a URL the last ":" may be the port's, so IPv6 must stand in brackets there.
    if (!inUrl && isIpv6Address(host)) return host;
    fail(`${what} ${quoted(host)} is not a host name or address${inUrl ? ' (IPv6 needs brackets)' : ''}`);
  }
  if (!HOST_NAME.test(host)) fail(host === '' ? `${what} is missing` : `${what} ${quoted(host)} is not a host name or address`);
  return host;
}

function checkPort(value: unknown, what = 'the port'): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 1 && port <= 65535)) fail(`${what} ${quoted(String(value ?? ''))} is not a number from 1 to 65535`);
  return port;
}

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

function checkUuid(id: string): string {
  if (!UUID.test(id)) fail(`the user id ${quoted(id)} is not a UUID`);
  return id.toLowerCase();
}

// ---------------------------------------------------------------- URL form

interface UrlParts {
  userinfo: string | null;
  host: string;
  port: number;
  params: Map<string, string>;
}

/** scheme://[userinfo@]host:port[/path][?query][#remark]; the scheme is already cut off. */
function splitUrl(rest: string, scheme: string): UrlParts {
  const noFragment = rest.split('#', 1)[0];
  const queryAt = noFragment.indexOf('?');
  const beforeQuery = queryAt < 0 ? noFragment : noFragment.slice(0, queryAt);
  const query = queryAt < 0 ? '' : noFragment.slice(queryAt + 1);
  const authority = beforeQuery.split('/', 1)[0];
  const at = authority.lastIndexOf('@');
  const userinfo = at < 0 ? null : authority.slice(0, at);
  const hostPort = authority.slice(at + 1);
  let host: string;
  let portText: string;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) fail(`the ${scheme} link's host ${quoted(hostPort)} has no closing "]"`);
    host = hostPort.slice(0, close + 1);
    const after = hostPort.slice(close + 1);
    if (after !== '' && !after.startsWith(':')) fail(`the ${scheme} link has text after its IPv6 host`);
    portText = after.slice(1);
  } else {
    const colon = hostPort.lastIndexOf(':');
    if (colon < 0) fail(`the ${scheme} link has no port`);
    host = hostPort.slice(0, colon);
    portText = hostPort.slice(colon + 1);
  }
  const params = new Map<string, string>();
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = percentDecode(eq < 0 ? pair : pair.slice(0, eq), 'a query parameter');
    // The first of repeated parameters counts, as URLSearchParams.get answers.
    if (!params.has(key)) params.set(key, percentDecode(eq < 0 ? '' : pair.slice(eq + 1), `the parameter ${quoted(key)}`));
  }
  return {
    userinfo,
    host: checkHost(percentDecode(host, 'the host'), 'the host', true),
    port: checkPort(portText),
    params,
  };
}

// ---------------------------------------------------------------- transport and security

interface StreamParams {
  network: string;
  security: string;
  host: string;
  path: string;
  sni: string;
  alpn: string;
  fp: string;
  pbk: string;
  sid: string;
  spx: string;
  serviceName: string;
  headerType: string;
  mode: string;
  /** mKCP's obfuscation seed. */
  seed: string;
  /** QUIC's packet encryption and its key. */
  quicSecurity: string;
  key: string;
  /** The link asks for the server's certificate to go unchecked (a self-signed node). */
  allowInsecure: boolean;
}

/** Packet disguises of mKCP and QUIC. */
const PACKET_HEADERS = new Set(['none', 'srtp', 'utp', 'wechat-video', 'dtls', 'wireguard']);
const QUIC_SECURITIES = new Set(['none', 'aes-128-gcm', 'chacha20-poly1305']);

function packetHeader(type: string, transport: string): { type: string } {
  const header = type === '' ? 'none' : type.toLowerCase();
  if (!PACKET_HEADERS.has(header)) fail(`the ${transport} header type ${quoted(type)} is not supported`);
  return { type: header };
}

const list = (text: string) =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');

function streamSettings(p: StreamParams, address: string): Record<string, unknown> {
  const network = p.network === '' ? 'tcp' : p.network.toLowerCase();
  const out: Record<string, unknown> = {};
  switch (network) {
    case 'tcp':
      out.network = 'tcp';
      if (p.headerType === 'http') {
        out.tcpSettings = {
          header: { type: 'http', request: { path: list(p.path).length ? list(p.path) : ['/'], headers: p.host ? { Host: list(p.host) } : {} } },
        };
      } else if (p.headerType !== '' && p.headerType !== 'none') {
        fail(`the TCP header type ${quoted(p.headerType)} is not supported`);
      }
      break;
    case 'ws':
      out.network = 'ws';
      out.wsSettings = { path: p.path || '/', ...(p.host ? { headers: { Host: p.host } } : {}) };
      break;
    case 'h2':
    case 'http':
      out.network = 'http';
      out.httpSettings = { path: p.path || '/', ...(p.host ? { host: list(p.host) } : {}) };
      break;
    case 'grpc':
      out.network = 'grpc';
      out.grpcSettings = { serviceName: p.serviceName, multiMode: p.mode === 'multi' };
      break;
    case 'kcp':
    case 'mkcp':
      out.network = 'kcp';
      out.kcpSettings = { header: packetHeader(p.headerType, 'mKCP'), ...(p.seed ? { seed: p.seed } : {}) };
      break;
    case 'quic': {
      const quicSecurity = p.quicSecurity === '' ? 'none' : p.quicSecurity.toLowerCase();
      if (!QUIC_SECURITIES.has(quicSecurity)) fail(`the QUIC security ${quoted(p.quicSecurity)} is not supported`);
      if (quicSecurity !== 'none' && p.key === '') fail('the QUIC link has no key for its security');
      out.network = 'quic';
      out.quicSettings = { security: quicSecurity, key: quicSecurity === 'none' ? '' : p.key, header: packetHeader(p.headerType, 'QUIC') };
      break;
    }
    default:
      fail(`the transport ${quoted(p.network)} is not supported`);
  }
  const security = p.security === '' ? 'none' : p.security.toLowerCase();
  // Without a server name a TLS dial to an IP address fails, so fall back to the
  // host the link names, then to the server address itself.
  const serverName = p.sni || p.host.split(',')[0].trim() || address;
  switch (security) {
    case 'none':
      break;
    case 'tls':
      out.security = 'tls';
      out.tlsSettings = {
        serverName,
        // Only ever on the link's own request: without it such a node cannot be used.
        ...(p.allowInsecure ? { allowInsecure: true } : {}),
        ...(p.alpn ? { alpn: list(p.alpn) } : {}),
        ...(p.fp ? { fingerprint: p.fp } : {}),
      };
      break;
    case 'reality':
      if (p.pbk === '') fail('the reality link has no public key (pbk)');
      out.security = 'reality';
      out.realitySettings = {
        serverName,
        fingerprint: p.fp || 'chrome',
        publicKey: p.pbk,
        shortId: p.sid,
        ...(p.spx ? { spiderX: p.spx } : {}),
      };
      break;
    default:
      fail(`the security ${quoted(p.security)} is not supported`);
  }
  return out;
}

/** A flag as links write it: "1" or "true". */
const isSet = (value: unknown) => value === true || value === 1 || (typeof value === 'string' && /^(1|true)$/i.test(value.trim()));

function urlStream(params: Map<string, string>, address: string, defaults: { security: string }): Record<string, unknown> {
  const get = (k: string) => params.get(k) ?? '';
  return streamSettings(
    {
      network: get('type'),
      security: params.get('security') ?? defaults.security,
      host: get('host'),
      path: get('path'),
      sni: get('sni') || get('peer'),
      alpn: get('alpn'),
      fp: get('fp'),
      pbk: get('pbk'),
      sid: get('sid'),
      spx: get('spx'),
      serviceName: get('serviceName'),
      headerType: get('headerType'),
      mode: get('mode'),
      seed: get('seed'),
      quicSecurity: get('quicSecurity'),
      key: get('key'),
      allowInsecure: isSet(get('allowInsecure')) || isSet(get('insecure')),
    },
    address,
  );
}

// ---------------------------------------------------------------- protocols

const VLESS_FLOWS = new Set(['', 'xtls-rprx-vision', 'xtls-rprx-vision-udp443']);

function vless(rest: string): ParsedLink {
  const u = splitUrl(rest, 'vless');
  const id = checkUuid(percentDecode(u.userinfo ?? '', 'the user id'));
  const encryption = u.params.get('encryption') ?? 'none';
  if (encryption !== 'none' && encryption !== '') fail(`the vless encryption ${quoted(encryption)} is not supported`);
  const flow = u.params.get('flow') ?? '';
  if (!VLESS_FLOWS.has(flow)) fail(`the vless flow ${quoted(flow)} is not supported`);
  return {
    protocol: 'vless',
    server: { address: u.host, port: u.port },
    outbound: {
      protocol: 'vless',
      settings: { vnext: [{ address: u.host, port: u.port, users: [{ id, encryption: 'none', ...(flow ? { flow } : {}) }] }] },
      streamSettings: urlStream(u.params, u.host, { security: 'none' }),
    },
  };
}

const VMESS_CIPHERS = new Set(['auto', 'aes-128-gcm', 'chacha20-poly1305', 'none', 'zero']);

/** vmess://uuid@host:port?type=…&security=…#remark, as newer clients export a node. */
function vmessUri(rest: string): ParsedLink {
  const u = splitUrl(rest, 'vmess');
  const id = checkUuid(percentDecode(u.userinfo ?? '', 'the user id'));
  const security = (u.params.get('encryption') || 'auto').toLowerCase();
  if (!VMESS_CIPHERS.has(security)) fail(`the vmess cipher ${quoted(security)} is not supported`);
  return {
    protocol: 'vmess',
    server: { address: u.host, port: u.port },
    outbound: {
      protocol: 'vmess',
      // The URI form is for the AEAD handshake only, which has no alter ids.
      settings: { vnext: [{ address: u.host, port: u.port, users: [{ id, alterId: 0, security }] }] },
      streamSettings: urlStream(u.params, u.host, { security: 'none' }),
    },
  };
}

function vmess(rest: string): ParsedLink {
  const body = rest.split('#', 1)[0];
  // Base64 has no "@": a link with one is in the URI form.
  if (body.includes('@')) return vmessUri(rest);
  let doc: unknown;
  try {
    doc = JSON.parse(decodeBase64Text(body, 'the vmess link'));
  } catch (error) {
    if (error instanceof ShareLinkError) throw error;
    return fail('the vmess link does not hold a JSON object');
  }
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) fail('the vmess link does not hold a JSON object');
  const record = doc as Record<string, unknown>;
  const field = (key: string): string => {
    const v = record[key];
    if (v === undefined || v === null) return '';
    if (typeof v === 'string') return v.trim();
    if (typeof v === 'number') return String(v);
    return fail(`the vmess field ${quoted(key)} is not a text`);
  };
  const address = checkHost(field('add'), 'the vmess server address', false);
  const port = checkPort(record.port);
  const id = checkUuid(field('id'));
  const aidText = field('aid') || '0';
  if (!/^\d{1,5}$/.test(aidText) || Number(aidText) > 65535) fail(`the vmess alter id ${quoted(aidText)} is not a whole number`);
  const security = (field('scy') || 'auto').toLowerCase();
  if (!VMESS_CIPHERS.has(security)) fail(`the vmess cipher ${quoted(security)} is not supported`);
  const net = field('net');
  const transport = net.toLowerCase();
  const tls = field('tls').toLowerCase();
  if (tls !== '' && tls !== 'none' && tls !== 'tls') fail(`the vmess security ${quoted(tls)} is not supported`);
  // The JSON form reuses "host" and "path": QUIC's security and key, mKCP's seed.
  const quic = transport === 'quic';
  const stream = streamSettings(
    {
      network: net,
      security: tls,
      host: quic ? '' : field('host'),
      path: field('path'),
      sni: field('sni'),
      alpn: field('alpn'),
      fp: field('fp'),
      pbk: '',
      sid: '',
      spx: '',
      // The JSON form carries the gRPC service name in "path" and its mode in "type".
      serviceName: field('path'),
      headerType: net === 'grpc' ? '' : field('type'),
      mode: net === 'grpc' ? field('type') : '',
      seed: transport === 'kcp' || transport === 'mkcp' ? field('path') : '',
      quicSecurity: quic ? field('host') : '',
      key: quic ? field('path') : '',
      allowInsecure: isSet(record.allowInsecure) || isSet(record.insecure),
    },
    address,
  );
  return {
    protocol: 'vmess',
    server: { address, port },
    outbound: {
      protocol: 'vmess',
      settings: { vnext: [{ address, port, users: [{ id, alterId: Number(aidText), security }] }] },
      streamSettings: stream,
    },
  };
}

function trojan(rest: string): ParsedLink {
  const u = splitUrl(rest, 'trojan');
  const password = percentDecode(u.userinfo ?? '', 'the password');
  if (password === '') fail('the trojan link has no password');
  return {
    protocol: 'trojan',
    server: { address: u.host, port: u.port },
    outbound: {
      protocol: 'trojan',
      settings: { servers: [{ address: u.host, port: u.port, password }] },
      streamSettings: urlStream(u.params, u.host, { security: 'tls' }),
    },
  };
}

const SS_CIPHERS = new Map([
  ['aes-128-gcm', 'aes-128-gcm'],
  ['aes-256-gcm', 'aes-256-gcm'],
  ['chacha20-poly1305', 'chacha20-poly1305'],
  ['chacha20-ietf-poly1305', 'chacha20-poly1305'],
  ['2022-blake3-aes-128-gcm', '2022-blake3-aes-128-gcm'],
  ['2022-blake3-aes-256-gcm', '2022-blake3-aes-256-gcm'],
  ['2022-blake3-chacha20-poly1305', '2022-blake3-chacha20-poly1305'],
]);

function methodAndPassword(text: string): [string, string] {
  const colon = text.indexOf(':');
  if (colon <= 0) fail('the ss link has no cipher and password');
  const given = text.slice(0, colon).toLowerCase();
  const method = SS_CIPHERS.get(given) ?? fail(`the ss cipher ${quoted(given)} is not supported`);
  const password = text.slice(colon + 1);
  if (password === '') fail('the ss link has no password');
  return [method, password];
}

function shadowsocks(rest: string): ParsedLink {
  const beforeFragment = rest.split('#', 1)[0];
  let method: string;
  let password: string;
  let u: UrlParts;
  if (!beforeFragment.includes('@')) {
    // The legacy form: everything but the remark is Base64 of method:password@host:port.
    const decoded = decodeBase64Text(beforeFragment.split('?', 1)[0].replace(/\/$/, ''), 'the ss link');
    const at = decoded.lastIndexOf('@');
    if (at < 0) fail('the ss link has no server');
    [method, password] = methodAndPassword(decoded.slice(0, at));
    u = splitUrl(decoded.slice(at + 1), 'ss');
  } else {
    u = splitUrl(rest, 'ss');
    const info = percentDecode(u.userinfo ?? '', 'the user info');
    [method, password] = methodAndPassword(info.includes(':') ? info : decodeBase64Text(info, 'the ss user info'));
  }
  if (u.params.get('plugin')) fail(`the ss plugin ${quoted(u.params.get('plugin') ?? '')} is not supported`);
  return {
    protocol: 'shadowsocks',
    server: { address: u.host, port: u.port },
    outbound: { protocol: 'shadowsocks', settings: { servers: [{ address: u.host, port: u.port, method, password }] } },
  };
}

function socks(rest: string): ParsedLink {
  const u = splitUrl(rest, 'socks');
  let users: Array<{ user: string; pass: string }> = [];
  if (u.userinfo !== null && u.userinfo !== '') {
    const info = percentDecode(u.userinfo, 'the user info');
    const pair = info.includes(':') ? info : decodeBase64Text(info, 'the socks user info');
    const colon = pair.indexOf(':');
    if (colon < 0) fail('the socks user info has no password');
    users = [{ user: pair.slice(0, colon), pass: pair.slice(colon + 1) }];
  }
  return {
    protocol: 'socks',
    server: { address: u.host, port: u.port },
    outbound: { protocol: 'socks', settings: { servers: [{ address: u.host, port: u.port, ...(users.length ? { users } : {}) }] } },
  };
}

const READERS: Record<string, (rest: string) => ParsedLink> = { vless, vmess, trojan, ss: shadowsocks, socks };

/** Reads a share link; fails with a `ShareLinkError` that says what is wrong. */
export function parseShareLink(link: string): ParsedLink {
  if (typeof link !== 'string') fail('the share link is not a text');
  if (link.length > MAX_SHARE_LINK_LENGTH) {
    fail(`the share link is ${link.length} characters long, more than the ${MAX_SHARE_LINK_LENGTH} a node link may have`);
  }
  const text = link.trim();
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\//.exec(text);
  if (!m) fail('the share link has no scheme');
  const scheme = m[1].toLowerCase();
  if (!Object.hasOwn(READERS, scheme)) fail(`the scheme ${quoted(m[1])} is not supported`);
  return READERS[scheme](text.slice(m[0].length));
}
