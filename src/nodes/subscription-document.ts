// The subscription document: fetched through the panel client's failover and signed
// headers, decoded (plain or Base64), and turned into named nodes.
import { isDemoMode } from '../config/runtime';
import { demoNodes } from '../demo/demo-nodes';
import { translate } from '../i18n/translate';
import { isJsonObject, jsonText } from '../model/json-text';
import type { Node } from '../model/node';
import { panelBaseUrls, requestWithFailover } from '../net/api-client';
import { ApiError } from '../net/api-error';
import { malformedAnswer } from '../net/payload';
import { isProtectedTransport } from '../net/protected-address';
import { signedHeaders } from '../net/signature';
import { platform } from '../platform';

const SUBSCRIPTION_USER_AGENT = 'OsvaneGlide/1.0';
const HTTP_UPGRADE_REQUIRED = 426;
/** Several times a document of ten thousand share links. */
export const SUBSCRIPTION_LIMIT_BYTES = 16 * 1_048_576;

/** Sextet values of both Base64 alphabets (standard and URL-safe); -1 elsewhere. */
const BASE64_VALUES = (() => {
  const table = new Int8Array(128).fill(-1);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  table['-'.charCodeAt(0)] = 62;
  table['_'.charCodeAt(0)] = 63;
  return table;
})();

const PAD = 61; // "="
const WHITE_SPACE = /\s/;

const lenientUtf8 = new TextDecoder('utf-8');

/**
 * Base64 in either alphabet, with or without padding, wrapped or not, decoded as UTF-8
 * (malformed sequences replaced). The empty text when it is not Base64: a character of
 * neither alphabet, data after padding, or a length that padding cannot complete.
 * Written out because Node's Buffer decoder skips characters it does not know.
 */
export function decodeLenientBase64(text: string): string {
  const out = new Uint8Array(Math.ceil((text.length * 3) / 4));
  let bytes = 0;
  let sextets = 0;
  let pads = 0;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? BASE64_VALUES[c] : -1;
    if (v >= 0) {
      if (pads > 0) return '';
      sextets++;
      acc = ((acc << 6) | v) & 0xfff;
      bits += 6;
      if (bits >= 8) {
        bits -= 8;
        out[bytes++] = (acc >> bits) & 0xff;
      }
    } else if (c === PAD) {
      pads++;
    } else if (!WHITE_SPACE.test(text[i])) {
      return '';
    }
  }
  // Padding to a multiple of four may add at most two "=" in all.
  const total = pads + ((4 - ((sextets + pads) % 4)) % 4);
  if (total > 2) return '';
  return lenientUtf8.decode(out.subarray(0, bytes));
}

/** Code points a node name keeps; a remark of any length becomes a name of a line or two. */
export const NODE_NAME_LIMIT = 100;

/**
 * The name cut to at most `NODE_NAME_LIMIT` code points, between two characters as a
 * reader sees them (a flag or an emoji sequence is kept whole or dropped whole).
 */
export function boundedName(name: string): string {
  if (name.length <= NODE_NAME_LIMIT) return name;
  // Twice the limit in code units holds at least the limit in code points.
  const head = name.slice(0, NODE_NAME_LIMIT * 2 + 1);
  let out = '';
  let points = 0;
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(head)) {
    const n = Array.from(segment).length;
    if (points + n > NODE_NAME_LIMIT) break;
    out += segment;
    points += n;
  }
  return out;
}

function fragmentName(link: string): string {
  const hash = link.indexOf('#');
  if (hash < 0) return translate('节点');
  const fragment = link.slice(hash + 1);
  try {
    return decodeURIComponent(fragment); // a "+" stays a "+"
  } catch {
    return fragment;
  }
}

/**
 * The display name a share link carries: vmess in its "ps" member (or, in its URI
 * form, in the fragment as the others), the others in the fragment.
 */
export function nodeNameFromLink(link: string): string {
  const vmessPayload = link.startsWith('vmess://') ? link.slice('vmess://'.length) : null;
  // Base64 has no "@": a vmess link with one before its fragment is in the URI form.
  if (vmessPayload === null || vmessPayload.split('#', 1)[0].includes('@')) return boundedName(fragmentName(link));
  try {
    const payload: unknown = JSON.parse(decodeLenientBase64(vmessPayload));
    if (isJsonObject(payload) && payload.ps !== undefined && payload.ps !== null) return boundedName(jsonText(payload.ps));
  } catch {
    // a broken payload still makes a node, under the generic name
  }
  return translate('节点');
}

const SHARE_LINK = /^(vless|vmess|trojan|ss):\/\//;

/** The nodes of a document body (plain, or Base64 of plain), in document order. */
export function parseSubscriptionDocument(body: Uint8Array | string): Node[] {
  let text = (typeof body === 'string' ? body : lenientUtf8.decode(body)).trim();
  if (!text.includes('://')) text = decodeLenientBase64(text);
  const nodes: Node[] = [];
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (SHARE_LINK.test(line)) nodes.push(Object.freeze({ name: nodeNameFromLink(line), link: line }));
  }
  return nodes;
}

function hostOf(address: string): string | null {
  try {
    return new URL(address).hostname;
  } catch {
    return null;
  }
}

/** The address a try asks: the link on the host of `base` when it is on a panel host, and never in plain text. */
function tryAddress(link: URL, base: string | null): URL {
  const address = new URL(link);
  // Only the host moves: scheme, port, path and query stay.
  if (base !== null) address.hostname = new URL(base).hostname;
  // The token in the link, and the node list that steers all of the user's traffic,
  // must not cross the network readable: a plain link is asked over https, at the
  // same host and port, and never over http.
  if (!isProtectedTransport(address)) address.protocol = 'https:';
  return address;
}

/** Downloads and reads the subscription document at the account's subscription link. */
export async function fetchSubscriptionNodes(subscribeUrl: string): Promise<Node[]> {
  if (isDemoMode()) return [...demoNodes()];
  let link: URL;
  try {
    link = new URL(subscribeUrl);
  } catch {
    throw malformedAnswer();
  }
  if (link.protocol !== 'https:' && link.protocol !== 'http:') throw malformedAnswer();
  const onPanelHost = panelBaseUrls().some((base) => hostOf(base) === link.hostname);
  let upgraded = false;
  const answer = await requestWithFailover(
    async (base, timeoutMs) => {
      const address = tryAddress(link, onPanelHost ? base : null);
      upgraded = address.protocol !== link.protocol;
      return platform().http.request({
        method: 'GET',
        url: address.toString(),
        headers: { ...(await signedHeaders()), 'User-Agent': SUBSCRIPTION_USER_AGENT },
        timeoutMs,
        maxBodyBytes: SUBSCRIPTION_LIMIT_BYTES,
      });
    },
    {
      repeatable: true,
      // A plain link asked over https that got no answer says so: the user learns why
      // the nodes did not come, and that the app did not fall back to plain text.
      unreachableMessage: () => (upgraded ? translate('无法通过加密连接获取节点列表，请稍后重试或联系客服') : translate('网络连接失败，请检查网络后重试')),
    },
  );
  // Read whole, not as an envelope: a 401 or 403 here does not end the login.
  if (answer.status === HTTP_UPGRADE_REQUIRED) {
    throw new ApiError(translate('当前版本已停止使用，请到官网下载最新版本后继续使用'));
  }
  if (answer.status !== 200) throw new ApiError(translate('获取节点失败（{0}）', [answer.status]));
  return parseSubscriptionDocument(answer.body);
}
