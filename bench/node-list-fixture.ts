// Ten thousand nodes spread over the regions of a real subscription, with stats for
// most of them, for the node list's benchmarks.
import type { Node } from '../src/model/node';
import type { NodeStats } from '../src/model/node-stats';

const PLACES = ['日本 东京', '香港', '新加坡', '美国 洛杉矶', '德国 法兰克福', '英国 伦敦', 'Australia Sydney', '韩国 首尔', 'Canada Toronto', '台湾'];
const SERVICES = ['Netflix', 'ChatGPT', 'YouTube Premium', 'Disney+', 'TikTok'];

export function benchNodes(count: number): { nodes: Node[]; stats: Map<string, NodeStats> } {
  const nodes: Node[] = [];
  const stats = new Map<string, NodeStats>();
  for (let i = 0; i < count; i++) {
    const name = `${PLACES[i % PLACES.length]} ${String(i).padStart(5, '0')}`;
    nodes.push({ name, link: `vless://00000000-0000-0000-0000-000000000000@198.51.100.${i % 250}:443?security=reality#${i}` });
    if (i % 10 !== 9) {
      stats.set(name, { online: i % 97, load: (i * 37) % 100, unlock: SERVICES.slice(0, i % 4), free: i % 7 === 0, locked: false, plan: '' });
    }
  }
  return { nodes, stats };
}

/** A user typing a search, one keystroke at a time. */
export const KEYSTROKES = ['n', 'ne', 'net', 'netf', 'netflix', '', '日', '日本', '日本 ', '', '0', '00', '001'];
