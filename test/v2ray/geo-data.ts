// Small geoip.dat and geosite.dat files for the real core. No package ships these
// lists, and the rewrite names "geoip:cn", "geosite:cn", "geosite:private" and
// "geosite:category-ads-all", so a core without them refuses smart mode and blocking.
// The files are the core's GeoIPList and GeoSiteList protobuf messages.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Varint of a non-negative integer below 2^53. */
function varint(value: number): number[] {
  const out: number[] = [];
  let v = value;
  while (v >= 0x80) {
    out.push((v % 0x80) | 0x80);
    v = Math.floor(v / 0x80);
  }
  out.push(v);
  return out;
}

const WIRE_VARINT = 0;
const WIRE_BYTES = 2;

function tag(field: number, wire: number): number[] {
  return varint(field * 8 + wire);
}

function bytesField(field: number, data: Uint8Array | number[]): number[] {
  return [...tag(field, WIRE_BYTES), ...varint(data.length), ...data];
}

function textField(field: number, text: string): number[] {
  return bytesField(field, new TextEncoder().encode(text));
}

function intField(field: number, value: number): number[] {
  return value === 0 ? [] : [...tag(field, WIRE_VARINT), ...varint(value)];
}

/** How a domain entry matches: the core's Domain.Type. */
export const DomainType = { plain: 0, regex: 1, domain: 2, full: 3 } as const;

export interface SiteEntry {
  type: keyof typeof DomainType;
  value: string;
}

/** GeoSiteList { repeated GeoSite entry = 1 }, GeoSite { country_code = 1; repeated Domain domain = 2 }. */
export function encodeGeoSiteList(lists: Record<string, SiteEntry[]>): Uint8Array {
  const out: number[] = [];
  for (const [code, domains] of Object.entries(lists)) {
    const site = [...textField(1, code.toUpperCase())];
    for (const d of domains) site.push(...bytesField(2, [...intField(1, DomainType[d.type]), ...textField(2, d.value)]));
    out.push(...bytesField(1, site));
  }
  return Uint8Array.from(out);
}

/** GeoIPList { repeated GeoIP entry = 1 }, GeoIP { country_code = 1; repeated CIDR cidr = 2 }, CIDR { ip = 1; prefix = 2 }. */
export function encodeGeoIpList(lists: Record<string, string[]>): Uint8Array {
  const out: number[] = [];
  for (const [code, ranges] of Object.entries(lists)) {
    const geo = [...textField(1, code.toUpperCase())];
    for (const range of ranges) {
      const [address, prefix] = range.split('/');
      const ip = address.split('.').map(Number);
      geo.push(...bytesField(2, [...bytesField(1, ip), ...intField(2, Number(prefix))]));
    }
    out.push(...bytesField(1, geo));
  }
  return Uint8Array.from(out);
}

/** Domains of the fixture lists; tests reach them through the tunnel by name. */
export const FIXTURE_DOMAINS = {
  mainland: 'mainland.example.cn',
  ads: 'ads.example.test',
};

/** Writes geoip.dat and geosite.dat into `dir` and answers `dir`, the core's asset folder. */
export function writeGeoAssets(dir: string): string {
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'geosite.dat'),
    encodeGeoSiteList({
      cn: [
        { type: 'domain', value: 'example.cn' },
        { type: 'full', value: FIXTURE_DOMAINS.mainland },
      ],
      private: [{ type: 'full', value: 'localhost' }],
      'category-ads-all': [{ type: 'domain', value: FIXTURE_DOMAINS.ads }],
    }),
  );
  writeFileSync(join(dir, 'geoip.dat'), encodeGeoIpList({ cn: ['1.2.4.0/24', '223.5.5.0/24'], private: ['10.0.0.0/8'] }));
  return dir;
}
