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

/** Splits `range` into the largest ranges that together hold everything but `host`. */
function withoutHost([network, prefix]: Cidr, host: number): Cidr[] {
  const pieces: Cidr[] = [];
  let net = network;
  for (let length = prefix; length < 32; length++) {
    const bit = 2 ** (31 - length);
    if (Math.floor(host / bit) % 2 === 1) {
      pieces.push([net, length + 1]);
      net += bit;
    } else {
      pieces.push([net + bit, length + 1]);
    }
  }
  return pieces;
}

/** `TUNNEL_ROUTES` without the given IPv4 servers; IPv6 addresses and host names are ignored. */
export function bypassSubnets(excluded: readonly string[]): string[] {
  const hosts = [...new Set(excluded.filter(isIpv4Address).map(ipv4ToInt))];
  let routes: Cidr[] = TUNNEL_ROUTES.map(parseCidr);
  for (const host of hosts) {
    routes = routes.flatMap((range) =>
      (host & prefixMask(range[1])) >>> 0 === range[0] ? withoutHost(range, host) : [range],
    );
  }
  return routes.map(([network, prefix]) => `${ipv4ToText(network)}/${prefix}`);
}
