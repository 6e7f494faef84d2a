/*
 * Feeds plain values to the pure functions behind the rewards page and compares what comes back:
 * check-in tiles, traffic figure, invitation progress, links, share text and the transfer check.
 * Nothing is fetched or mocked. The expected Chinese texts hold only under the 'hans' language, a
 * setting the cases share, so a case that changes it relies on the hook that sets it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppLanguage } from '../i18n/language';
import { buildInviteLink, buildInviteShareText } from './invite-links';
import { checkInCycle, earnedInviteDays, formatRewardMb, inviteRuleLines, milestoneProgress, nextMilestone } from './reward-figures';
import type { InviteInfo } from './reward-records';
import { transferAmountProblem } from './transfer-amount';

// The share text case switches to 'en'; without this reset the transfer messages further down
// would be compared in the wrong language.
afterEach(() => setAppLanguage('hans'));

/**
 * Days 1 and 2 both grant 50, so the reward alone cannot tell streak 7 from streak 8; the filled
 * and today columns do.
 */
const WEEK = [50, 50, 100, 100, 150, 150, 500];

describe('the check-in cycle', () => {
  const filled = (streak: number, todayDone: boolean) => checkInCycle({ cycleRewardsMb: WEEK, streak, todayDone }).days.filter((d) => d.filled).map((d) => d.day);
  const today = (streak: number, todayDone: boolean) => checkInCycle({ cycleRewardsMb: WEEK, streak, todayDone }).days.filter((d) => d.today).map((d) => d.day);

  // Before the check-in the streak wraps: 8 % 7 = 1, so day 1 is filled and day 2 is today. After
  // it the raw streak counts, so 8 fills all seven days. The reward uses the wrapped position both
  // times: streak 3 gives WEEK[3] = 100.
  it.each<[number, boolean, number[], number[], number]>([
    [0, false, [], [1], 50],
    [3, false, [1, 2, 3], [4], 100],
    [7, false, [], [1], 50],
    [8, false, [1], [2], 50],
    [0, true, [], [], 50],
    [3, true, [1, 2, 3], [], 100],
    [7, true, [1, 2, 3, 4, 5, 6, 7], [], 50],
    [8, true, [1, 2, 3, 4, 5, 6, 7], [], 50],
    [15, false, [1], [2], 50],
  ])('streak %i, done today %s: filled %j, today %j, next reward %i MB', (streak, done, wantFilled, wantToday, reward) => {
    expect(filled(streak, done)).toEqual(wantFilled);
    expect(today(streak, done)).toEqual(wantToday);
    expect(checkInCycle({ cycleRewardsMb: WEEK, streak, todayDone: done }).nextRewardMb).toBe(reward);
  });

  it('gives every day its reward and marks only the last as last', () => {
    const days = checkInCycle({ cycleRewardsMb: WEEK, streak: 0, todayDone: false }).days;
    expect(days.map((d) => d.rewardMb)).toEqual(WEEK);
    expect(days.filter((d) => d.last).map((d) => d.day)).toEqual([7]);
  });

  // 3 % 0 is NaN, and indexing the rewards with it gives undefined; the early return for a cycle
  // without days comes before both.
  it('an empty cycle has no days and no reward, instead of NaN or undefined (regression)', () => {
    for (const todayDone of [false, true]) {
      expect(checkInCycle({ cycleRewardsMb: [], streak: 3, todayDone })).toEqual({ days: [], nextRewardMb: null });
    }
  });

  // In JavaScript -1 % 7 is -1, so without the clamp to 0 today would be day 0 and the reward
  // undefined.
  it('a negative streak starts the cycle at day 1 rather than a negative day (regression)', () => {
    const cycle = checkInCycle({ cycleRewardsMb: WEEK, streak: -1, todayDone: false });
    expect(cycle.days.filter((d) => d.today).map((d) => d.day)).toEqual([1]);
    expect(cycle.days.some((d) => d.filled)).toBe(false);
    expect(cycle.nextRewardMb).toBe(50);
    expect(checkInCycle({ cycleRewardsMb: WEEK, streak: -3, todayDone: true }).days.some((d) => d.filled)).toBe(false);
  });
});

describe('the month figure', () => {
  // Whole multiples of 1024 skip `toFixed`, hence '2' but '1.50'. The unit carries its own leading
  // space, so figure and unit join directly.
  it.each<[number, string, string]>([
    [0, '0', ' MB'],
    [1023, '1023', ' MB'],
    [1024, '1', ' GB'],
    [1280, '1.25', ' GB'],
    [1536, '1.50', ' GB'],
    [2048, '2', ' GB'],
  ])('%i MB shows %s%s', (mb, figure, unit) => {
    expect(formatRewardMb(mb)).toEqual({ figure, unit });
  });
});

/**
 * The count of 4 lies between the two thresholds, so one milestone is reached and one is ahead.
 * Changes are spread last and shallowly: a `milestones` override replaces the whole list.
 */
