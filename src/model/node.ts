/** One entry of the subscription document; nodes are keyed by `name` everywhere. */
export interface Node {
  /** Display name taken from the share link. */
  readonly name: string;
  /** The share link as its line held it, trimmed. */
  readonly link: string;
}
