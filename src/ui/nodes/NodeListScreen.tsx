// The node list's place. Its screen replaces this file; until then the tab is an
// empty page.
export interface NodeListScreenProps {
  /** Shown as the shell's nodes tab rather than as a page of its own. */
  embeddedInShell?: boolean;
}

export function NodeListScreen(_props: NodeListScreenProps) {
  return <div className="tab-page-body" data-tab="nodes" />;
}
