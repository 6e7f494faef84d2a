import { describe, expect, it } from 'vitest';
import { decodeBody } from './body-text';

describe('decodeBody', () => {
  const latin = Uint8Array.from([0x69, 0x70, 0x3d, 0xe9]);
  it.each<[string | undefined, string]>([
    [undefined, 'ip=é'],
    ['text/plain', 'ip=é'],
    ['text/plain; charset=x-unknown', 'ip=é'],
    ['text/plain; charset=ISO-8859-1', 'ip=é'],
  ])('reads bytes as Latin-1 for the content type %s', (type, expected) => {
    expect(decodeBody(latin, type)).toBe(expected);
  });

  it.each(['application/json', 'text/plain; charset="UTF-8"', 'text/plain; charset=us-ascii'])(
    'refuses bytes invalid in %s',
    (type) => {
      expect(() => decodeBody(latin, type)).toThrow();
    },
  );
});
