// CF variants: a node named like another plus a "[CF]" suffix is the same node
// reached through the CDN, kept apart from the list and dialled only when needed.
import type { Node } from '../model/node';

const CF_SUFFIX = /\s*\[CF\]\s*$/i;
const CF_SUFFIX_ALL = /\s*\[CF\]\s*$/gi;

export function isCfVariantName(name: string): boolean {
  return CF_SUFFIX.test(name);
}

/** The name of the node a variant belongs to. */
export function cfBaseName(name: string): string {
  return name.replace(CF_SUFFIX_ALL, '').trim();
}

/**
 * Splits a subscription's nodes into the list shown to the user and the map of CF
 * variants by base name (a later variant of a name replaces an earlier one).
 */
export function splitCfVariants(all: readonly Node[]): { nodes: Node[]; cfVariants: Map<string, Node> } {
  const nodes: Node[] = [];
  const cfVariants = new Map<string, Node>();
  for (const node of all) {
    if (isCfVariantName(node.name)) cfVariants.set(cfBaseName(node.name), node);
    else nodes.push(node);
  }
  return { nodes, cfVariants };
}