const info = (changes: Partial<InviteInfo> = {}): InviteInfo => ({
  inviteCode: 'AB12',
  invitedCount: 4,
  perInviteDays: 7,
  inviteeDays: 3,
  milestones: [
    { threshold: 3, bonusDays: 5 },
    { threshold: 10, bonusDays: 30 },
  ],
  invitees: [],
  commissionRate: 20,
  siteUrl: 'https://land.test/',
  ...changes,
});

describe('invitation progress', () => {
  it('counts the days per sign-up and the milestones reached, and points at the next one', () => {
    // 7 days × 4 sign-ups + 5 for the milestone at 3; the 30 days at 10 are not yet earned.
    expect(earnedInviteDays(info())).toBe(33);
    const next = nextMilestone(info())!;
    expect(next).toEqual({ threshold: 10, bonusDays: 30 });
    expect(milestoneProgress(4, next)).toBeCloseTo(0.4);
  });

  it('takes the next milestone in the panel\'s order, not the smallest', () => {
    const descending = info({ milestones: [{ threshold: 20, bonusDays: 60 }, { threshold: 10, bonusDays: 30 }, { threshold: 3, bonusDays: 5 }] });
    // With 4 invited, both 20 and 10 are ahead; the first in the list wins. Below, a count equal
    // to the threshold counts as reached, so nothing is left at 10.
    expect(nextMilestone(descending)?.threshold).toBe(20);
    expect(nextMilestone(info({ invitedCount: 10 }))).toBeNull();
  });

  it('keeps the bar within 0..1 whatever the figures', () => {
    // -2 / 0 is -Infinity, which the finite check turns into 0; 12 / 10 = 1.2 is clamped to 1.
    expect(milestoneProgress(-2, { threshold: 0, bonusDays: 1 })).toBe(0);
    expect(milestoneProgress(12, { threshold: 10, bonusDays: 1 })).toBe(1);
  });

  it('lists the rules that apply, milestones in order, the two fixed lines last', () => {
    const lines = inviteRuleLines(info({ inviteeDays: 0 }));
    expect(lines).toEqual([
      '好友用你的邀请码注册成功，你立即获得 7 天会员时长。',
      '累计邀请满 3 人，额外再送 5 天。',
      '累计邀请满 10 人，额外再送 30 天。',
      '好友之后每次付费，你还能获得 20% 返佣。',
      '奖励自动发到你的账号，在首页套餐卡片里可以看到到期时间。',
      '同一个人重复注册、批量注册的账号不计入邀请，情节严重的会取消奖励。',
    ]);
    // With every figure at zero and no milestones, only the two unconditional lines remain.
    expect(inviteRuleLines(info({ perInviteDays: 0, milestones: [], commissionRate: 0, inviteeDays: 0 }))).toHaveLength(2);
  });
});

describe('invitation links and the share text', () => {
  it.each<[string, '' | 'android' | 'ios' | 'pc', string]>([
    ['AB12', '', 'https://land.test/?code=AB12'],
    ['AB12', 'android', 'https://land.test/?code=AB12#android'],
    ['AB12', 'pc', 'https://land.test/?code=AB12#pc'],
    ['A&B #1', 'ios', 'https://land.test/?code=A%26B%20%231#ios'],
  ])('code %j on %j gives %s', (inviteCode, platform, link) => {
    expect(buildInviteLink(info({ inviteCode }), platform)).toBe(link);
  });

  it('a code that needs encoding comes back whole from the link (regression: "&" or "#" cut the code)', () => {
    // Parsed back as a browser would: unencoded, "&" would end the code at "A" and the code's own
    // "#" would start the fragment meant for the platform.
    const link = new URL(buildInviteLink(info({ inviteCode: 'A&B=#?1' }), 'android'));
    expect(link.searchParams.get('code')).toBe('A&B=#?1');
    expect(link.hash).toBe('#android');
  });

  it('builds the share text with the trial days only when there are any', () => {
    expect(buildInviteShareText(info())).toBe(
      '我在用「奥斯凡滑翔」，一键连接、速度很快，注册就送 3 天会员。\n下载地址：https://land.test/?code=AB12\n注册时填我的邀请码：AB12',
    );
    expect(buildInviteShareText(info({ inviteeDays: 0 }))).toMatch(/^我在用「奥斯凡滑翔」，一键连接、速度很快。\n/);
    setAppLanguage('en');
    expect(buildInviteShareText(info())).toContain('AB12');
  });
});

describe('the transfer amount', () => {
  // The whole-number check has to come first: NaN is neither below 1 nor above the balance, so the
  // two comparisons alone would let it through. The balance itself is still allowed.
  it.each<[string, number, string | null]>([
    ['the whole balance', 3680, null],
    ['part of it', 1, null],
    ['zero', 0, '转出金额要大于 0'],
    ['a negative amount', -5, '转出金额要大于 0'],
    ['above the balance', 3681, '转出金额不能超过可提现佣金'],
    ['a fraction of a cent', 12.5, '转出金额无效'],
    ['not a number', Number.NaN, '转出金额无效'],
    ['infinity', Number.POSITIVE_INFINITY, '转出金额无效'],
  ])('%s: %s', (_name, amount, problem) => {
    expect(transferAmountProblem(amount, 3680)).toBe(problem);
  });
});
