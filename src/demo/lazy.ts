/**
 * A record built at its first use and kept for the process, so the times it holds
 * (relative to "now") stay fixed from then on.
 */
export function builtOnce<T>(build: () => T): () => T {
  let value: { v: T } | null = null;
  return () => (value ??= { v: build() }).v;
}

export const DAY_MS = 86_400_000;
