import { describe, expect, it } from 'vitest';
import { CoreRefusedError, prepareCoreConfig } from './v2ray-core';
import { freshInboundAuth, shareLinkToConfig } from '../../vpn/link-config';
import { applyRouteMode } from '../../vpn/tunnel-config';

const ID = '27848739-7e62-4138-9fd3-098a63964b6b';
const AUTH = { user: 'u1', pass: 'p1' };

describe('prepareCoreConfig', () => {
  it('adds the stats API first in routing, moves the SOCKS port and drops QUIC sniffing only', () => {
    const app = applyRouteMode(shareLinkToConfig(`vless://${ID}@n.test:443?security=tls`, AUTH), 'smart');
    const withPolicy = JSON.stringify({ ...JSON.parse(app), policy: { levels: { 0: { handshake: 4 } } } });
    const c = JSON.parse(prepareCoreConfig(withPolicy, AUTH, { api: 2001, socks: 2002 }));
    expect(c.inbounds.map((i: { tag: string; port: number }) => `${i.tag}:${i.port}`)).toEqual(['in_proxy:2002', 'core-api:2001']);
    expect(c.inbounds[0].sniffing.destOverride).toEqual(['http', 'tls']);
    expect(c.routing.rules[0]).toEqual({ type: 'field', inboundTag: ['core-api'], outboundTag: 'core-api' });
    expect(c.routing.rules).toHaveLength(4);
    expect(c.policy).toEqual({ levels: { 0: { handshake: 4 } }, system: { statsInboundUplink: true, statsInboundDownlink: true } });
    expect(c.api).toEqual({ tag: 'core-api', services: ['StatsService'] });
  });

  it('keeps the SOCKS port when none is given', () => {
    const c = JSON.parse(prepareCoreConfig(shareLinkToConfig('socks://k.test:1080', AUTH), AUTH, { api: 1 }));
    expect(c.inbounds[0].port).toBe(10808);
  });

  it.each([
    ['reality', `vless://${ID}@n.test:443?security=reality&pbk=k&sni=a.test`, /reality/],
    ['a vision flow', `vless://${ID}@n.test:443?security=tls&flow=xtls-rprx-vision`, /flow "xtls-rprx-vision"/],
  ])('refuses %s, which this core would run unprotected', (_name, link, message) => {
    expect(() => prepareCoreConfig(shareLinkToConfig(link, AUTH), AUTH, { api: 1 })).toThrow(CoreRefusedError);
    expect(() => prepareCoreConfig(shareLinkToConfig(link, AUTH), AUTH, { api: 1 })).toThrow(message);
  });

  // The inbound of the app's configuration, changed as a faulty or foreign one would be.
  const inbound = (change: (i: Record<string, unknown>) => void) => {
    const c = JSON.parse(shareLinkToConfig('socks://k.test:1080', AUTH));
    change(c.inbounds[0]);
    return JSON.stringify(c);
  };
  it.each<[string, (i: Record<string, unknown>) => void]>([
    ['open to every client', (i) => Object.assign(i, { settings: { auth: 'noauth', udp: true } })],
    ['asking for other credentials', (i) => Object.assign(i, { settings: { auth: 'password', accounts: [{ user: 'u1', pass: 'other' }] } })],
    ['letting in a second account too', (i) => Object.assign(i, { settings: { auth: 'password', accounts: [AUTH, { user: 'x', pass: 'y' }] } })],
    ['listening beyond loopback', (i) => Object.assign(i, { listen: '0.0.0.0' })],
    ['listening where the core chooses', (i) => delete i.listen],
    ['of another protocol', (i) => Object.assign(i, { protocol: 'http' })],
  ])('regression: refuses a configuration whose inbound is %s', (_name, change) => {
    expect(() => prepareCoreConfig(inbound(change), AUTH, { api: 1 })).toThrow(/would let in a client without the tunnel's credentials/);
  });

  it('takes the inbound of a start with its own credentials, and no other start\'s', () => {
    const [first, second] = [freshInboundAuth(), freshInboundAuth()];
    const config = shareLinkToConfig('socks://k.test:1080', first);
    expect(() => prepareCoreConfig(config, first, { api: 1 })).not.toThrow();
    expect(() => prepareCoreConfig(config, second, { api: 1 })).toThrow(CoreRefusedError);
  });
});
