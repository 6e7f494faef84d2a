// The IPv4 routes the device VPN sends into the tunnel, with the node servers cut
// out so that the tunnel's own traffic to its server never loops back into it.

/** The whole IPv4 space except 10.0.0.0/8, 172.16.0.0/12, 192.168.0.0/16 and 224.0.0.0/4. */
export const TUNNEL_ROUTES: readonly string[] = [
  '0.0.0.0/5',
  '8.0.0.0/7',
  '11.0.0.0/8',
  '12.0.0.0/6',
  '16.0.0.0/4',
  '32.0.0.0/3',
  '64.0.0.0/2',
  '128.0.0.0/3',
  '160.0.0.0/5',
  '168.0.0.0/6',
  '172.0.0.0/12',
  '172.32.0.0/11',
  '172.64.0.0/10',
  '172.128.0.0/9',
  '173.0.0.0/8',
  '174.0.0.0/7',
  '176.0.0.0/4',
  '192.0.0.0/9',
  '192.128.0.0/11',
  '192.160.0.0/13',
  '192.169.0.0/16',
  '192.170.0.0/15',
  '192.172.0.0/14',
  '192.176.0.0/12',
  '192.192.0.0/10',
  '193.0.0.0/8',
  '194.0.0.0/7',
  '196.0.0.0/6',
  '200.0.0.0/5',
  '208.0.0.0/4',
  '240.0.0.0/4',
];

const IPV4_LITERAL = /^\d+\.\d+\.\d+\.\d+$/;

export function isIpv4Literal(text: string): boolean {
  return IPV4_LITERAL.test(text);
}

/** The address as an unsigned 32-bit value, first octet highest. */
export function ipv4ToInt(text: string): number {
  return text.split('.').reduce((value, part) => value * 256 + parseInt(part, 10), 0) >>> 0;
}

export function ipv4ToText(value: number): string {
  const v = value >>> 0;
  return [v >>> 24, (v >>> 16) & 255, (v >>> 8) & 255, v & 255].join('.');
}

export type Cidr = readonly [network: number, prefix: number];

export function parseCidr(text: string): Cidr {
  const [address, prefix] = text.split('/');
  return [ipv4ToInt(address), parseInt(prefix, 10)];
}

function prefixMask(prefix: number): number {
  // A shift by 32 is a shift by 0 in JavaScript, so /0 needs its own case.
  return prefix === 0 ? 0 : (0xffffffff << (32 - prefix)) >>> 0;
}

/** Whether `address` (an IPv4 literal) lies in `range`. */
export function cidrContains([network, prefix]: Cidr, address: string): boolean {
  return ((ipv4ToInt(address) & prefixMask(prefix)) >>> 0) === network;
}

/** A literal whose four parts are octets; "300.1.1.1" passes the pattern but is no address. */
function isIpv4Address(text: string): boolean {
  return isIpv4Literal(text) && text.split('.').every((part) => parseInt(part, 10) <= 255);
}

const OCTET_TEXT = Array.from({ length: 256 }, (_, i) => String(i));
const ZERO_OCTETS = ['', '.0', '.0.0', '.0.0.0'];
const PREFIX_TEXT = Array.from({ length: 33 }, (_, i) => `/${i}`);

/**
 * Appends to `out` the range of length `prefix` that holds `hosts` (in first-seen
 * order), without them, as the largest ranges that hold everything else. The first
 * host splits the range into the halves along its path that do not hold it, largest
 * first; each later host lies in exactly one of those pieces (the one at the first bit
 * where it parts from the first host) and splits that piece in its place, in turn, as
 * if the hosts had split the list one after another. A host is sorted into a piece at
 * most once per prefix length, so the work grows linearly with the hosts.
 */
function withoutHosts(prefix: number, hosts: readonly number[], out: string[]): void {
  const first = hosts[0];
  // The later hosts by the first bit (from the top) where each parts from the first one.
  const within: number[][] = [];
  for (let i = 1; i < hosts.length; i++) (within[Math.clz32(first ^ hosts[i])] ??= []).push(hosts[i]);
  // A piece has the first host's octets above the one that holds its own bit, and
  // zeros below it: its text is put together from those, with no number written out
  // (tens of thousands of pieces for a large subscription).
  const a = `${OCTET_TEXT[first >>> 24]}.`;
  const ab = `${a}${OCTET_TEXT[(first >>> 16) & 255]}.`;
  const leading = ['', a, ab, `${ab}${OCTET_TEXT[(first >>> 8) & 255]}.`];
  // The range at each length that holds the first host, and beside it the piece that does not.
  let onPath = (first & prefixMask(prefix)) >>> 0;
  for (let length = prefix; length < 32; length++) {
    const bit = 2 ** (31 - length);
    const hostHasBit = (first >>> (31 - length)) & 1;
    const piece = hostHasBit ? onPath : onPath + bit;
    if (hostHasBit) onPath += bit;
    const inPiece = within[length];
    if (inPiece) {
      withoutHosts(length + 1, inPiece, out);
    } else {
      const octet = length >> 3;
      out.push(leading[octet] + OCTET_TEXT[(piece >>> (24 - 8 * octet)) & 255] + ZERO_OCTETS[3 - octet] + PREFIX_TEXT[length + 1]);
    }
  }
}

/** `TUNNEL_ROUTES` without the given IPv4 servers; IPv6 addresses and host names are ignored. */
export function bypassSubnets(excluded: readonly string[]): string[] {
  const hosts = [...new Set(excluded.filter(isIpv4Address).map(ipv4ToInt))];
  const routes = TUNNEL_ROUTES.map(parseCidr);
  const inRoute: number[][] = routes.map(() => []);
  for (const host of hosts) {
    const at = routeHolding(routes, host);
    if (at >= 0) inRoute[at].push(host);
  }
  const out: string[] = [];
  routes.forEach((range, i) => {
    if (inRoute[i].length === 0) out.push(TUNNEL_ROUTES[i]);
    else withoutHosts(range[1], inRoute[i], out);
  });
  return out;
}

/** The index of the range of `routes` (sorted, apart) that holds `host`, or -1. */
function routeHolding(routes: readonly Cidr[], host: number): number {
  let low = 0;
  let high = routes.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const [network, prefix] = routes[mid];
    if (host < network) high = mid - 1;
    else if (host >= network + 2 ** (32 - prefix)) low = mid + 1;
    else return mid;
  }
  return -1;
}
