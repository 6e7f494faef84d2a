import { afterEach, describe, expect, it } from 'vitest';
import type { RouteMode} from './tunnel-config';
import { PRIVATE_RANGES, TunnelConfigError, applyBlocking, applyRouteMode, tunnelBlocking } from './tunnel-config';
import { parseOrderedJson, type JsonMap } from '../model/ordered-json';

/** What the link converter writes: the node first, then "direct". */
const base = {
  log: { loglevel: 'warning' },
  inbounds: [{ tag: 'in_proxy', protocol: 'socks', port: 10808, sniffing: { enabled: false } }, 'not an inbound'],
  outbounds: [
    {
      tag: 'proxy',
      protocol: 'vless',
      streamSettings: { security: 'tls', tlsSettings: { serverName: 'node.test', allowInsecure: true } },
    },
    { tag: 'direct', protocol: 'freedom' },
  ],
};

/**
 * Both flags are assigned on every call, so a case never inherits them from an earlier `rewrite`.
 * The result is a plain object, which moves integer-like names to the front; member order has to
 * be checked on the returned text instead.
 */
function rewrite(mode: RouteMode, ad = false, malware = false, config: unknown = base) {
  Object.assign(tunnelBlocking, { adBlockEnabled: ad, malwareBlockEnabled: malware });
  return JSON.parse(applyRouteMode(JSON.stringify(config), mode));
}

// Runs after a failed test too. The refusal cases call `applyRouteMode` without setting flags and
// depend on this reset.
afterEach(() => Object.assign(tunnelBlocking, { adBlockEnabled: false, malwareBlockEnabled: false }));

/**
 * Shortens each rule to its target plus its first domain: a rule to "direct" for `geosite:private`
 * reads "direct:geosite:private", while one matching only by IP or port reads "direct" or
 * "dns-out". Further domains in a rule go unseen.
 */
const ruleTargets = (c: { routing: { rules: Array<{ outboundTag: string; domain?: string[] }> } }) =>
  c.routing.rules.map((r) => (r.domain ? `${r.outboundTag}:${r.domain[0]}` : r.outboundTag));

