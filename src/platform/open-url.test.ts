/*
 * Runs the URL gate against a fake platform whose opener records what it is handed. A fresh fake
 * is installed before each test, so addresses opened by one case cannot show up in the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '.';
import { createFakePlatform, type FakePlatform } from './fake';
import { openExternalUrl } from './open-url';

let fake: FakePlatform;
beforeEach(() => {
  fake = installPlatform(createFakePlatform()) as FakePlatform;
});

describe('openExternalUrl', () => {
  // The tg: case passes only while the support group link in the build settings uses that scheme.
  it.each(['https://pay.example.com/x?y=1', 'http://example.com', 'tg://join?invite=abc'])('opens %s', async (url) => {
    expect(await openExternalUrl(url)).toBe(true);
    expect(fake.urlOpener.opened).toEqual([url]);
  });

  // "not a url" fails in the URL parser, while "javascript:alert(1)" parses and fails the scheme
  // check; both end in the same error.
  it.each(['javascript:alert(1)', 'intent://x#Intent;end', 'file:///etc/passwd', 'data:text/html,x', 'not a url', ''])(
    'refuses %j without asking the opener',
    async (url) => {
      await expect(openExternalUrl(url)).rejects.toThrow(/Refused/);
      expect(fake.urlOpener.opened).toEqual([]);
    },
  );

  it('answers false when nothing opened, and passes an opener failure on', async () => {
    fake.urlOpener.answer = false;
    expect(await openExternalUrl('https://a.test')).toBe(false);
    fake.urlOpener.answer = new Error('no activity');
    await expect(openExternalUrl('https://a.test')).rejects.toThrow('no activity');
  });
});
