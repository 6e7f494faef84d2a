import { buildSettings } from '../config/build-settings';
import { platform } from '.';

/** Schemes an external application may be asked to open. */
function allowedSchemes(): Set<string> {
  const messenger = buildSettings.supportGroupAppLink.split(':')[0].toLowerCase();
  return new Set(['http:', 'https:', `${messenger}:`]);
}

export class RefusedUrlError extends Error {
  constructor(url: string) {
    super(`Refused to open an address of this kind: ${url.slice(0, 80)}`);
    this.name = 'RefusedUrlError';
  }
}

/**
 * Opens an address in an external application and answers whether it opened.
 * Addresses come from the panel too (payment pages, update links), so only web
 * addresses and the messenger's own scheme are handed on; javascript:, intent:,
 * file: and the like are refused with an error, never opened.
 */
export async function openExternalUrl(address: unknown): Promise<boolean> {
  const text = String(address);
  let scheme: string;
  try {
    scheme = new URL(text).protocol.toLowerCase();
  } catch {
    throw new RefusedUrlError(text);
  }
  if (!allowedSchemes().has(scheme)) throw new RefusedUrlError(text);
  return platform().urlOpener.open(text);
}
