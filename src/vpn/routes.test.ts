import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { TUNNEL_ROUTES, bypassSubnets, ipv4ToInt, ipv4ToText, isIpv4Literal, parseCidr, type Cidr } from './routes';

const LEFT_OUT = ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', '224.0.0.0/4'];

/** Sorted [start, end) intervals of ranges, as numbers. */
function intervals(ranges: readonly string[]): Array<[number, number]> {
  return ranges
    .map(parseCidr)
    .map(([net, prefix]): [number, number] => [net, net + 2 ** (32 - prefix)])
    .sort((a, b) => a[0] - b[0]);
}

describe('bypassSubnets', () => {
  it('splits the range around 8.8.8.8 into its 25 neighbours, in place', () => {
    const routes = bypassSubnets(['8.8.8.8']);
    expect(routes).toHaveLength(55);
    const at = routes.indexOf('9.0.0.0/8');
    expect(routes[at - 1]).toBe('0.0.0.0/5');
    expect(routes.slice(at, at + 3)).toEqual(['9.0.0.0/8', '8.128.0.0/9', '8.64.0.0/10']);
    expect(routes[at + 24]).toBe('8.8.8.9/32');
    expect(routes[at + 25]).toBe('11.0.0.0/8');
  });

  it('cuts a host out of the middle of a range, keeping the lower pieces before it', () => {
    const routes = bypassSubnets(['200.1.2.3']);
    expect(routes).toHaveLength(57);
    expect(routes.slice(-4)).toEqual(['200.1.2.0/31', '200.1.2.2/32', '208.0.0.0/4', '240.0.0.0/4']);
  });

  it.each([
    ['a repeated address', ['8.8.8.8', '8.8.8.8'], bypassSubnets(['8.8.8.8'])],
    ['an address outside the routes', ['10.1.2.3', '224.0.0.1'], TUNNEL_ROUTES],
    ['IPv6 addresses and host names', ['2001:db8::1', '::ffff:8.8.8.8', 'node.example.com'], TUNNEL_ROUTES],
    ['texts that only look like addresses', ['300.1.1.1', '8.8.8', '8.8.8.8.8', ' 8.8.8.8'], TUNNEL_ROUTES],
    ['nothing', [], TUNNEL_ROUTES],
  ])('ignores %s', (_name, excluded, expected) => {
    expect(bypassSubnets(excluded)).toEqual(expected);
  });

  it('cuts out the extreme addresses of the space', () => {
    const routes = bypassSubnets(['0.0.0.0', '255.255.255.255']);
    expect(routes[0]).toBe('4.0.0.0/6');
    expect(routes).toContain('0.0.0.1/32');
    expect(routes.at(-1)).toBe('255.255.255.254/32');
  });

  it('never overlaps, never holds a server, and covers IPv4 exactly once with the servers and the left-out blocks', () => {
    const address = fc
      .oneof(
        fc.integer({ min: 0, max: 0xffffffff }),
        // Neighbours and near-misses of range edges find splitting faults faster than uniform picks.
        fc.constantFrom(...TUNNEL_ROUTES.map((r) => parseCidr(r)[0])).chain((n) => fc.integer({ min: n - 2, max: n + 2 })),
      )
      .map((n) => ipv4ToText(Math.min(Math.max(n, 0), 0xffffffff)));
    fc.assert(
      fc.property(fc.array(address, { maxLength: 12 }), (servers) => {
        const routes = bypassSubnets(servers);
        const outside = intervals(LEFT_OUT);
        const inRoutes = [...new Set(servers)].filter(
          (s) => !outside.some(([a, b]) => ipv4ToInt(s) >= a && ipv4ToInt(s) < b),
        );
        let next = 0;
        for (const [start, end] of intervals([...routes, ...LEFT_OUT, ...inRoutes.map((s) => `${s}/32`)])) {
          if (start !== next) return false; // a gap or an overlap
          next = end;
        }
        return next === 2 ** 32 && servers.every((s) => !routes.includes(`${s}/32`));
      }),
      { numRuns: 300 },
    );
  });
});

/**
 * The route list as it was first written: each server in turn splits, in place, the
 * range of the list so far that holds it. Quadratic, but plain; the list of today
 * must be this one, range for range and in the same order, for every input.
 */
