import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { MAX_SHARE_LINK_LENGTH, ShareLinkError, decodeBase64Text, isIpv6Address, parseShareLink, quoted } from './share-link';
import { IN_PROXY_PORT, freshInboundAuth, shareLinkServer, shareLinkToConfig } from './link-config';

const ID = '27848739-7e62-4138-9fd3-098a63964b6b';
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const vmessLink = (doc: Record<string, unknown>) => `vmess://${b64(JSON.stringify({ v: '2', ps: 'n', ...doc }))}`;

describe('shareLinkToConfig', () => {
  it('builds the SOCKS inbound on loopback with the password of the start, the node outbound first and "direct"', () => {
    const c = JSON.parse(shareLinkToConfig(`trojan://pw@node.test:443#x`, { user: 'u', pass: 'p' }));
    expect(c.inbounds).toEqual([
      {
        tag: 'in_proxy',
        protocol: 'socks',
        listen: '127.0.0.1',
        port: IN_PROXY_PORT,
        settings: { auth: 'password', accounts: [{ user: 'u', pass: 'p' }], udp: true, ip: '127.0.0.1' },
      },
    ]);
    expect(c.outbounds.map((o: { tag: string; protocol: string }) => `${o.tag}:${o.protocol}`)).toEqual(['proxy:trojan', 'direct:freedom']);
  });
});

describe('freshInboundAuth', () => {
  it('answers a user name and a password of 128 random bits, different at every start', () => {
    const seen = Array.from({ length: 50 }, () => freshInboundAuth());
    for (const { user, pass } of seen) {
      expect(user).toMatch(/^[0-9a-f]{32}$/);
      expect(pass).toMatch(/^[0-9a-f]{32}$/);
    }
    expect(new Set(seen.flatMap((a) => [a.user, a.pass])).size).toBe(100);
  });
});

