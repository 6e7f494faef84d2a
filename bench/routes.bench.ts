// The route list handed to the device VPN at every connect, with the node servers
// given as IPv4 addresses cut out of it. It is computed on the interface thread, so a
// subscription of thousands of servers must not hold a connect up: the time should
// grow about as fast as the count (3,000 about three times 1,000), never with its square.
import { performance } from 'node:perf_hooks';
import { seededRandom } from '../src/model/seeded-random';
import { bypassSubnets, ipv4ToText } from '../src/vpn/routes';
import { sized } from './quick';

const COUNTS = sized([1_000, 3_000, 10_000], [1_000]);
const ROUNDS = sized(9, 1);

const random = seededRandom(42);
const shapes: Record<string, (n: number) => string[]> = {
  'spread over the whole space': (n) => Array.from({ length: n }, () => ipv4ToText(Math.floor(random() * 2 ** 32))),
  // A provider's servers often sit side by side: the splits nest deepest there.
  'in one /16': (n) => Array.from({ length: n }, () => ipv4ToText(0xc6330000 + Math.floor(random() * 65_536))),
};

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

console.log(`median of ${ROUNDS} rounds of bypassSubnets (goal: 10,000 addresses in under 100 ms)`);
for (const [name, make] of Object.entries(shapes)) {
  const figures = COUNTS.map((count) => {
    const servers = make(count);
    const times: number[] = [];
    let routes = 0;
    for (let r = 0; r < ROUNDS; r++) {
      const start = performance.now();
      routes = bypassSubnets(servers).length;
      times.push(performance.now() - start);
    }
    return `${count.toLocaleString('en')}: ${median(times).toFixed(1)} ms (${routes.toLocaleString('en')} routes)`;
  });
  console.log(`  ${name.padEnd(28)} ${figures.join(', ')}`);
}
