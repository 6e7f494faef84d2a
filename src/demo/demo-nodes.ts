// The demo account's seven nodes and the statistics of those and of two locked nodes.
import { buildSettings } from '../config/build-settings';
import type { Node } from '../model/node';
import type { NodeStats } from '../model/node-stats';
import { builtOnce } from './lazy';

const DEMO_NODE_NAMES = ['日本 东京 01', '香港 01', '新加坡 01', '日本 大阪 02', '韩国 首尔 01', '美国 洛杉矶 01', '德国 法兰克福 01'];

/**
 * A VLESS link with REALITY security on port 443, so protocol classes and filters work
 * on demo nodes. User id and address end in the node's position; the address is a
 * documentation address and the server name a reserved example name.
 */
export function demoNodeLink(name: string, i: number): string {
  return (
    `vless://00000000-0000-0000-0000-00000000000${i}@203.0.113.${i}:443` +
    `?encryption=none&security=reality&sni=node.example.com&fp=chrome&pbk=${buildSettings.demoPassword}` +
    `&sid=01&type=tcp&flow=xtls-rprx-vision#${encodeURIComponent(name)}`
  );
}

export const demoNodes = builtOnce((): readonly Node[] =>
  Object.freeze(DEMO_NODE_NAMES.map((name, index) => Object.freeze({ name, link: demoNodeLink(name, index + 1) }))),
);

const ALL_SERVICES = ['Netflix', 'ChatGPT', 'YouTube Premium', 'Disney+', 'TikTok'];

const stats = (
  online: number,
  load: number,
  unlock: string[],
  free: boolean,
  locked: boolean,
  plan = '',
): NodeStats => Object.freeze({ online, load, unlock: Object.freeze(unlock), free, locked, plan });

/** Node name to statistics; the first two are locked nodes of higher plans, not among `demoNodes`. */
export const demoNodeStats = builtOnce(
  (): ReadonlyMap<string, NodeStats> =>
    new Map([
      ['美国 01', stats(0, 0, ['Netflix', 'ChatGPT'], false, true, '轻量 VIP')],
      ['独享 日本 东京 CN2', stats(0, 0, ['Netflix', 'ChatGPT', 'TikTok'], false, true, '独享 新加坡 标准型')],
      ['日本 东京 01', stats(86, 72, ALL_SERVICES, false, false)],
      ['香港 01', stats(124, 91, ['Netflix', 'Disney+'], true, false)],
      ['新加坡 01', stats(53, 46, ALL_SERVICES, true, false)],
      ['日本 大阪 02', stats(31, 28, ['Netflix', 'YouTube Premium', 'TikTok'], false, false)],
      ['韩国 首尔 01', stats(18, 15, ['Netflix', 'ChatGPT'], false, false)],
      ['美国 洛杉矶 01', stats(42, 60, ALL_SERVICES, false, false)],
      ['德国 法兰克福 01', stats(9, 7, ['ChatGPT', 'YouTube Premium'], false, false)],
    ]),
);
