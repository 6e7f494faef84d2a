// Reading hostile share links: runs of "=", long hosts and remarks, at sizes up to the
// length bound. Each step of the reader should be linear in the link, so doubling the
// length should about double the time (a ratio near 2, never near 4); links over the
// bound are refused before any other work.
import { performance } from 'node:perf_hooks';
import { nodeNameFromLink } from '../src/nodes/subscription-document';
import { MAX_SHARE_LINK_LENGTH, parseShareLink } from '../src/vpn/share-link';
import { sized } from './quick';

const ROUNDS = sized(25, 1);
const SIZES = [MAX_SHARE_LINK_LENGTH / 4, MAX_SHARE_LINK_LENGTH / 2, MAX_SHARE_LINK_LENGTH - 64];

const shapes: Record<string, (n: number) => string> = {
  'vmess, a run of "="': (n) => `vmess://e30${'='.repeat(n)}x`,
  'vmess, Base64 then "="': (n) => `vmess://${'A'.repeat(n / 2)}${'='.repeat(n / 2)}A`,
  'trojan, a long host': (n) => `trojan://pw@${'a-'.repeat(n / 2)}:443`,
  'vless, many parameters': (n) => `vless://27848739-7e62-4138-9fd3-098a63964b6b@n.test:443?${'a=1&'.repeat(n / 4)}`,
  'trojan, a long remark': (n) => `trojan://pw@n.test:443#${'%41'.repeat(n / 3)}`,
};

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timeOf(work: () => void): number {
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times);
}

const read = (link: string) => () => {
  try {
    parseShareLink(link);
  } catch {
    // refusals are what most of these links get
  }
  nodeNameFromLink(link);
};

console.log(`median of ${ROUNDS} rounds, parse and name; sizes ${SIZES.join(', ')} characters`);
for (const [name, make] of Object.entries(shapes)) {
  const times = SIZES.map((n) => timeOf(read(make(Math.floor(n)))));
  const ratio = times[1] / Math.max(times[0], 1e-3);
  console.log(`  ${name.padEnd(26)} ${times.map((t) => `${t.toFixed(3)} ms`).join('  ')}   x2 length: ${ratio.toFixed(1)}x time`);
}
const over = `vmess://e30${'='.repeat(4 * MAX_SHARE_LINK_LENGTH)}x`;
console.log(`  over the bound (${over.length} chars): ${timeOf(read(over)).toFixed(3)} ms to refuse`);
