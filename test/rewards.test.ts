/*
 * Drives the rewards calls against a fake panel and compares both the returned values and the
 * logged requests. Invitations take the longest path: the panel's own endpoint comes first, the
 * standard endpoints step in when its answer is unusable, and a code is created if the user has
 * none. An expired session stops that chain at the first request. Refusals surface as ApiError
 * with the panel's message, and transfer amounts are checked locally before anything is sent. In
 * demo mode the same calls answer from built-in values.
 */
import { describe, expect, it } from 'vitest';
import { configureBuildSettings, buildSettings } from '../src/config/build-settings';
import { apiClient } from '../src/net/api-client';
import { ApiError } from '../src/net/api-error';
import { checkIn, fetchInviteInfo, fetchRewardSummary, redeemCode, transferCommission } from '../src/rewards/rewards-api';
import { ok, type FakePanel } from './fake-panel';
import { panelRewards, refuse } from './fake-panel/rewards';
import { withFakePanel } from './fake-panel/harness';

let panel: FakePanel;

// Signs the client in: the panel and the client must hold the same token, or calls that need a
// login are refused.
withFakePanel((started) => {
  panel = started;
  panel.sessions.set('token-1', 'user@example.com');
  apiClient().authToken = 'token-1';
});

const calls = () => panel.log.map((r) => `${r.method} ${r.path}`);

/** The call fails with a panel error of this message (and, when given, this expiry). */
async function expectRefusal(promise: Promise<unknown>, errorMessage: string, authExpired = false): Promise<void> {
  // Compares authExpired in every case, so an ordinary refusal that is wrongly marked as an
  // expired login fails too.
  await expect(promise).rejects.toSatisfy((e) => e instanceof ApiError && e.errorMessage === errorMessage && e.authExpired === authExpired);
}

describe('the rewards summary from the panel', () => {
  it('reads the check-in and commission figures', async () => {
    panelRewards(panel).checkIn.todayDone = true;
    const summary = await fetchRewardSummary();
    expect(summary).toMatchObject({ checkInEnabled: true, streak: 3, todayDone: true, monthMb: 1280, commissionBalance: 3680, paidFriends: 2 });
    expect(summary.cycleRewardsMb).toHaveLength(7);
  });
});

describe('the invitation record', () => {
  it('comes from the panel\'s own endpoint, with the landing page under the panel when it names none', async () => {
    const info = await fetchInviteInfo();
    expect(info).toMatchObject({ inviteCode: 'FRIEND42', invitedCount: 4, perInviteDays: 7, inviteeDays: 3, commissionRate: 20 });
    expect(info.milestones).toEqual([
      { threshold: 3, bonusDays: 5 },
      { threshold: 10, bonusDays: 30 },
    ]);
    // getTime gives milliseconds; the second invitee has no date and stays null instead of
    // becoming an invalid one.
    expect(info.invitees.map((i) => i.registeredAt?.getTime() ?? null)).toEqual([1709769600_000, null]);
    expect(info.siteUrl).toBe(`${panel.baseUrl}/app/`);
    expect(calls()).toEqual(['GET /osvane/invite']);
  });

  it.each<[string, (p: FakePanel) => void]>([
    ['an endpoint the panel lacks (404)', (p) => (panelRewards(p).invite = null)],
    ['a server error with an HTML page', (p) => p.route('GET', '/osvane/invite', () => ({ status: 502, body: '<html>bad gateway</html>' }), { auth: true })],
    ['a data that is not an object', (p) => p.route('GET', '/osvane/invite', () => ok(['FRIEND42']), { auth: true })],
    ['milestones that are not a list', (p) => (panelRewards(p).invite!.milestones = 'none')],
  ])('falls back to the standard endpoints after %s', async (_name, arrange) => {
    arrange(panel);
    // The first code is the one used. From stat, position 0 gives the 6 invited friends and
    // position 3 the rate of 25; perInviteDays and inviteeDays have no source here and come out as
    // 0.
    panelRewards(panel).standard = { codes: [{ code: 'STD1' }, { code: 'STD2' }], stat: [6, 1200, 0, 25, 300] };
    const info = await fetchInviteInfo();
    expect(info).toEqual({
      inviteCode: 'STD1',
      invitedCount: 6,
      perInviteDays: 0,
      inviteeDays: 0,
      milestones: [],
      invitees: [],
      commissionRate: 25,
      siteUrl: `${panel.baseUrl}/app/`,
    });
    expect(calls()).toEqual(['GET /osvane/invite', 'GET /user/invite/fetch']);
  });

  it('takes the rate only from a stat of four or more figures', async () => {
    panelRewards(panel).invite = null;
    // With only three figures there is no position 3, so the rate is 0.
    panelRewards(panel).standard = { codes: [{ code: 'STD1' }], stat: [6, 1200, 0] };
    expect(await fetchInviteInfo()).toMatchObject({ invitedCount: 6, commissionRate: 0 });
  });

  it('creates a code when the user has none, once, and reads it back', async () => {
    panelRewards(panel).invite = null;
    const info = await fetchInviteInfo();
    expect(info.inviteCode).toBe('NEW1CODE');
    // The list is fetched again after the save, and the new code is read from it.
    expect(calls()).toEqual(['GET /osvane/invite', 'GET /user/invite/fetch', 'POST /user/invite/save', 'GET /user/invite/fetch']);
  });

  it('sends the code creation again as a GET when the panel refuses the POST with 405 (regression: no code ever)', async () => {
    const r = panelRewards(panel);
    r.invite = null;
    r.inviteSaveGetOnly = true;
    expect((await fetchInviteInfo()).inviteCode).toBe('NEW1CODE');
    expect(calls()).toEqual(['GET /osvane/invite', 'GET /user/invite/fetch', 'POST /user/invite/save', 'GET /user/invite/save', 'GET /user/invite/fetch']);
  });

  it('answers an empty code when the panel still has none after creating, and passes other refusals of the creation on', async () => {
    panelRewards(panel).invite = null;
    // This route would accept a GET, so the log check at the end can show that only a 405 triggers
    // that retry: neither the accepted POST nor the 400 does.
    panel.route('GET', '/user/invite/save', () => ok(true));
    panel.route('POST', '/user/invite/save', () => ok(true));
    expect((await fetchInviteInfo()).inviteCode).toBe('');

    panel.route('POST', '/user/invite/save', () => refuse(400, '已达到创建数量上限'));
    await expectRefusal(fetchInviteInfo(), '已达到创建数量上限');
    expect(calls().filter((c) => c === 'GET /user/invite/save')).toEqual([]);
  });

  it('lets an expired session through instead of falling back', async () => {
    apiClient().authToken = 'stale';
    await expectRefusal(fetchInviteInfo(), '登录已过期，请重新登录', true);
    expect(calls()).toEqual(['GET /osvane/invite']);
    // The client drops its token once the panel has rejected it.
    expect(apiClient().hasToken()).toBe(false);
  });
});

