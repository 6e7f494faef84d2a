/*
 * Checks the rewriting of a configuration as text in, text out, so no core process is spawned.
 * Inputs start from share links run through the app's own converter, and accepted results are
 * parsed back so the assertions compare members, not formatting.
 */
import { describe, expect, it } from 'vitest';
import { CoreRefusedError, prepareCoreConfig } from './v2ray-core';
import { shareLinkToConfig } from '../../vpn/link-config';
import { applyRouteMode } from '../../vpn/tunnel-config';

const ID = '27848739-7e62-4138-9fd3-098a63964b6b';

describe('prepareCoreConfig', () => {
  it('adds the stats API first in routing, moves the SOCKS port and drops QUIC sniffing only', () => {
    const app = applyRouteMode(shareLinkToConfig(`vless://${ID}@n.test:443?security=tls`), 'smart');
    const withPolicy = JSON.stringify({ ...JSON.parse(app), policy: { levels: { 0: { handshake: 4 } } } });
    const c = JSON.parse(prepareCoreConfig(withPolicy, { api: 2001, socks: 2002 }));
    // The API inbound is appended, so in_proxy stays at index 0, which the sniffing check below
    // relies on.
    expect(c.inbounds.map((i: { tag: string; port: number }) => `${i.tag}:${i.port}`)).toEqual(['in_proxy:2002', 'core-api:2001']);
    expect(c.inbounds[0].sniffing.destOverride).toEqual(['http', 'tls']);
    expect(c.routing.rules[0]).toEqual({ type: 'field', inboundTag: ['core-api'], outboundTag: 'core-api' });
    // Three rules come from the converted configuration and one is put in front: 3 + 1 = 4.
    expect(c.routing.rules).toHaveLength(4);
    expect(c.policy).toEqual({ levels: { 0: { handshake: 4 } }, system: { statsInboundUplink: true, statsInboundDownlink: true } });
    expect(c.api).toEqual({ tag: 'core-api', services: ['StatsService'] });
  });

  it('keeps the SOCKS port when none is given', () => {
    const c = JSON.parse(prepareCoreConfig(shareLinkToConfig('socks://k.test:1080'), { api: 1 }));
    // Without `socks` the port is left alone: 10808 is the local port the conversion wrote, not
    // the remote server's 1080.
    expect(c.inbounds[0].port).toBe(10808);
  });

  it.each([
    ['reality', `vless://${ID}@n.test:443?security=reality&pbk=k&sni=a.test`, /reality/],
    ['a vision flow', `vless://${ID}@n.test:443?security=tls&flow=xtls-rprx-vision`, /flow "xtls-rprx-vision"/],
  ])('refuses %s, which this core would run unprotected', (_name, link, message) => {
    expect(() => prepareCoreConfig(shareLinkToConfig(link), { api: 1 })).toThrow(CoreRefusedError);
    expect(() => prepareCoreConfig(shareLinkToConfig(link), { api: 1 })).toThrow(message);
  });
});
