// Connection control on the real tunnel engine, driven through the fake core plug-in,
// under fake timers: the races of stops, sign-outs, refreshes and reconnects.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureBuildSettings, type BuildSettings } from '../config/build-settings';
import { setAppLanguage } from '../i18n/language';
import type { Node } from '../model/node';
import { apiClient, resetFailover } from '../net/api-client';
import { installPlatform } from '../platform';
import type { HttpRequest, HttpResponse } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { V2rayEngine } from '../vpn/v2ray-engine';
import { VpnEngine } from '../vpn/vpn-engine';
import { AppState } from './app-state';

const T0 = Date.UTC(2026, 0, 1);
const node = (name: string, host: string): Node => ({ name, link: `trojan://pw@${host}:443#${encodeURIComponent(name)}` });
const TOKYO = node('东京 01', '203.0.113.9');
const OSAKA = node('大阪 02', '198.51.100.3');

let fake: FakePlatform;
let saved: BuildSettings;
let app: AppState;
/** What the panel answers, by path; a function answers per request. */
let panel: Record<string, unknown | ((req: HttpRequest) => Promise<HttpResponse> | HttpResponse)>;

const json = (data: unknown, status = 200): HttpResponse => ({
  status,
  headers: {},
  body: new TextEncoder().encode(JSON.stringify({ data })),
});

const subscribe = (changes: Record<string, unknown> = {}) => ({
  plan_id: 1,
  plan: { name: '标准' },
  expired_at: T0 / 1000 + 86_400 * 30,
  transfer_enable: 1e9,
  u: 100,
  d: 1000,
  subscribe_url: 'https://panel.test/sub',
  ...changes,
});

const subDocument = (nodes: readonly Node[]): HttpResponse => ({
  status: 200,
  headers: {},
  body: new TextEncoder().encode(nodes.map((n) => n.link).join('\n')),
});

/** Lets real asynchronous work (WebCrypto signing of panel calls) finish under fake timers. */
async function settle(done: () => boolean = () => false): Promise<void> {
  for (let i = 0; i < 400 && !done(); i++) await new Promise((r) => setImmediate(r));
}

beforeEach(async () => {
  vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  setAppLanguage('hans');
  fake = installPlatform(createFakePlatform()) as FakePlatform;
  fake.info.localeTag = 'en-US';
  fake.info.offsetMinutes = 0;
  saved = configureBuildSettings({ builtInPanelUrl: 'https://panel.test' });
  resetFailover();
  VpnEngine.excludedAddresses = [];
  panel = { '/user/getSubscribe': subscribe(), '/osvane/nodes': [], '/user/plan/fetch': [], '/sub': () => subDocument([TOKYO, OSAKA]) };
  fake.http.handler = (req: HttpRequest) => {
    const path = new URL(req.url).pathname;
    const key = Object.keys(panel).find((k) => path.endsWith(k));
    if (key === undefined) return { status: 404, headers: {}, body: new Uint8Array() };
    const answer = panel[key];
    return typeof answer === 'function' ? answer(req) : json(answer);
  };
  await apiClient().setToken('tok-a');
  app = new AppState(new V2rayEngine());
  await app.loadSettings();
  await app.refreshAccountAndNodes();
  await settle(() => app.nodes.length === 2);
  fake.http.requests.length = 0;
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  configureBuildSettings(saved);
  apiClient().authToken = null;
});

describe('traffic of the core events', () => {
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['not a number', Number.NaN],
  ])('regression: speeds that are %s count nothing and never make a total NaN', async (_name, speed) => {
    expect(await app.toggleConnection()).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    fake.core.emit({ downloadSpeed: 2000, uploadSpeed: 20 });
    await vi.advanceTimersByTimeAsync(1000);
    fake.core.emit({ duration: '00:00:02', downloadSpeed: speed as number, uploadSpeed: speed as number });
    await vi.advanceTimersByTimeAsync(1000);
    fake.core.emit({ duration: '00:00:03', downloadSpeed: 1000, uploadSpeed: speed as number });
    expect([app.sessionDownload, app.sessionUpload]).toEqual([2000 + 2 * 1000, 20]);
  });
});