function referenceBypassSubnets(excluded: readonly string[]): string[] {
  const mask = (prefix: number) => (prefix === 0 ? 0 : (0xffffffff << (32 - prefix)) >>> 0);
  const withoutHost = ([network, prefix]: Cidr, host: number): Cidr[] => {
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
  };
  const isAddress = (text: string) => isIpv4Literal(text) && text.split('.').every((part) => parseInt(part, 10) <= 255);
  const hosts = [...new Set(excluded.filter(isAddress).map(ipv4ToInt))];
  let routes: Cidr[] = TUNNEL_ROUTES.map(parseCidr);
  for (const host of hosts) {
    routes = routes.flatMap((range) => ((host & mask(range[1])) >>> 0 === range[0] ? withoutHost(range, host) : [range]));
  }
  return routes.map(([network, prefix]) => `${ipv4ToText(network)}/${prefix}`);
}

describe('bypassSubnets gives the list of the plain split-in-place algorithm', () => {
  const run = (from: number, count: number, step = 1) => Array.from({ length: count }, (_, i) => ipv4ToText(from + i * step));
  it.each([
    ['one server', ['8.8.8.8']],
    // The second lies in a piece of the first's split: the order of the two decides the list.
    ['a server, then one in a piece of its split', ['8.8.8.8', '8.8.200.1']],
    ['the same two the other way round', ['8.8.200.1', '8.8.8.8']],
    ['servers that part from the first at the top bit of their range', ['8.0.0.1', '9.255.255.255', '9.0.0.0']],
    ['a run of neighbours', run(0x08080800, 40)],
    ['the same run backwards', run(0x08080800, 40).reverse()],
    ['servers a power of two apart', run(0xc8000000, 24, 2 ** 20)],
    ['the edges of every range', TUNNEL_ROUTES.flatMap((r) => [r.split('/')[0], ipv4ToText(parseCidr(r)[0] - 1)])],
    ['both ends of the space', ['255.255.255.255', '0.0.0.0', '0.0.0.1', '255.255.255.254']],
    ['repeats and spellings of one address between others', ['1.2.3.4', '5.6.7.8', '1.2.3.4', '001.002.003.004', '5.6.7.9']],
    ['servers outside the routes and texts that are none among real ones', ['10.0.0.1', '8.8.8.8', '::1', 'node.test', '300.1.1.1', '224.0.0.1', '8.8.4.4']],
  ])('%s', (_name, servers) => {
    expect(bypassSubnets(servers)).toEqual(referenceBypassSubnets(servers));
  });

  it('for any list of servers, many of them close together', () => {
    // Servers near one another share long prefixes, which is where splits nest deepest.
    const clamp = (n: number) => Math.min(Math.max(n, 0), 0xffffffff);
    const servers = fc.integer({ min: 0, max: 0xffffffff }).chain((base) =>
      fc.array(
        fc.oneof(
          fc.integer({ min: -64, max: 64 }).map((d) => clamp(base + d)),
          fc.array(fc.integer({ min: 0, max: 31 }), { minLength: 1, maxLength: 3 }).map((bits) => bits.reduce((n, bit) => (n ^ 2 ** bit) >>> 0, base)),
          fc.integer({ min: 0, max: 0xffffffff }),
        ),
        { maxLength: 80 },
      ),
    );
    fc.assert(
      fc.property(servers, (values) => {
        const texts = values.map(ipv4ToText);
        expect(bypassSubnets(texts)).toEqual(referenceBypassSubnets(texts));
      }),
      { numRuns: 400 },
    );
  });
});

describe('IPv4 helpers', () => {
  it.each([
    ['0.0.0.0', 0],
    ['1.2.3.4', 0x01020304],
    ['128.0.0.1', 0x80000001],
    ['255.255.255.255', 0xffffffff],
  ])('%s is %d, and back', (text, value) => {
    expect(ipv4ToInt(text)).toBe(value);
    expect(ipv4ToText(value)).toBe(text);
  });

  it('reads a range with its prefix', () => {
    expect(parseCidr('192.168.0.0/16')).toEqual([0xc0a80000, 16]);
  });
});
