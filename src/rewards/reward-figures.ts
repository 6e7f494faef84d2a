// What the rewards page derives from the records: the days of the check-in cycle,
// the month's traffic figure, the invitation progress and the rule lines.
import { translate } from '../i18n/translate';
import type { InviteInfo, InviteMilestone, RewardSummary } from './reward-records';

export interface CheckInDay {
  /** 1 to the cycle length. */
  readonly day: number;
  readonly rewardMb: number;
  readonly filled: boolean;
  readonly today: boolean;
  readonly last: boolean;
}

export interface CheckInCycle {
  readonly days: readonly CheckInDay[];
  /** Today's reward before the check-in, tomorrow's after it; none for an empty cycle. */
  readonly nextRewardMb: number | null;
}

/**
 * The tiles of the check-in card. Before today's check-in the filled days are those
 * of the streak within the cycle and the next one is today; after it, the raw streak
 * fills the days (all of them once it reaches the cycle length) and none is today. An
 * empty cycle has no days and no reward to offer: the panel then grants what it will.
 * A negative streak can only be a panel's slip; it counts as no streak, as the title
 * row reads it, rather than as days near the end of the cycle.
 */
export function checkInCycle(summary: Pick<RewardSummary, 'cycleRewardsMb' | 'streak' | 'todayDone'>): CheckInCycle {
  const rewards = summary.cycleRewardsMb;
  const n = rewards.length;
  if (n === 0) return { days: [], nextRewardMb: null };
  const streak = Math.max(0, summary.streak);
  const position = streak % n;
  const filledThrough = summary.todayDone ? streak : position;
  const today = summary.todayDone ? null : position + 1;
  return {
    days: rewards.map((rewardMb, i) => ({ day: i + 1, rewardMb, filled: i + 1 <= filledThrough, today: i + 1 === today, last: i + 1 === n })),
    nextRewardMb: rewards[position],
  };
}

/** The month's check-in traffic: below 1024 in MB, from there in GB with two decimals, none for whole GB. */
export function formatRewardMb(mb: number): { figure: string; unit: ' MB' | ' GB' } {
  if (mb < 1024) return { figure: String(mb), unit: ' MB' };
  return { figure: mb % 1024 === 0 ? String(mb / 1024) : (mb / 1024).toFixed(2), unit: ' GB' };
}

/** Membership days earned: per sign-up, plus the bonus of every milestone reached. */
export function earnedInviteDays(info: Pick<InviteInfo, 'perInviteDays' | 'invitedCount' | 'milestones'>): number {
  const bonus = info.milestones.filter((m) => m.threshold <= info.invitedCount).reduce((sum, m) => sum + m.bonusDays, 0);
  return info.perInviteDays * info.invitedCount + bonus;
}

/** The first milestone in the panel's order still ahead of the count. */
export function nextMilestone(info: Pick<InviteInfo, 'invitedCount' | 'milestones'>): InviteMilestone | null {
  return info.milestones.find((m) => m.threshold > info.invitedCount) ?? null;
}

/** How far the count has come towards the milestone, 0..1. */
export function milestoneProgress(invitedCount: number, milestone: InviteMilestone): number {
  const fraction = invitedCount / milestone.threshold;
  return Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
}

export function inviteRuleLines(info: InviteInfo): string[] {
  const lines: string[] = [];
  if (info.perInviteDays > 0) lines.push(translate('好友用你的邀请码注册成功，你立即获得 {0} 天会员时长。', [info.perInviteDays]));
  if (info.inviteeDays > 0) lines.push(translate('好友通过邀请注册，也能获得 {0} 天会员试用。', [info.inviteeDays]));
  for (const m of info.milestones) lines.push(translate('累计邀请满 {0} 人，额外再送 {1} 天。', [m.threshold, m.bonusDays]));
  if (info.commissionRate > 0) lines.push(translate('好友之后每次付费，你还能获得 {0}% 返佣。', [info.commissionRate]));
  lines.push(translate('奖励自动发到你的账号，在首页套餐卡片里可以看到到期时间。'));
  lines.push(translate('同一个人重复注册、批量注册的账号不计入邀请，情节严重的会取消奖励。'));
  return lines;
}
