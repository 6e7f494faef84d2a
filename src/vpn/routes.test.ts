import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { TUNNEL_ROUTES, bypassSubnets, ipv4ToInt, ipv4ToText, parseCidr } from './routes';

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
