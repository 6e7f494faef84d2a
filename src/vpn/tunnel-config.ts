// Rewrites the core's configuration for the routing mode and the blocking settings.
// The node's outbound stays first (unmatched traffic goes to the first outbound) and
// everything added is appended after the outbounds the link produced.
import {
  isJsonMap,
  parseOrderedJson,
  stringifyCompact,
  toOrderedJson,
  type JsonMap,
  type JsonValue,
} from '../model/ordered-json';

export const RouteMode = { smart: 'smart', global: 'global' } as const;
export type RouteMode = (typeof RouteMode)[keyof typeof RouteMode];

/** Process-wide blocking flags that every rewrite reads; connection control writes them. */
export const tunnelBlocking = { adBlockEnabled: false, malwareBlockEnabled: false };

export const PRIVATE_RANGES: readonly string[] = [
  '0.0.0.0/8',
  '10.0.0.0/8',
  '100.64.0.0/10',
  '127.0.0.0/8',
  '169.254.0.0/16',
  '172.16.0.0/12',
  '192.168.0.0/16',
  '224.0.0.0/4',
  '240.0.0.0/4',
  '::1/128',
  'fc00::/7',
  'fe80::/10',
];

/** A configuration the rewrite cannot work on. */
export class TunnelConfigError extends Error {
  override name = 'TunnelConfigError';
}

const sniffingBlock = () => toOrderedJson({ enabled: true, destOverride: ['http', 'tls', 'quic'], routeOnly: true });

const dnsRule = () =>
  toOrderedJson({ type: 'field', inboundTag: ['in_proxy', 'tun-in'], network: 'udp', port: '53', outboundTag: 'dns-out' });

const objects = (list: JsonValue[]): JsonMap[] => list.filter(isJsonMap);

/** The list stored under `key`, a new empty one when missing; any other type is refused. */
function listMember(config: JsonMap, key: string): JsonValue[] {
  const value = config.get(key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new TunnelConfigError(`"${key}" is not a list`);
  return value;
}

function hasTag(outbounds: JsonValue[], tag: string): boolean {
  return objects(outbounds).some((o) => o.get('tag') === tag);
}

function ensureOutbound(outbounds: JsonValue[], protocol: string, tag: string): void {
  if (!hasTag(outbounds, tag)) outbounds.push(toOrderedJson({ protocol, tag }));
}

/** Drops TLS members that are empty or would confuse the handshake. */
export function sanitizeOutbounds(outbounds: JsonValue[]): void {
  for (const outbound of objects(outbounds)) {
    const stream = outbound.get('streamSettings');
    if (!isJsonMap(stream)) continue;
    const tls = stream.get('tlsSettings');
    if (!isJsonMap(tls)) continue;
    // Certificates stay checked unless the node's own link asked otherwise (a
    // provider's self-signed node, unusable without it); the link reader sets it
    // only then, so anything but true is dropped.
    if (tls.get('allowInsecure') !== true) tls.delete('allowInsecure');
    for (const key of ['show', 'publicKey', 'shortId', 'spiderX']) {
      const v = tls.get(key);
      if (v === null || v === '' || v === false) tls.delete(key);
    }
  }
}

/** Adds the DNS, ad and malware measures the flags ask for; edits `config` in place. */
export function applyBlocking(config: JsonMap, adBlock: boolean, malwareBlock: boolean): void {
  if (!adBlock && !malwareBlock) return;
  const outbounds = listMember(config, 'outbounds');
  for (const inbound of objects(listMember(config, 'inbounds'))) {
    if (!inbound.has('sniffing')) inbound.set('sniffing', sniffingBlock());
  }
  ensureOutbound(outbounds, 'dns', 'dns-out');
  if (adBlock) ensureOutbound(outbounds, 'blackhole', 'block');
  config.set('outbounds', outbounds);

  const oldRouting = config.get('routing');
  const routing: JsonMap = isJsonMap(oldRouting)
    ? new Map(oldRouting)
    : (toOrderedJson({ domainStrategy: 'AsIs', rules: [] }) as JsonMap);
  const oldRules = routing.get('rules');
  const rules = Array.isArray(oldRules) ? [...oldRules] : [];
  if (!objects(rules).some((r) => r.get('outboundTag') === 'dns-out')) rules.unshift(dnsRule());
  if (adBlock) {
    rules.splice(1, 0, toOrderedJson({ type: 'field', outboundTag: 'block', domain: ['geosite:category-ads-all'] }));
  }
  routing.set('rules', rules);
  config.set('routing', routing);

  const oldDns = config.get('dns');
  const dns: JsonMap = isJsonMap(oldDns)
    ? new Map(oldDns)
    : (toOrderedJson({ servers: ['1.1.1.1', '8.8.8.8'] }) as JsonMap);
  if (malwareBlock) {
    const servers = dns.get('servers');
    const rest = (Array.isArray(servers) ? servers : []).filter((s) => s !== '1.1.1.1' && s !== '8.8.8.8');
    dns.set('servers', ['1.1.1.2', '1.0.0.2', ...rest]);
  }
  config.set('dns', dns);
}

/** The configuration rewritten for `mode` and the current blocking flags, as compact JSON. */
export function applyRouteMode(configText: string, mode: RouteMode): string {
  let config: JsonValue;
  try {
    config = parseOrderedJson(configText);
  } catch (error) {
    throw new TunnelConfigError((error as Error).message);
  }
  if (!isJsonMap(config)) throw new TunnelConfigError('the configuration is not a JSON object');
  const inbounds = listMember(config, 'inbounds');
  const outbounds = listMember(config, 'outbounds');
  sanitizeOutbounds(outbounds);

  if (mode === RouteMode.smart) {
    for (const inbound of objects(inbounds)) inbound.set('sniffing', sniffingBlock());
    ensureOutbound(outbounds, 'dns', 'dns-out');
    config.set('outbounds', outbounds);
    config.set(
      'routing',
      toOrderedJson({
        domainStrategy: 'AsIs',
        rules: [
          dnsRule(),
          { type: 'field', outboundTag: 'direct', domain: ['geosite:private', 'geosite:cn'] },
          { type: 'field', outboundTag: 'direct', ip: [...PRIVATE_RANGES, 'geoip:cn'] },
        ],
      }),
    );
    config.set(
      'dns',
      toOrderedJson({
        servers: ['1.1.1.1', '8.8.8.8', { address: '223.5.5.5', domains: ['geosite:cn'], expectIPs: ['geoip:cn'] }],
      }),
    );
  } else {
    config.set(
      'routing',
      toOrderedJson({ domainStrategy: 'AsIs', rules: [{ type: 'field', outboundTag: 'direct', ip: [...PRIVATE_RANGES] }] }),
    );
  }

  applyBlocking(config, tunnelBlocking.adBlockEnabled, tunnelBlocking.malwareBlockEnabled);
  return stringifyCompact(config);
}
