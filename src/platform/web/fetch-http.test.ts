// What fetch does with a redirect differs by where it runs; the servers on loopback
// (test/whole-answers.test.ts) meet Node's, which shows it. A page's, which hides
// where a redirect leads, and the hops that only https on loopback could give, are
// played here by a scripted fetch.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../ports';
import { MAX_REDIRECTS } from '../stream-redirect';
import { fetchHttp } from './fetch-http';

/** A page's answer to a redirect fetched with `redirect: 'manual'`: no status, no headers. */
const opaqueRedirect = () => ({ type: 'opaqueredirect', status: 0, headers: new Headers(), body: null }) as unknown as Response;
const moved = (to: string) => new Response('moved', { status: 302, headers: { location: to } });

const get = (url: string): HttpRequest => ({ method: 'GET', url, headers: { 'X-Osvane-Sig': 'sig' }, timeoutMs: 1000, maxBodyBytes: 1000 });

afterEach(() => vi.unstubAllGlobals());

describe('fetch and redirects', () => {
  it('follows a GET on to https on its own host with the same headers, and never leaves it to fetch', async () => {
    const fetch = vi.fn<typeof globalThis.fetch>().mockResolvedValueOnce(moved('/next')).mockResolvedValueOnce(new Response('done'));
    vi.stubGlobal('fetch', fetch);
    const answer = await fetchHttp.request(get('https://panel.test/first'));
    expect([answer.status, new TextDecoder().decode(answer.body)]).toEqual([200, 'done']);
    expect(fetch.mock.calls.map(([url, init]) => [String(url), init?.redirect, (init?.headers as Record<string, string>)['X-Osvane-Sig']])).toEqual([
      ['https://panel.test/first', 'manual', 'sig'],
      ['https://panel.test/next', 'manual', 'sig'],
    ]);
  });

  it(`hands back the redirect after ${MAX_REDIRECTS} in a row`, async () => {
    const fetch = vi.fn<typeof globalThis.fetch>(async () => moved('/again'));
    vi.stubGlobal('fetch', fetch);
    expect((await fetchHttp.request(get('https://panel.test/again'))).status).toBe(302);
    expect(fetch).toHaveBeenCalledTimes(MAX_REDIRECTS + 1);
  });

  it.each<[string, HttpRequest]>([
    ['a GET', get('https://panel.test/sub')],
    ['a sign-in form', { ...get('https://panel.test/login'), method: 'POST', form: { password: 'secret' } }],
  ])('regression: %s that a page sees redirected fails, and nothing is sent on', async (_name, request) => {
    const fetch = vi.fn<typeof globalThis.fetch>(async () => opaqueRedirect());
    vi.stubGlobal('fetch', fetch);
    await expect(fetchHttp.request(request)).rejects.toThrow(/answered with a redirect/);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