describe('parseShareLink', () => {
  it.each([
    [
      'vless over ws with TLS, server name from the host parameter',
      `vless://${ID}@1.2.3.4:8443?encryption=none&security=tls&type=ws&host=cdn.test&path=%2Fws%3Fed%3D2048&alpn=h2,http/1.1`,
      {
        settings: { vnext: [{ address: '1.2.3.4', port: 8443, users: [{ id: ID, encryption: 'none' }] }] },
        streamSettings: {
          network: 'ws',
          wsSettings: { path: '/ws?ed=2048', headers: { Host: 'cdn.test' } },
          security: 'tls',
          tlsSettings: { serverName: 'cdn.test', alpn: ['h2', 'http/1.1'] },
        },
      },
    ],
    [
      'vless reality with vision flow, as newer cores read it',
      `vless://${ID}@[2001:db8::7]:443?security=reality&sni=www.example.com&fp=firefox&pbk=PUBKEY_x-y&sid=6ba8&spx=%2Fabc&flow=xtls-rprx-vision&type=tcp`,
      {
        settings: { vnext: [{ address: '2001:db8::7', port: 443, users: [{ id: ID, encryption: 'none', flow: 'xtls-rprx-vision' }] }] },
        streamSettings: {
          network: 'tcp',
          security: 'reality',
          realitySettings: { serverName: 'www.example.com', fingerprint: 'firefox', publicKey: 'PUBKEY_x-y', shortId: '6ba8', spiderX: '/abc' },
        },
      },
    ],
    [
      'vless gRPC and h2 transports',
      `vless://${ID}@n.test:443?security=tls&type=grpc&serviceName=svc&mode=multi`,
      { streamSettings: { network: 'grpc', grpcSettings: { serviceName: 'svc', multiMode: true }, security: 'tls', tlsSettings: { serverName: 'n.test' } } },
    ],
    [
      'vless h2',
      `vless://${ID}@n.test:443?security=tls&type=h2&host=a.test,b.test&path=/h`,
      { streamSettings: { network: 'http', httpSettings: { path: '/h', host: ['a.test', 'b.test'] }, security: 'tls', tlsSettings: { serverName: 'a.test' } } },
    ],
    [
      'vmess JSON with string port and alter id, TCP with an HTTP header',
      vmessLink({ add: 'v.test', port: '10086', id: ID.toUpperCase(), aid: '2', scy: 'chacha20-poly1305', net: 'tcp', type: 'http', host: 'h.test', path: '/a,/b', tls: '' }),
      {
        settings: { vnext: [{ address: 'v.test', port: 10086, users: [{ id: ID, alterId: 2, security: 'chacha20-poly1305' }] }] },
        streamSettings: {
          network: 'tcp',
          tcpSettings: { header: { type: 'http', request: { path: ['/a', '/b'], headers: { Host: ['h.test'] } } } },
        },
      },
    ],
    [
      'vmess JSON over ws and TLS with sni, alpn and fingerprint',
      vmessLink({ add: '5.6.7.8', port: 443, id: ID, aid: 0, net: 'ws', host: '', path: '/v', tls: 'tls', sni: 's.test', alpn: 'h2', fp: 'chrome' }),
      {
        settings: { vnext: [{ address: '5.6.7.8', port: 443, users: [{ id: ID, alterId: 0, security: 'auto' }] }] },
        streamSettings: { network: 'ws', wsSettings: { path: '/v' }, security: 'tls', tlsSettings: { serverName: 's.test', alpn: ['h2'], fingerprint: 'chrome' } },
      },
    ],
    [
      'vmess gRPC keeps its service name in "path"',
      vmessLink({ add: 'g.test', port: 443, id: ID, net: 'grpc', path: 'gun', type: 'gun', tls: 'tls' }),
      { streamSettings: { network: 'grpc', grpcSettings: { serviceName: 'gun', multiMode: false }, security: 'tls', tlsSettings: { serverName: 'g.test' } } },
    ],
    [
      'trojan defaults to TLS and names the IP server when nothing else is given',
      'trojan://p%40ss%3Aw@9.9.9.9:443?type=ws&path=%2Ft',
      {
        settings: { servers: [{ address: '9.9.9.9', port: 443, password: 'p@ss:w' }] },
        streamSettings: { network: 'ws', wsSettings: { path: '/t' }, security: 'tls', tlsSettings: { serverName: '9.9.9.9' } },
      },
    ],
    [
      'ss with Base64 user info',
      `ss://${b64('chacha20-ietf-poly1305:secret:with:colons').replace(/=+$/, '')}@s.test:8388/?#remark`,
      { settings: { servers: [{ address: 's.test', port: 8388, method: 'chacha20-poly1305', password: 'secret:with:colons' }] } },
    ],
    [
      'ss with plain user info',
      'ss://2022-blake3-aes-128-gcm:a2V5%2Bkey%3D@s.test:8388#r',
      { settings: { servers: [{ address: 's.test', port: 8388, method: '2022-blake3-aes-128-gcm', password: 'a2V5+key=' }] } },
    ],
    [
      'ss in the legacy all-Base64 form',
      `ss://${b64('AES-256-GCM:pw@[::1]:8388')}#old`,
      { settings: { servers: [{ address: '::1', port: 8388, method: 'aes-256-gcm', password: 'pw' }] } },
    ],
    [
      'socks with Base64 credentials',
      `socks://${b64('user:pa:ss')}@k.test:1080#s`,
      { settings: { servers: [{ address: 'k.test', port: 1080, users: [{ user: 'user', pass: 'pa:ss' }] }] } },
    ],
    ['socks without credentials', 'socks://k.test:1080', { settings: { servers: [{ address: 'k.test', port: 1080 }] } }],
    [
      'vless over mKCP with a header type and a seed',
      `vless://${ID}@n.test:4000?type=kcp&headerType=wechat-video&seed=s33d#k`,
      { streamSettings: { network: 'kcp', kcpSettings: { header: { type: 'wechat-video' }, seed: 's33d' } } },
    ],
    [
      'vless over QUIC with its own encryption and key, and TLS',
      `vless://${ID}@n.test:443?type=quic&quicSecurity=chacha20-poly1305&key=k3y&headerType=srtp&security=tls&sni=q.test`,
      {
        streamSettings: {
          network: 'quic',
          quicSettings: { security: 'chacha20-poly1305', key: 'k3y', header: { type: 'srtp' } },
          security: 'tls',
          tlsSettings: { serverName: 'q.test' },
        },
      },
    ],
    [
      'vmess JSON over mKCP: the seed in "path", the header type in "type"',
      vmessLink({ add: 'v.test', port: 4000, id: ID, net: 'kcp', type: 'utp', path: 'seed!' }),
      { streamSettings: { network: 'kcp', kcpSettings: { header: { type: 'utp' }, seed: 'seed!' } } },
    ],
    [
      'vmess JSON over QUIC: the security in "host", the key in "path"',
      vmessLink({ add: 'v.test', port: 443, id: ID, net: 'quic', host: 'aes-128-gcm', path: 'k3y', type: 'none', tls: 'tls', sni: 'q.test' }),
      {
        streamSettings: {
          network: 'quic',
          quicSettings: { security: 'aes-128-gcm', key: 'k3y', header: { type: 'none' } },
          security: 'tls',
          tlsSettings: { serverName: 'q.test' },
        },
      },
    ],
    [
      'vmess in the URI form',
      `vmess://${ID}@[2001:db8::9]:8443?type=ws&security=tls&path=%2Fvm&host=cdn.test&encryption=aes-128-gcm#%E4%B8%9C%E4%BA%AC`,
      {
        settings: { vnext: [{ address: '2001:db8::9', port: 8443, users: [{ id: ID, alterId: 0, security: 'aes-128-gcm' }] }] },
        streamSettings: { network: 'ws', wsSettings: { path: '/vm', headers: { Host: 'cdn.test' } }, security: 'tls', tlsSettings: { serverName: 'cdn.test' } },
      },
    ],
    [
      'vmess in the URI form without parameters',
      `vmess://${ID}@v.test:80`,
      { settings: { vnext: [{ address: 'v.test', port: 80, users: [{ id: ID, alterId: 0, security: 'auto' }] }] }, streamSettings: { network: 'tcp' } },
    ],
  ])('%s', (_name, link, expected) => {
    expect(parseShareLink(link).outbound).toMatchObject(expected);
  });

  it.each([
    ['trojan, allowInsecure=1', 'trojan://pw@n.test:443?allowInsecure=1', true],
    ['vless, insecure=1', `vless://${ID}@n.test:443?security=tls&insecure=1`, true],
    ['vmess URI, allowInsecure=true', `vmess://${ID}@n.test:443?security=tls&allowInsecure=true`, true],
    ['vmess JSON, allowInsecure true', vmessLink({ add: 'n.test', port: 443, id: ID, tls: 'tls', allowInsecure: true }), true],
    ['trojan, allowInsecure=0', 'trojan://pw@n.test:443?allowInsecure=0', false],
    ['trojan, nothing said', 'trojan://pw@n.test:443', false],
  ])('%s: certificate checks off only on the link\'s request (%s)', (_name, link, insecure) => {
    const { tlsSettings } = parseShareLink(link).outbound.streamSettings as { tlsSettings: Record<string, unknown> };
    expect(tlsSettings.allowInsecure).toBe(insecure ? true : undefined);
  });

  it('answers the server a link dials', () => {
    expect(shareLinkServer(`vless://${ID}@[2001:db8::7]:443?security=none`)).toEqual({ address: '2001:db8::7', port: 443 });
    expect(shareLinkServer(vmessLink({ add: 'v.test', port: 80, id: ID }))).toEqual({ address: 'v.test', port: 80 });
  });

  it.each([
    ['no scheme', 'node.test:443', /no scheme/],
    ['an unknown scheme', 'wireguard://k@n.test:51820', /scheme "wireguard"/],
    ['a port out of range', 'trojan://p@n.test:65536', /port "65536"/],
    ['a port that is not a number', 'trojan://p@n.test:44a3', /port "44a3"/],
    ['no port', 'trojan://p@n.test', /no port/],
    ['an unclosed IPv6 host', 'trojan://p@[2001:db8::1:443', /closing/],
    ['a bracketed host that is not IPv6', 'trojan://p@[node.test]:443', /IPv6/],
    ['an IPv6 host without brackets', 'trojan://p@2001:db8::1:443', /needs brackets/],
    ['text after the brackets', 'trojan://p@[::1]x:443', /after its IPv6/],
    ['a broken %-escape', 'trojan://p%zz@n.test:443', /%-escape/],
    ['an unknown transport', `vless://${ID}@n.test:443?type=xhttp`, /transport "xhttp"/],
    ['an unknown security', `vless://${ID}@n.test:443?security=xtls`, /security "xtls"/],
    ['reality without a public key', `vless://${ID}@n.test:443?security=reality&sni=a.test`, /pbk/],
    ['an old vless flow', `vless://${ID}@n.test:443?flow=xtls-rprx-direct`, /flow/],
    ['a user id that is no UUID', 'vless://someone@n.test:443', /UUID/],
    ['truncated Base64', vmessLink({ add: 'v.test', port: 443, id: ID }).slice(0, 40), /Base64|JSON/],
    ['Base64 that is not JSON', `vmess://${b64('hello')}`, /JSON/],
    ['a vmess cipher nobody knows', vmessLink({ add: 'v.test', port: 443, id: ID, scy: 'rc4' }), /cipher "rc4"/],
    ['a vmess port as a fraction', vmessLink({ add: 'v.test', port: 44.5, id: ID }), /port "44.5"/],
    ['a vmess field of the wrong type', vmessLink({ add: ['v.test'], port: 443, id: ID }), /"add"/],
    ['an ss stream cipher', `ss://${b64('aes-256-cfb:pw')}@s.test:8388`, /cipher "aes-256-cfb"/],
    ['an mKCP header nobody knows', `vless://${ID}@n.test:443?type=kcp&headerType=noise`, /mKCP header type "noise"/],
    ['a QUIC security nobody knows', `vless://${ID}@n.test:443?type=quic&quicSecurity=aes-256-cfb&key=k`, /QUIC security "aes-256-cfb"/],
    ['QUIC encryption without a key', `vless://${ID}@n.test:443?type=quic&quicSecurity=aes-128-gcm`, /no key/],
    ['a vmess URI without a UUID', 'vmess://me@v.test:443?type=tcp', /UUID/],
    ['a vmess URI cipher nobody knows', `vmess://${ID}@v.test:443?encryption=rc4`, /cipher "rc4"/],
    ['an ss plugin', `ss://${b64('aes-128-gcm:pw')}@s.test:8388/?plugin=obfs-local%3Bobfs%3Dhttp`, /plugin/],
    ['ss user info without a password', `ss://${b64('aes-128-gcm')}@s.test:8388`, /cipher and password/],
  ])('refuses %s', (_name, link, message) => {
    expect(() => parseShareLink(link)).toThrow(message);
  });

  it('never crashes on malformed links: every failure is a ShareLinkError with a message', () => {
    const good = [
      `vless://${ID}@n.test:443?security=tls&type=ws&path=%2F`,
      `trojan://pw@[2001:db8::1]:443?sni=a.test`,
      vmessLink({ add: 'v.test', port: 443, id: ID, net: 'ws', tls: 'tls' }),
      `ss://${b64('aes-128-gcm:pw@1.2.3.4:8388')}`,
      `socks://${b64('u:p')}@k.test:1080`,
    ];
    const mutated = fc.tuple(fc.constantFrom(...good), fc.nat(), fc.nat(), fc.string({ maxLength: 6 })).map(([link, a, b, insert]) => {
      const i = a % (link.length + 1);
      return link.slice(0, i) + insert + link.slice(Math.min(link.length, i + (b % 4)));
    });
    const truncated = fc.tuple(fc.constantFrom(...good), fc.nat()).map(([link, n]) => link.slice(0, n % link.length));
    const scheme = fc.constantFrom('vless://', 'vmess://', 'trojan://', 'ss://', 'socks://');
    const noise = fc.oneof(
      fc.string(),
      fc.uint8Array().map((bytes) => Buffer.from(bytes).toString('latin1')),
      fc.uint8Array().map((bytes) => Buffer.from(bytes).toString('base64')),
      fc.json().map((j) => Buffer.from(j).toString('base64')),
      fc.tuple(fc.constantFrom('[', ']', '[::1', '[::1]', '[1:2:3:4:5:6:7:8:9]', '[::ffff:1.2.3]'), fc.string({ maxLength: 8 })).map(([h, p]) => `x@${h}:${p}`),
    );
    const link = fc.oneof(mutated, truncated, fc.tuple(scheme, noise).map(([s, n]) => s + n), noise);
    fc.assert(
      fc.property(link, (text) => {
        try {
          const parsed = parseShareLink(text);
          expect(parsed.server.port).toBeGreaterThanOrEqual(1);
          expect(JSON.parse(shareLinkToConfig(text, { user: 'u', pass: 'p' })).outbounds[0].protocol).toBe(parsed.protocol);
        } catch (error) {
          expect(error).toBeInstanceOf(ShareLinkError);
          expect((error as Error).message.length).toBeGreaterThan(10);
        }
      }),
      { numRuns: 5000 },
    );
  });
});

