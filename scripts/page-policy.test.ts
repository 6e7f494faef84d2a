import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { readBuildSettings, type BuildEnv } from '../src/config/build-settings';
import { connectSources, writePagePolicy } from './page-policy';

const INDEX = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
const policyOf = (html: string) => /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? null;
const connectOf = (html: string) => policyOf(html)!.split('; ').find((d) => d.startsWith('connect-src'));

const PANEL = { VITE_PANEL_URL: 'https://panel.test/' };

describe('connectSources', () => {
  it.each<[string, BuildEnv, string[]]>([
    ['a demo build, which simulates every service', {}, []],
    ['a demo build with the self-test, which probes the network', { VITE_DIAGNOSTICS: 'on' }, ['https://www.google.com', 'https://www.cloudflare.com']],
    [
      'a panel build: the panel, the traces and the speed test, and any https host for the subscription and a backup address',
      PANEL,
      ['https://panel.test', 'https://1.1.1.1', 'https://www.cloudflare.com', 'https://speed.cloudflare.com', 'https:'],
    ],
    [
      'the second panel, and addresses of one origin once',
      { ...PANEL, VITE_SECOND_PANEL_URL: 'https://panel2.test:8443/x', VITE_TRACE_URL_1: 'https://panel.test/cdn-cgi/trace', VITE_SPEEDTEST_BASE_URL: 'http://127.0.0.1:9' },
      ['https://panel.test', 'https://panel2.test:8443', 'https://www.cloudflare.com', 'http://127.0.0.1:9', 'https:'],
    ],
    ['a desktop host build, whose page reaches everything through the host it came from', { ...PANEL, VITE_DESKTOP_HOST: '/bridge' }, []],
    ['a desktop host build that names its host', { ...PANEL, VITE_DESKTOP_HOST: 'ws://127.0.0.1:5000/bridge' }, ['ws://127.0.0.1:5000']],
  ])('%s', (_name, env, sources) => {
    expect(connectSources(readBuildSettings(env))).toEqual(sources);
  });

  it('fails the build on a setting that is not an address, naming it', () => {
    expect(() => connectSources(readBuildSettings({ ...PANEL, VITE_SPEEDTEST_BASE_URL: 'speed.test' }))).toThrow(/VITE_SPEEDTEST_BASE_URL/);
  });
});

describe('writePagePolicy', () => {
  it("adds the build's connections to index.html's policy and changes nothing else", () => {
    const built = writePagePolicy(INDEX, PANEL, false);
    expect(connectOf(built)).toBe("connect-src 'self' https://panel.test https://1.1.1.1 https://www.cloudflare.com https://speed.cloudflare.com https:");
    expect(policyOf(built)!.replace(connectOf(built)!, '')).toBe(policyOf(INDEX)!.replace(connectOf(INDEX)!, ''));
    expect(built.replace(policyOf(built)!, '')).toBe(INDEX.replace(policyOf(INDEX)!, ''));
  });

  it('leaves the policy out of what the development server serves, whose own client runs inline', () => {
    const served = writePagePolicy(INDEX, {}, true);
    expect(policyOf(served)).toBeNull();
    expect(served).toContain('<meta name="viewport"');
  });

  it.each([
    ['no policy', INDEX.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '')],
    ['a policy without connect-src', INDEX.replace("connect-src 'self'; ", '')],
  ])('fails the build of a page with %s', (_name, html) => {
    expect(() => writePagePolicy(html, PANEL, false)).toThrow();
  });
});
