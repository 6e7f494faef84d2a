// Reading a large subscription document: decoding and parsing, naming the nodes in
// English and finding their regions, against JSON.parse of a document of the same
// size in the same run (a machine-independent yardstick).
import { performance } from 'node:perf_hooks';
import { setAppLanguage } from '../src/i18n/language';
import { loadPhraseTable } from '../src/i18n/phrase-tables';
import { parseSubscriptionDocument } from '../src/nodes/subscription-document';
import { regionForNodeName, stripFlagEmoji } from '../src/nodes/regions';
import { sized } from './quick';

const LINKS = sized(10_000, 500);
const ROUNDS = sized(15, 1);

/**
 * Nine places against four link formats share no common factor, so each place turns up in each
 * format; the pairing repeats every 36 links.
 */
const places = ['日本 东京', '香港', '新加坡', '美国 洛杉矶', '德国 法兰克福', '🇬🇧 London', 'Node DE', '韩国 首尔 独享 大宽带', 'Relay'];

function link(i: number): string {
  const name = `${places[i % places.length]} ${String(i).padStart(4, '0')}`;
  const uuid = `00000000-0000-0000-0000-${String(i).padStart(12, '0')}`;
  // The formats carry the name differently: vmess keeps it inside its Base64 JSON, the other three
  // percent-encode it after the "#".
  switch (i % 4) {
    case 0:
      return `vless://${uuid}@203.0.113.${i % 250}:443?encryption=none&security=reality&sni=node.example.com&fp=chrome&pbk=key&sid=01&type=tcp&flow=xtls-rprx-vision#${encodeURIComponent(name)}`;
    case 1: {
      const json = JSON.stringify({ v: '2', ps: name, add: `n${i}.example.com`, port: '443', id: uuid, aid: '0', net: 'ws', tls: 'tls' });
      return `vmess://${Buffer.from(json).toString('base64')}`;
    }
    case 2:
      return `trojan://${uuid}@n${i}.example.com:443?security=tls&type=ws&path=%2Fws#${encodeURIComponent(name)}`;
    default:
      return `ss://${Buffer.from(`aes-256-gcm:${uuid}`).toString('base64')}@203.0.113.${i % 250}:8388#${encodeURIComponent(name)}`;
  }
}

const plain = Array.from({ length: LINKS }, (_, i) => link(i)).join('\n');
/**
 * Base64 is plain ASCII, so the byte length equals the character count and can be compared with
 * the JSON string's length.
 */
const document = new TextEncoder().encode(Buffer.from(plain).toString('base64'));

// A JSON document of the same byte length: records with a few fields, padded to size.
const records: string[] = [];
/**
 * Starts at 2 for the brackets; each record adds its length and a comma. The loop stops within 200
 * bytes of the target, leaving room for the padding.
 */
let jsonLength = 2;
for (let i = 0; jsonLength < document.length - 200; i++) {
  const record = JSON.stringify({ id: i, name: `node ${i}`, load: i % 100, online: i * 3, tags: ['a', 'b'], free: i % 2 === 0 });
  records.push(record);
  jsonLength += record.length + 1;
}
const head = `[${records.join(',')}`;
/**
 * The 4 covers the comma, two quotes and closing bracket. For a document of 1000 bytes and a head
 * of 850, 146 fillers give 850 + 146 + 4 = 1000.
 */
const json = `${head},"${'x'.repeat(Math.max(0, document.length - head.length - 4))}"]`;

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

// The English names come from its phrase table, a chunk of its own as in the app.
await loadPhraseTable('en');
setAppLanguage('en');
const parseTimes: number[] = [];
const namingTimes: number[] = [];
const regionTimes: number[] = [];
const jsonTimes: number[] = [];
let sink = 0;
for (let round = 0; round < ROUNDS; round++) {
  let nodes: ReturnType<typeof parseSubscriptionDocument> = [];
  parseTimes.push(time(() => (nodes = parseSubscriptionDocument(document))));
  if (nodes.length !== LINKS) throw new Error(`expected ${LINKS} nodes, got ${nodes.length}`);
  namingTimes.push(time(() => nodes.forEach((n) => (sink += stripFlagEmoji(n.name).length))));
  regionTimes.push(time(() => nodes.forEach((n) => (sink += regionForNodeName(n.name).code.length))));
  jsonTimes.push(time(() => (sink += (JSON.parse(json) as unknown[]).length)));
}

const parse = median(parseTimes);
const naming = median(namingTimes);
const region = median(regionTimes);
const jsonParse = median(jsonTimes);
/**
 * The sum of three medians, which may come from different rounds.
 */
const total = parse + naming + region;
console.log(`document: ${LINKS} links, ${(document.length / 1024).toFixed(0)} KiB of Base64; JSON yardstick ${(json.length / 1024).toFixed(0)} KiB`);
console.log(`median of ${ROUNDS} rounds:`);
console.log(`  decode and parse     ${parse.toFixed(2)} ms`);
console.log(`  English names        ${naming.toFixed(2)} ms`);
console.log(`  region lookup        ${region.toFixed(2)} ms`);
console.log(`  all three            ${total.toFixed(2)} ms`);
console.log(`  JSON.parse same size ${jsonParse.toFixed(2)} ms`);
console.log(`  ratio to JSON.parse  ${(total / jsonParse).toFixed(1)}x`);
// Sums of lengths are never negative, so this prints nothing; it only keeps the sink in use.
if (sink < 0) console.log(sink);
