import { buildSettings, signingKey } from '../config/build-settings';

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** HMAC-SHA-256 of `message` under `key`, as 64 lowercase hex digits (WebCrypto, browser and Node alike). */
export async function hmacSha256Hex(key: Uint8Array, message: string): Promise<string> {
  const cryptoKey = await crypto.subtle.importKey('raw', key as BufferSource, { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
  ]);
  return hex(await crypto.subtle.sign('HMAC', cryptoKey, new TextEncoder().encode(message)));
}

/** The signed message: build, platform and Unix seconds joined by "|". */
export function signatureMessage(seconds: number): string {
  return `${buildSettings.appBuild}|${buildSettings.appPlatform}|${seconds}`;
}

/**
 * The four signing headers, made afresh at each call. `nowMs` and `key` are there for
 * tests and for the fake panel; the app passes neither.
 */
export async function signedHeaders(
  nowMs: number = Date.now(),
  key: Uint8Array = signingKey(),
): Promise<Record<string, string>> {
  const seconds = Math.floor(nowMs / 1000);
  return {
    'X-Osvane-Build': String(buildSettings.appBuild),
    'X-Osvane-Platform': buildSettings.appPlatform,
    'X-Osvane-Ts': String(seconds),
    'X-Osvane-Sig': await hmacSha256Hex(key, signatureMessage(seconds)),
  };
}
