import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureBuildSettings, type BuildSettings } from '../config/build-settings';
import { resetFailover, setBackupPanelUrl } from '../net/api-client';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { RequestNotSentError } from '../platform/request-not-sent';
import { decodeLenientBase64, fetchSubscriptionNodes, nodeNameFromLink, parseSubscriptionDocument } from './subscription-document';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const urlSafeUnpadded = (text: string) => b64(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const vmess = (json: unknown) => `vmess://${b64(JSON.stringify(json))}`;

describe('decodeLenientBase64', () => {
  // The text "subject?>>" encodes to an ending of "dD8+Pg==", which covers a "+" and padding at
  // once; its URL-safe form ends in "dD8-Pg".
  it.each<[string, string, string]>([
    ['standard, padded', b64('subject?>>'), 'subject?>>'],
    ['URL-safe, unpadded', urlSafeUnpadded('subject?>>'), 'subject?>>'],
    ['wrapped over lines with CR LF and blanks', b64('a longer text that wraps').replace(/(.{8})/g, '$1\r\n '), 'a longer text that wraps'],
    ['UTF-8 text', b64('东京'), '东京'],
    ['malformed UTF-8 replaced', Buffer.from([0x41, 0xff, 0x42]).toString('base64'), 'A\uFFFDB'],
    ['empty', '', ''],
  ])('decodes %s', (_title, input, expected) => {
    expect(decodeLenientBase64(input)).toBe(expected);
  });

  // Node's Buffer would decode every one of these by skipping or guessing.
  it.each<[string, string]>([
    ['a length leaving a remainder of 1', 'QUJDR'],
    ['a character outside both alphabets', 'QU*D'],
    ['padding inside the text', 'QQ==QUJD'],
    ['too much padding', 'QQ==='],
    ['a non-ASCII letter', 'QUJé'],
  ])('answers the empty text for %s', (_title, input) => {
    // QUJDR has five sextets and would need three "=" to reach eight, above the limit of two;
    // QQ=== brings three already. The others stop at one character: data after "=", or a character
    // without a value in the table.
    expect(decodeLenientBase64(input)).toBe('');
  });
});

describe('nodeNameFromLink', () => {
  // An absent or null "ps" gives the generic name, but a bare "#" gives an empty one, because
  // there the fragment exists and merely holds nothing.
  it.each<[string, string, string]>([
    ['vmess name from "ps"', vmess({ ps: '香港 01', add: 'h.test' }), '香港 01'],
    ['vmess numeric "ps" as text', vmess({ ps: 7 }), '7'],
    ['vmess without "ps"', vmess({ add: 'h.test' }), '节点'],
    ['vmess with "ps" null', vmess({ ps: null }), '节点'],
    ['vmess whose JSON is a list', vmess(['ps']), '节点'],
    ['vmess payload that is not Base64', 'vmess://not*base64', '节点'],
    ['vmess payload that is not JSON', `vmess://${b64('ps=x')}`, '节点'],
    ['vmess in URL-safe Base64', `vmess://${urlSafeUnpadded(JSON.stringify({ ps: '日本?>>' }))}`, '日本?>>'],
    ['a percent-encoded fragment', 'vless://id@h.test:443#%E4%B8%9C%E4%BA%AC%2001', '东京 01'],
    ['a plus sign stays', 'trojan://pw@h.test:443#A+B', 'A+B'],
    ['only the first "#" splits', 'ss://x@h.test:1#a#b', 'a#b'],
    ['a fragment that fails to decode is kept raw', 'vless://id@h.test:443#%E4%B8 bad%', '%E4%B8 bad%'],
    ['no fragment', 'trojan://pw@h.test:443', '节点'],
    ['a bare "#"', 'trojan://pw@h.test:443#', ''],
    ['vmess in the URI form, named by its fragment', 'vmess://27848739-7e62-4138-9fd3-098a63964b6b@h.test:443?type=ws#%E9%A6%99%E6%B8%AF%2002', '香港 02'],
    ['vmess in the URI form without a fragment', 'vmess://27848739-7e62-4138-9fd3-098a63964b6b@h.test:443', '节点'],
  ])('%s', (_title, link, expected) => {
    expect(nodeNameFromLink(link)).toBe(expected);
  });

  const long = (unit: string, n: number) => unit.repeat(n);
  // An emoji here takes two code units, so the 201-unit head holds 100 whole ones and half of
  // another, and counting stops at 100. In the flag case 99 + 2 is 101, so the loop ends and the
  // "b" is dropped too, though it alone would fit.
  it.each<[string, string, string]>([
    ['a 100 KiB remark', `trojan://pw@h.test:443#${long('x', 100 * 1024)}`, long('x', 100)],
    ['a 100 KiB vmess "ps"', vmess({ ps: long('东', 100 * 1024) }), long('东', 100)],
    ['astral characters, cut between code points', `trojan://pw@h.test:443#${encodeURIComponent(long('😀', 150))}`, long('😀', 100)],
    // The flag (two code points) that would straddle the limit goes whole.
    ['a flag across the limit', `trojan://pw@h.test:443#${encodeURIComponent(long('a', 99) + '🇯🇵' + 'b')}`, long('a', 99)],
    ['a name of exactly 100 code points', `trojan://pw@h.test:443#${long('y', 100)}`, long('y', 100)],
  ])('regression: bounds the name of %s to 100 code points', (_title, link, expected) => {
    expect(nodeNameFromLink(link)).toBe(expected);
  });
});

describe('parseSubscriptionDocument', () => {
  // The scheme match is case-sensitive, so the VMESS and Trojan lines are skipped, while blanks
  // around a link are trimmed before the match.
  const lines = [
    'vless://id@a.test:443?security=reality#A',
    'VMESS://ignored',
    '',
    '  trojan://pw@b.test:443#B  ',
    'Trojan://pw@ignored.test:443#X',
    'ss://x@c.test:8388#C',
    '# a comment',
    'http://not-a-node.test/',
  ];
  const expected = [
    { name: 'A', link: 'vless://id@a.test:443?security=reality#A' },
    { name: 'B', link: 'trojan://pw@b.test:443#B' },
    { name: 'C', link: 'ss://x@c.test:8388#C' },
  ];

  it.each<[string, string]>([
    ['LF', '\n'],
    ['CR LF', '\r\n'],
    ['CR', '\r'],
  ])('reads a plain document with %s line ends, in order, skipping other lines', (_title, eol) => {
    expect(parseSubscriptionDocument(lines.join(eol))).toEqual(expected);
  });

  it('reads a document that is Base64 as a whole, wrapped, from its bytes', () => {
    // The encoded text has no "://", which is what sends it to the Base64 branch; the decoder
    // skips the line breaks added after every 76 characters.
    const body = new TextEncoder().encode(b64(lines.join('\n')).replace(/(.{76})/g, '$1\n') + '\n');
    expect(parseSubscriptionDocument(body)).toEqual(expected);
  });

  it('yields no nodes from a body that is neither links nor Base64', () => {
    // "<" belongs to neither alphabet, so decoding gives the empty text and no line matches: an
    // empty list, not an error.
    expect(parseSubscriptionDocument('<html>Not found</html>')).toEqual([]);
  });
});

describe('the address a subscription is asked at', () => {
  let fake: FakePlatform;
  let saved: BuildSettings;
  beforeEach(() => {
    fake = installPlatform(createFakePlatform()) as FakePlatform;
    saved = configureBuildSettings({ builtInPanelUrl: 'http://panel.test' });
    resetFailover();
  });
  afterEach(() => {
    configureBuildSettings(saved);
    resetFailover();
  });

  /** Answers a document at the hosts that are up; every other host is unreachable. */
  const upAt = (...hosts: string[]) =>
    (fake.http.handler = (req) => {
      if (!hosts.includes(new URL(req.url).hostname)) throw new RequestNotSentError(new Error('unreachable'));
      return { status: 200, headers: {}, body: new TextEncoder().encode('vless://id@a.test:443#A') };
    });
  const asked = () => fake.http.requests.map((r) => r.url);

  // Columns: the panel's bases (built-in, then a backup), the link, the hosts that answer, the addresses asked.
  it.each<[string, string[], string, string[], string[]]>([
    ['regression: an http link off the panel goes over https', ['http://panel.test'], 'http://sub.example/s?token=t', ['sub.example'], ['https://sub.example/s?token=t']],
    ['regression: and keeps the port it names', ['http://panel.test'], 'http://sub.example:8080/s?token=t', ['sub.example'], ['https://sub.example:8080/s?token=t']],
    ['regression: a name for this machine is still a name', ['http://panel.test'], 'http://localhost:8080/s', ['localhost'], ['https://localhost:8080/s']],
    ['an https link is asked as it is', ['http://panel.test'], 'https://sub.example/s?token=t', ['sub.example'], ['https://sub.example/s?token=t']],
    ['an http link on a loopback address never leaves the device', ['http://panel.test'], 'http://127.0.0.1:9/s', ['127.0.0.1'], ['http://127.0.0.1:9/s']],
    [
      'regression: an http link on the panel host moves to the backup host over https',
      ['http://panel.test', 'https://backup.test'],
      'http://panel.test/s?token=t',
      ['backup.test'],
      ['https://panel.test/s?token=t', 'https://backup.test/s?token=t'],
    ],
    [
      'regression: an http link on a loopback panel leaves it over https when the panel moves to the backup',
      ['http://127.0.0.1:9', 'https://backup.test'],
      'http://127.0.0.1:9/s',
      ['backup.test'],
      ['http://127.0.0.1:9/s', 'https://backup.test:9/s'],
    ],
  ])('%s', async (_case, [builtIn, backup], link, up, expected) => {
    configureBuildSettings({ builtInPanelUrl: builtIn });
    if (backup) setBackupPanelUrl(backup);
    upAt(...up);
    expect(await fetchSubscriptionNodes(link)).toHaveLength(1);
    expect(asked()).toEqual(expected);
  });

  it.each([['ftp://sub.example/s'], ['javascript:alert(1)'], ['file:///etc/passwd']])('asks nothing for a link of another scheme: %s', async (link) => {
    await expect(fetchSubscriptionNodes(link)).rejects.toThrow('服务器返回的数据格式有误');
    expect(asked()).toEqual([]);
  });

  it('says the secure connection failed when an upgraded link gets no answer anywhere', async () => {
    upAt();
    await expect(fetchSubscriptionNodes('http://sub.example/s')).rejects.toThrow('无法通过加密连接获取节点列表，请稍后重试或联系客服');
    await expect(fetchSubscriptionNodes('https://sub.example/s')).rejects.toThrow('网络连接失败，请检查网络后重试');
  });
});