describe('check-in, codes and the commission transfer', () => {
  it('checks in for the day\'s reward, and passes the panel\'s refusal of a second one on', async () => {
    expect(await checkIn()).toBe(100);
    // The fake panel starts with a streak of 3, so this check-in makes it 4.
    expect(panelRewards(panel).checkIn.streak).toBe(4);
    await expectRefusal(checkIn(), '今天已经签到过了');
  });

  it('redeems a gift and a coupon, sending the code as typed', async () => {
    expect(await redeemCode('gift1gb')).toEqual({ type: 'gift', message: '已到账：流量 +1 GB', code: 'GIFT1GB' });
    expect(await redeemCode('SAVE20')).toEqual({ type: 'coupon', message: '优惠码已保存，下单时自动抵扣', code: 'SAVE20' });
    expect(panel.log.filter((r) => r.path === '/osvane/redeem').map((r) => r.form)).toEqual([{ code: 'gift1gb' }, { code: 'SAVE20' }]);
    // It was first redeemed as gift1gb; the panel ignores case, so the same code counts as used.
    await expectRefusal(redeemCode('GIFT1GB'), '这个兑换码你已经用过了');
    await expectRefusal(redeemCode('NOPE'), '兑换码不存在');
  });

  it('sends the whole balance as decimal text', async () => {
    await transferCommission(3680, 3680);
    // The form carries text, so the number 3680 arrives as '3680', without grouping or conversion.
    expect(panel.log.map((r) => [r.path, r.form])).toEqual([['/user/transfer', { transfer_amount: '3680' }]]);
    expect(panelRewards(panel).commission.balance).toBe(0);
  });

  // NaN is neither at most 0 nor above the balance, so range checks alone would let it through; it
  // gets a message of its own.
  it.each<[string, number, string]>([
    ['zero', 0, '转出金额要大于 0'],
    ['above the balance', 5000, '转出金额不能超过可提现佣金'],
    ['junk', Number.NaN, '转出金额无效'],
  ])('refuses an amount of %s with its reason and sends nothing', async (_name, amount, message) => {
    await expectRefusal(transferCommission(amount, 3680), message);
    expect(panel.log).toEqual([]);
  });

  it('passes the panel\'s own refusal of a transfer on', async () => {
    // The caller still passes a balance of 3680, so the local check succeeds and the panel's 100
    // decides.
    panelRewards(panel).commission.balance = 100;
    await expectRefusal(transferCommission(3680, 3680), '推广佣金余额不足');
  });
});

describe('demo mode', () => {
  it('answers every rewards call from built-in values without a request', async () => {
    // Having the placeholder address as the built-in base is what switches demo mode on; finally
    // restores the earlier settings even when an expectation fails.
    const saved = configureBuildSettings({ builtInPanelUrl: buildSettings.placeholderPanelUrl });
    try {
      expect((await fetchRewardSummary()).commissionBalance).toBe(3680);
      expect((await fetchInviteInfo()).inviteCode).toBe('TW0J9BWF');
      expect(await checkIn()).toBe(100);
      expect(await redeemCode('ANY')).toEqual({ type: 'gift', message: '已到账：流量 +1 GB', code: '' });
      await transferCommission(3680, 3680);
      expect(panel.log).toEqual([]);
    } finally {
      configureBuildSettings(saved);
    }
  });
});
