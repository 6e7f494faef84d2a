/*
 * Pins the signing headers to a known digest and checks the key table both ways: unmasked into a
 * key and masked back again.
 */
import { describe, expect, it } from 'vitest';
import { DEV_SIGNING_KEY_TABLE, maskSigningKey, signingKey } from '../config/build-settings';
import { signedHeaders } from './signature';

describe('request signature', () => {
  it('matches the known value for a key of 48 bytes 0x6B', async () => {
    // The clock value is floored to whole seconds, so the trailing 123 ms reach neither the
    // timestamp header nor the signed message.
    const headers = await signedHeaders(1_700_000_000_123, new Uint8Array(48).fill(0x6b));
    expect(headers).toEqual({
      'X-Osvane-Build': '1322',
      'X-Osvane-Platform': 'android',
      'X-Osvane-Ts': '1700000000',
      'X-Osvane-Sig': '92afcd1f6343ae8599f7b1510508abcbd83b9dfdd4727fc228f0aa2bafd70104',
    });
  });

  it('unmasks the key table it was built from', () => {
    const key = signingKey(DEV_SIGNING_KEY_TABLE);
    expect(key).toHaveLength(48);
    expect(maskSigningKey(key)).toBe(DEV_SIGNING_KEY_TABLE);
    expect(Buffer.from(DEV_SIGNING_KEY_TABLE, 'hex').equals(Buffer.from(key))).toBe(false);
  });

  // The second table has the full 96 characters but no hex digits; the third is valid hex, one
  // byte short.
  it.each(['', 'zz'.repeat(48), 'ab'.repeat(47)])('refuses a malformed table %j', (table) => {
    expect(() => signingKey(table)).toThrow(/48 bytes/);
  });
});