describe('applyRouteMode', () => {
  it('smart mode routes mainland and private destinations direct and resolves mainland names at home', () => {
    const c = rewrite('smart');
    expect(ruleTargets(c)).toEqual(['dns-out', 'direct:geosite:private', 'direct']);
    // The DNS rule comes first, so lookups on UDP port 53 reach "dns-out" before the private and
    // mainland rules can match them.
    expect(c.routing.rules[0]).toEqual({
      type: 'field',
      inboundTag: ['in_proxy', 'tun-in'],
      network: 'udp',
      port: '53',
      outboundTag: 'dns-out',
    });
    expect(c.routing.rules[2].ip).toEqual([...PRIVATE_RANGES, 'geoip:cn']);
    expect(c.dns.servers).toEqual([
      '1.1.1.1',
      '8.8.8.8',
      { address: '223.5.5.5', domains: ['geosite:cn'], expectIPs: ['geoip:cn'] },
    ]);
    // The node has to stay first, because the core sends traffic that matches no rule to the first
    // outbound; new outbounds go to the end.
    expect(c.outbounds.map((o: { tag: string }) => o.tag)).toEqual(['proxy', 'direct', 'dns-out']);
    // The converter's sniffing is replaced, not merged.
    expect(c.inbounds[0].sniffing).toEqual({ enabled: true, destOverride: ['http', 'tls', 'quic'], routeOnly: true });
    expect(c.inbounds[1]).toBe('not an inbound');
  });

  it('global mode changes only the routing and the TLS clean-up', () => {
    const c = rewrite('global');
    // A deep copy, so adding `routing` leaves the shared `base` untouched. Its `allowInsecure:
    // true` is expected to survive the clean-up.
    const expected = JSON.parse(JSON.stringify(base));
    expected.routing = { domainStrategy: 'AsIs', rules: [{ type: 'field', outboundTag: 'direct', ip: [...PRIVATE_RANGES] }] };
    expect(c).toEqual(expected);
  });

  // Columns are mode, ad flag, malware flag, rule targets and outbound tags. Malware blocking
  // alone works through the resolvers, so the third row gains "dns-out" but no "block" outbound.
  it.each([
    ['smart', true, false, ['dns-out', 'block:geosite:category-ads-all', 'direct:geosite:private', 'direct'], ['proxy', 'direct', 'dns-out', 'block']],
    ['global', true, false, ['dns-out', 'block:geosite:category-ads-all', 'direct'], ['proxy', 'direct', 'dns-out', 'block']],
    ['global', false, true, ['dns-out', 'direct'], ['proxy', 'direct', 'dns-out']],
  ] as const)('%s mode with ad %s and malware %s blocking orders rules and outbounds', (mode, ad, malware, rules, tags) => {
    const c = rewrite(mode, ad, malware);
    expect(ruleTargets(c)).toEqual(rules);
    expect(c.outbounds.map((o: { tag: string }) => o.tag)).toEqual(tags);
  });

  it.each([
    ['smart', ['1.1.1.2', '1.0.0.2', { address: '223.5.5.5', domains: ['geosite:cn'], expectIPs: ['geoip:cn'] }]],
    ['global', ['1.1.1.2', '1.0.0.2']],
  ] as const)('malware blocking in %s mode puts the filtering resolvers first', (mode, servers) => {
    expect(rewrite(mode, false, true).dns.servers).toEqual(servers);
  });

  it('keeps every member in its place, integer-like names included, and appends new ones', () => {
    const text =
      '{"7":1,"routing":{"rules":[]},"policy":{"levels":{"1":{},"0":{}}},"outbounds":[{"tag":"proxy"},{"tag":"direct"}],"inbounds":[]}';
    Object.assign(tunnelBlocking, { adBlockEnabled: false, malwareBlockEnabled: false });
    const out = applyRouteMode(text, 'smart');
    expect([...(parseOrderedJson(out) as JsonMap).keys()]).toEqual(['7', 'routing', 'policy', 'outbounds', 'inbounds', 'dns']);
    expect(out).toContain('"policy":{"levels":{"1":{},"0":{}}}');
    expect(out).not.toMatch(/\s/);
  });

  it.each([
    ['not JSON', '{"outbounds": ['],
    ['a JSON list', '[]'],
    ['outbounds that are not a list', '{"outbounds": {}}'],
    ['inbounds that are not a list', '{"inbounds": "in_proxy", "outbounds": []}'],
  ])('refuses a configuration that is %s', (_name, text) => {
    // Broken JSON must surface as `TunnelConfigError` too, not as the parser's own `SyntaxError`.
    for (const mode of ['smart', 'global'] as const) expect(() => applyRouteMode(text, mode)).toThrow(TunnelConfigError);
  });

  it('replaces a "routing" or "dns" member of the wrong type by the default instead of failing', () => {
    const odd = { ...base, routing: 'none', dns: 5 };
    expect(rewrite('smart', false, false, odd).dns.servers[0]).toBe('1.1.1.1');
    const c = rewrite('global', true, false, odd);
    expect(ruleTargets(c)).toEqual(['dns-out', 'block:geosite:category-ads-all', 'direct']);
    expect(c.dns).toEqual({ servers: ['1.1.1.1', '8.8.8.8'] });
  });

  // Ad blocking needs outbounds for its rules to point at, so there the list is created, holding
  // just the two added entries.
  it('leaves a missing outbound list missing in global mode without blocking', () => {
    expect(rewrite('global', false, false, { inbounds: [] })).not.toHaveProperty('outbounds');
    expect(rewrite('global', true, false, { inbounds: [] }).outbounds).toEqual([
      { protocol: 'dns', tag: 'dns-out' },
      { protocol: 'blackhole', tag: 'block' },
    ]);
  });
});

