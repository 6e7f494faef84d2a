/*
 * Checks how raw panel answers become rewards records: odd values are converted or defaulted,
 * while a wrong shape throws an `ApiError`. The readers are called directly with literal payloads,
 * so no client or session is involved. For the invitation record a refusal matters beyond the
 * error itself, since `fetchInviteInfo` then turns to the standard endpoints, whose answers
 * `inviteInfoFromStandard` shapes into the same type.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../net/api-error';
import { inviteInfoFromStandard, parseInviteInfo, parseRedeemResult, parseRewardSummary } from './reward-records';

describe('reading the rewards summary', () => {
  it('reads both halves, with integers read leniently', () => {
    // Numeric texts count as numbers and fractions go to the nearest integer: 150.5 becomes 151
    // and 2.4 becomes 2.
    const summary = parseRewardSummary({
      checkin: { enabled: true, rewards_mb: [50, '100', 150.5], streak: '3', today_done: true, month_mb: 1280, can: true },
      commission: { balance: 3680, total: '5240', paid_friends: 2.4 },
    });
    expect(summary).toEqual({
      checkInEnabled: true,
      cycleRewardsMb: [50, 100, 151],
      streak: 3,
      todayDone: true,
      monthMb: 1280,
      canCheckIn: true,
      commissionBalance: 3680,
      commissionTotal: 5240,
      paidFriends: 2,
    });
  });

  // A missing half and a null half both read as an empty record, so its figures come out as 0.
  // Flags are compared with `=== true`, which is why 1 and 'true' leave them off.
  it.each([
    ['no check-in half', { commission: { balance: 10 } }],
    ['halves given as null', { checkin: null, commission: null }],
    ['flags given as 1 or "true"', { checkin: { enabled: 1, today_done: 'true', can: 1, rewards_mb: null } }],
  ])('%s: check-in off, an empty cycle and zeros', (_name, data) => {
    const summary = parseRewardSummary(data);
    expect([summary.checkInEnabled, summary.todayDone, summary.canCheckIn, summary.cycleRewardsMb, summary.streak]).toEqual([false, false, false, [], 0]);
  });

  // The rows fail at different depths: the payload itself, a half read by `memberObject`, and the
  // cycle read by `memberList`. Only missing or null is excused; '50,100' is not split into
  // numbers.
  it.each([
    ['a data that is not an object', [1, 2]],
    ['a check-in half that is not an object', { checkin: 'on' }],
    ['a commission half that is a list', { commission: [] }],
    ['a cycle that is not a list', { checkin: { rewards_mb: '50,100' } }],
  ])('refuses %s', (_name, data) => {
    expect(() => parseRewardSummary(data)).toThrow(ApiError);
  });
});

describe('reading the invitation record', () => {
  const DEFAULT_SITE = 'https://panel.test/app/';

  it('reads the code, figures, milestones in order and invitees with their registration time', () => {
    const info = parseInviteInfo(
      {
        code: 'AB12',
        count: '4',
        per_invite_days: 7,
        invitee_days: 3,
        milestones: [{ count: 10, days: 30 }, { count: 3, days: '5' }],
        invitees: [
          { email: 'a***@x.test', created_at: 1709769600 },
          { email: null, created_at: 0 },
          { email: 'b***@x.test' },
        ],
        commission_rate: 20,
        site_url: 'https://land.test/',
      },
      DEFAULT_SITE,
    );
    expect(info.inviteCode).toBe('AB12');
    expect([info.invitedCount, info.perInviteDays, info.inviteeDays, info.commissionRate]).toEqual([4, 7, 3, 20]);
    // The order sent, 10 before 3, must survive: `nextMilestone` picks the first entry ahead of
    // the count, so sorting here would change its answer.
    expect(info.milestones).toEqual([
      { threshold: 10, bonusDays: 30 },
      { threshold: 3, bonusDays: 5 },
    ]);
    // Seconds become milliseconds for `Date`. A time of 0 and a missing one both read as below 1,
    // giving null instead of a date in 1970.
    expect(info.invitees.map((i) => [i.email, i.registeredAt?.getTime() ?? null])).toEqual([
      ['a***@x.test', 1709769600_000],
      ['', null],
      ['b***@x.test', null],
    ]);
    expect(info.siteUrl).toBe('https://land.test/');
  });

  // A missing address first becomes an empty text, so it takes the same path to the default as an
  // empty one.
  it('takes the default landing page for an empty or missing site address, and empty texts for missing ones', () => {
    expect(parseInviteInfo({ site_url: '' }, DEFAULT_SITE).siteUrl).toBe(DEFAULT_SITE);
    const bare = parseInviteInfo({ code: null }, DEFAULT_SITE);
    expect([bare.inviteCode, bare.siteUrl, bare.milestones, bare.invitees]).toEqual(['', DEFAULT_SITE, [], []]);
  });

  // One bad element refuses the whole record; it is not skipped, which would show a shortened list
  // as if it were complete.
  it.each([
    ['milestones that are not a list', { milestones: { count: 3 } }],
    ['an invitee that is not an object', { invitees: ['a@x.test'] }],
    ['a milestone that is not an object', { milestones: [3] }],
    ['a data that is a text', 'nope'],
  ])('refuses %s, so the caller can fall back', (_name, data) => {
    expect(() => parseInviteInfo(data, DEFAULT_SITE)).toThrow(ApiError);
  });

  // Only the first code and the stat entries at index 0 and 3 are used, so 'C2', 900 and 0 leave
  // no trace. A stat of three has no index 3, and its rate falls to 0.
  it.each<[string, unknown[], unknown[], { code: string; count: number; rate: number }]>([
    ['a full stat', [{ code: 'C1' }, { code: 'C2' }], [5, 900, 0, 15, 0], { code: 'C1', count: 5, rate: 15 }],
    ['a stat of three', [{ code: 'C1' }], [5, 900, 0], { code: 'C1', count: 5, rate: 0 }],
    ['no stat, no codes', [], [], { code: '', count: 0, rate: 0 }],
    ['a first code without its text', [{ id: 1 }], ['2'], { code: '', count: 2, rate: 0 }],
  ])('builds the standard record from %s', (_name, codes, stat, want) => {
    const info = inviteInfoFromStandard(codes, stat, DEFAULT_SITE);
    expect({ code: info.inviteCode, count: info.invitedCount, rate: info.commissionRate }).toEqual(want);
    // The standard answers supply none of these figures. Zeros and empty lists make
    // `inviteRuleLines` leave out the lines that depend on them.
    expect([info.perInviteDays, info.inviteeDays, info.milestones, info.invitees, info.siteUrl]).toEqual([0, 0, [], [], DEFAULT_SITE]);
  });
});

describe('reading a redeem answer', () => {
  it('takes the three texts, empty when missing or null', () => {
    expect(parseRedeemResult({ type: 'coupon', message: '已保存', code: 'SAVE20' })).toEqual({ type: 'coupon', message: '已保存', code: 'SAVE20' });
    // A null code and an absent message give the same empty text, so callers never have to test
    // for null.
    expect(parseRedeemResult({ type: 'gift', code: null })).toEqual({ type: 'gift', message: '', code: '' });
    expect(() => parseRedeemResult('ok')).toThrow(ApiError);
  });
});
