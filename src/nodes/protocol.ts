// Protocol classes of nodes and the candidates of automatic node choice.
import type { Node } from '../model/node';

export type ProtocolClass = 'reality' | 'cdn' | 'other';
export type ProtocolChoice = 'auto' | 'reality' | 'cdn';

function securityOf(link: string): string | null {
  try {
    return new URL(link).searchParams.get('security');
  } catch {
    return null; // a link that does not parse has no query
  }
}

/** "reality" and "tls" name the class; vmess links carry no query and are always "other". */
export function protocolOfNode(node: Node): ProtocolClass {
  const security = securityOf(node.link);
  if (security === 'reality') return 'reality';
  if (security === 'tls') return 'cdn';
  return 'other';
}

export function availableProtocols(nodes: readonly Node[]): Set<ProtocolClass> {
  return new Set(nodes.map(protocolOfNode));
}

/**
 * The nodes of the chosen class, in order. A choice that no node offers (an unknown
 * stored choice included) falls back to all nodes, so it never empties the list.
 */
export function nodesForProtocol(nodes: readonly Node[], choice: ProtocolChoice | string): readonly Node[] {
  if (choice === 'auto') return nodes;
  const matching = nodes.filter((n) => protocolOfNode(n) === choice);
  return matching.length === 0 ? nodes : matching;
}
