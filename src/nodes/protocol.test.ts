/*
 * Checks how the security parameter of a link sorts a node into a class, then how a choice narrows
 * a list of nodes. The second part builds its list from links of known class, so a mistake in the
 * sorting shows up there too.
 */
import { describe, expect, it } from 'vitest';
import { availableProtocols, nodesForProtocol, protocolOfNode } from './protocol';

const node = (link: string) => ({ name: link, link });

describe('protocolOfNode', () => {
  // The value is compared exactly, so "TLS" in capitals is "other", the same as a link with no
  // security parameter. The scheme plays no part: trojan with tls is "cdn" just as vless is.
  it.each<[string, string]>([
    ['vless://id@h.test:443?security=reality&sni=a.test#R', 'reality'],
    ['vless://id@h.test:443?type=ws&security=tls#C', 'cdn'],
    ['trojan://pw@h.test:443?security=tls', 'cdn'],
    ['vless://id@h.test:443?security=none', 'other'],
    ['vless://id@h.test:443?security=TLS', 'other'],
    ['trojan://pw@h.test:443', 'other'],
    ['vmess://eyJzZWN1cml0eSI6InRscyJ9', 'other'], // its settings are inside the payload
    ['vless://id@bad host:443?security=tls', 'other'], // does not parse
  ])('%s → %s', (link, expected) => {
    expect(protocolOfNode(node(link))).toBe(expected);
  });
});

describe('nodesForProtocol', () => {
  const reality = node('vless://id@a.test:443?security=reality#A');
  const cdn = node('vless://id@b.test:443?security=tls#B');
  const plain = node('ss://x@c.test:8388#C');
  const reality2 = node('vless://id@d.test:443?security=reality#D');
  const all = [reality, cdn, plain, reality2];

  it.each<[string, readonly ReturnType<typeof node>[], string, readonly ReturnType<typeof node>[]]>([
    ['auto gives every node', all, 'auto', all],
    ['a class gives its nodes in order', all, 'reality', [reality, reality2]],
    ['a class no node offers falls back to all', [reality, plain], 'cdn', [reality, plain]],
    ['an unknown stored choice falls back to all', all, 'grpc', all],
  ])('%s', (_title, nodes, choice, expected) => {
    // Compares content and order, not identity, so returning a copy of the list would pass as
    // well.
    expect(nodesForProtocol(nodes, choice)).toEqual(expected);
  });

  it('lists the classes present', () => {
    expect(availableProtocols(all)).toEqual(new Set(['reality', 'cdn', 'other']));
  });
});
