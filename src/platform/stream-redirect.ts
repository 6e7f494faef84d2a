// The one rule for redirects, which every HTTP adapter keeps, at request level as at
// connection level (the phone's plugin on its native side, see its definitions).

/** The longest run of redirects a request follows before it takes the answer as it is. */
export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * Whether a request for `from` may be taken on to `to`: only to https, and only on
 * the same host. A sign-in, a download or a speed test must not end up on a host the
 * caller never chose, nor leave https for plain text on the way.
 */
export function redirectAllowed(from: URL, to: URL): boolean {
  return to.protocol === 'https:' && to.hostname.toLowerCase() === from.hostname.toLowerCase();
}

/**
 * Where an answer redirects a request to, when the rule lets it follow: a GET without
 * a body, a redirect status with a Location, an allowed target. Null otherwise: the
 * answer then stands as it came.
 */
export function redirectTarget(
  request: { method: string; hasBody: boolean; url: URL },
  status: number,
  location: string | undefined,
): URL | null {
  if (request.method !== 'GET' || request.hasBody || !REDIRECT_STATUSES.has(status) || location === undefined) return null;
  let to: URL;
  try {
    to = new URL(location, request.url);
  } catch {
    return null;
  }
  return redirectAllowed(request.url, to) ? to : null;
}
