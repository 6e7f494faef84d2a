import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSettings, configureBuildSettings } from '../config/build-settings';
import type { BuildSettings } from '../config/build-settings';
import { fetchOrders } from '../commerce/orders';
import { fetchPlans } from '../commerce/plan-catalogue';
import { fetchGuestConfig, fetchSubscription, login, register, requestEmailCode, resetPassword } from '../net/account';
import { apiClient, resetFailover } from '../net/api-client';
import { isUsable } from '../model/subscription';
import { fetchNodeStats } from '../nodes/node-stats';
import { setAppLanguage } from '../i18n/language';
import { fetchSubscriptionNodes, nodeNameFromLink } from '../nodes/subscription-document';
import { protocolOfNode } from '../nodes/protocol';
import { regionForNodeName } from '../nodes/regions';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import type { FakePlatform } from '../platform/fake';
import { AUTH_TOKEN_KEY } from '../platform/preference-keys';
import { demoFreePlan, setDemoFreePlan } from './demo-account';
import { demoNodeStats, demoNodes } from './demo-nodes';

let fake: FakePlatform;
let saved: BuildSettings;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  // Demo mode is on exactly while the first panel address equals the placeholder, so this holds
  // even when VITE_PANEL_URL names another one. The call returns the earlier settings as a copy,
  // which teardown needs.
  saved = configureBuildSettings({ builtInPanelUrl: buildSettings.placeholderPanelUrl });
  resetFailover();
  apiClient().authToken = null;
});

afterEach(() => {
  configureBuildSettings(saved);
  setDemoFreePlan(false);
  setAppLanguage('hans');
});

describe('demo mode', () => {
  it('answers every panel operation without a request', async () => {
    await requestEmailCode('x@y.test');
    await resetPassword('x@y.test', '000000', 'new');
    await register('x@y.test', 'pw', '', '');
    expect(apiClient().authToken).toBe('quix');
    // Clearing the token that `register` left makes the check after `login` prove that `login`
    // stored one itself, even with a wrong password.
    await apiClient().clearToken();
    await login('anyone@y.test', 'wrong');
    expect(await fake.credentials.get(AUTH_TOKEN_KEY)).toBe('quix');
    expect(await fetchGuestConfig()).toMatchObject({ is_email_verify: 1 });
    expect(await fetchSubscriptionNodes('quix')).toEqual(demoNodes());
    expect([...(await fetchNodeStats()).keys()]).toEqual([...demoNodeStats().keys()]);
    // The three VIP plans come first, then the four dedicated lines, each group in the order of
    // its record.
    expect((await fetchPlans()).map((p) => p.id)).toEqual([1, 2, 3, 21, 22, 23, 24]);
    // Stands last so that it covers all the calls above.
    expect(fake.http.requests).toEqual([]);
  });

  it('keeps the demo plan expiry fixed from its first fetch', async () => {
    // The expiry is the build time plus 26 days, so the lower bound holds only if no earlier test
    // has built the record. The upper bound leaves 0.01 day, about 14 minutes.
    const before = Date.now();
    const first = await fetchSubscription();
    const second = await fetchSubscription();
    expect(second).toBe(first);
    const days = (first.expiresAt!.getTime() - before) / 86_400_000;
    expect(days).toBeGreaterThanOrEqual(26);
    expect(days).toBeLessThan(26.01);
    expect(isUsable(first)).toBe(true);
    // Used traffic is its own figure, not the sum of the two directions.
    expect(first.usedBytes).toBe(38 * 1024 ** 3);
    expect(first.uploadBytes + first.downloadBytes).toBe(0);
  });

  it('shows the free trial plan while the free launch routes ask for it', async () => {
    expect(demoFreePlan()).toBe(false);
    setDemoFreePlan(true);
    const trial = await fetchSubscription();
    expect(trial).toMatchObject({ planName: '免费体验', expiresAt: null, usedBytes: 120 * 1024 ** 2, totalBytes: 500 * 1024 ** 2 });
    // Unlike the standard plan, the trial record is a new object at each fetch.
    expect(await fetchSubscription()).not.toBe(trial);
    expect(isUsable(trial)).toBe(true);
  });
});

describe('demo orders', () => {
  it('speak the interface language of each fetch: the period label is no longer the bare 月付 in English', async () => {
    const labels = async () => (await fetchOrders()).map((o) => `${o.planName} · ${o.periodLabel}`);
    expect(await labels()).toEqual(['标准 VIP · 月付', '轻量 VIP · 月付']);
    setAppLanguage('en');
    expect(await labels()).toEqual(['标准 VIP · Monthly', '轻量 VIP · Monthly']);
  });
});

describe('demo nodes', () => {
  it('carry VLESS REALITY links on port 443 whose fragment is the name', () => {
    demoNodes().forEach((node, index) => {
      const url = new URL(node.link);
      expect(url.protocol).toBe('vless:');
      // URL drops a port that is its scheme's default; vless has none, so 443 stays readable here.
      expect(url.port).toBe('443');
      // Eleven digits and a one-digit position make up the twelve of a UUID's last group.
      expect(url.username).toMatch(new RegExp(`^[0-9a-f]{8}-([0-9a-f]{4}-){3}[0-9a-f]{11}${index + 1}$`));
      expect(url.hostname).toBe(`203.0.113.${index + 1}`);
      // The names contain spaces, which must be written as %20 and not as a plus sign.
      expect(node.link).not.toContain('+');
      expect(protocolOfNode(node)).toBe('reality');
      expect(nodeNameFromLink(node.link)).toBe(node.name);
      expect(regionForNodeName(node.name).code).not.toBe('');
    });
  });

  it('have statistics, and the two locked nodes are not among them', () => {
    const names = new Set(demoNodes().map((n) => n.name));
    const locked = [...demoNodeStats()].filter(([, s]) => s.locked).map(([name]) => name);
    expect(locked).toEqual(['美国 01', '独享 日本 东京 CN2']);
    expect(locked.some((name) => names.has(name))).toBe(false);
    // A node without statistics yields undefined, which is not false, so a missing entry fails
    // too.
    for (const name of names) expect(demoNodeStats().get(name)?.locked).toBe(false);
  });
});