describe('applyBlocking', () => {
  const parse = (value: unknown) => parseOrderedJson(JSON.stringify(value)) as JsonMap;
  const plain = (config: JsonMap) => JSON.parse(JSON.stringify(Object.fromEntries(config), (_k, v) => (v instanceof Map ? Object.fromEntries(v) : v)));

  // The rules start as direct, dns-out. The ad rule goes in at index 1, giving direct, block,
  // dns-out, and no second DNS rule is added because one is already there.
  it('keeps an existing sniffing member and DNS rule, and puts the ad rule right after the first rule', () => {
    const config = parse({
      ...base,
      routing: { domainStrategy: 'IPIfNonMatch', rules: [{ outboundTag: 'direct', ip: ['10.0.0.0/8'] }, { outboundTag: 'dns-out', port: '53' }] },
    });
    applyBlocking(config, true, false);
    const c = plain(config);
    expect(c.inbounds[0].sniffing).toEqual({ enabled: false });
    expect(c.routing.domainStrategy).toBe('IPIfNonMatch');
    expect(c.routing.rules.map((r: { outboundTag: string }) => r.outboundTag)).toEqual(['direct', 'block', 'dns-out']);
  });

  it('changes nothing without a flag', () => {
    const config = parse(base);
    applyBlocking(config, false, false);
    expect(plain(config)).toEqual(base);
  });

  it('keeps other resolvers behind the filtering ones', () => {
    const config = parse({ ...base, dns: { hosts: {}, servers: ['8.8.8.8', 'localhost', '1.1.1.1', { address: '9.9.9.9' }] } });
    applyBlocking(config, false, true);
    expect(plain(config).dns).toEqual({ hosts: {}, servers: ['1.1.1.2', '1.0.0.2', 'localhost', { address: '9.9.9.9' }] });
  });
});

describe('sanitizeOutbounds (through the rewrite)', () => {
  // Only the boolean `true` counts here. The link reader accepts "1" or "true" in a link but
  // writes a real `true` into the outbound, so its nodes keep the setting.
  it.each<[string, unknown, boolean]>([
    ['the link asked for it', true, true],
    ['false', false, false],
    ['a text', 'true', false],
    ['a number', 1, false],
  ])('regression: allowInsecure stays only when %s', (_name, value, kept) => {
    const outbound = { streamSettings: { tlsSettings: { serverName: 'n.test', allowInsecure: value } } };
    const c = rewrite('smart', false, false, { outbounds: [outbound] });
    expect(c.outbounds[0].streamSettings.tlsSettings).toEqual({ serverName: 'n.test', ...(kept ? { allowInsecure: true } : {}) });
  });

  // Within `tlsSettings` the empty `publicKey`, the false `show` and the null `spiderX` go, and
  // `shortId` stays. The same empty `publicKey` under `realitySettings` is left alone.
  it('drops a false allowInsecure and empty key material, keeping what is set', () => {
    const outbound = {
      tag: 'proxy',
      streamSettings: {
        tlsSettings: { allowInsecure: false, serverName: 'n.test', publicKey: '', shortId: 'ab12', show: false, spiderX: null },
        realitySettings: { publicKey: '' },
      },
    };
    // The text "x" and the outbound whose `streamSettings` is a text check that entries of an
    // unexpected shape pass through unchanged instead of throwing.
    const c = rewrite('global', false, false, { outbounds: [outbound, 'x', { streamSettings: 'tcp' }] });
    expect(c.outbounds[0].streamSettings).toEqual({ tlsSettings: { serverName: 'n.test', shortId: 'ab12' }, realitySettings: { publicKey: '' } });
    expect(c.outbounds.slice(1)).toEqual(['x', { streamSettings: 'tcp' }]);
  });
});