describe('hostile links', () => {
  const padRun = (n: number) => `vmess://e30${'='.repeat(n)}x`;

  it.each([
    ['a vmess link padded past the bound', padRun(20_000)],
    ['a long host', `trojan://pw@${'a'.repeat(17_000)}:443`],
    ['a long remark', `trojan://pw@n.test:443#${'x'.repeat(17_000)}`],
  ])('refuses %s at once, saying why', (_name, link) => {
    expect(() => parseShareLink(link)).toThrow(/more than the 16384/);
  });

  it('reads a link just under the bound as it would a short one', () => {
    const link = `trojan://pw@n.test:443#${'x'.repeat(MAX_SHARE_LINK_LENGTH - 30)}`;
    expect(link.length).toBeLessThanOrEqual(MAX_SHARE_LINK_LENGTH);
    expect(parseShareLink(link).server).toEqual({ address: 'n.test', port: 443 });
    // A run of "=" as long as the bound allows is still a plain refusal.
    expect(() => parseShareLink(padRun(MAX_SHARE_LINK_LENGTH - 20))).toThrow(/not valid Base64/);
  });

  it.each([
    ['a 16 KiB host', `trojan://pw@${'h'.repeat(16_000)}!:443`, `"${'h'.repeat(60)}…"`],
    ['a raw NUL and a line break', 'trojan://pw@bad\u0000host\n:443', '"bad\\u0000host\\u000a"'],
    ['a quote in a cipher name', `ss://${b64('a"b:pw')}@s.test:8388`, '"a\\"b"'],
    ['a lone surrogate and a direction override', `vless://${ID}@n.test:443?type=\ud800\u202e`, '"\\ud800\\u202e"'],
  ])('quotes only a short, escaped piece of %s', (_name, link, piece) => {
    let message = '';
    try {
      parseShareLink(link);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain(piece);
    expect(message.length).toBeLessThan(160);
    expect([...message].filter((ch) => ch.charCodeAt(0) < 0x20 || ch === '\u202e')).toEqual([]);
  });

  it('quotes whole code points, cutting after 60', () => {
    expect(quoted('😀'.repeat(61))).toBe(`"${'😀'.repeat(60)}…"`);
    expect(quoted('😀'.repeat(60))).toBe(`"${'😀'.repeat(60)}"`);
  });
});

describe('text helpers', () => {
  it.each([
    ['padded standard', 'aGk/Pz4=', 'hi??>'],
    ['unpadded URL-safe', 'aGk_Pz4', 'hi??>'],
  ])('decodes %s Base64', (_name, text, expected) => {
    expect(decodeBase64Text(text, 'x')).toBe(expected);
  });

  it.each(['a', 'aGk=Pz4=', 'aGk===', 'a*b=', '/w'])('refuses "%s", which a lenient decoder would read', (text) => {
    expect(() => decodeBase64Text(text, 'x')).toThrow(ShareLinkError);
  });

  it.each([
    ['::', true],
    ['2001:db8::1', true],
    ['1:2:3:4:5:6:7:8', true],
    ['::ffff:192.0.2.1', true],
    ['1:2:3:4:5:6:7:8:9', false],
    ['1::2::3', false],
    ['12345::', false],
    ['::ffff:192.0.2', false],
  ])('"%s" is an IPv6 address: %s', (text, valid) => {
    expect(isIpv6Address(text)).toBe(valid);
  });
});
