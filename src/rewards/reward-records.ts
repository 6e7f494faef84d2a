// The rewards records and how they are read from the panel's answers. Every reader
// is lenient on values (integers through `asInt`, missing texts empty, flags only
// when JSON true) and strict on shape: a member that should hold a record or a list
// and holds something else fails the read.
import { asInt } from '../model/as-int';
import { isJsonObject, jsonText } from '../model/json-text';
import { malformedAnswer, payloadObject } from '../net/payload';

export interface RewardSummary {
  readonly checkInEnabled: boolean;
  /** MB granted on day 1, 2, … of the check-in cycle; its length is the cycle's. */
  readonly cycleRewardsMb: readonly number[];
  /** Consecutive check-in days as the panel counts them. */
  readonly streak: number;
  readonly todayDone: boolean;
  /** MB earned by check-in this month. */
  readonly monthMb: number;
  /** False: the account needs a valid plan to check in. */
  readonly canCheckIn: boolean;
  /** Smallest currency unit. */
  readonly commissionBalance: number;
  readonly commissionTotal: number;
  readonly paidFriends: number;
}

export interface InviteMilestone {
  /** The invited count at which the milestone is reached. */
  readonly threshold: number;
  readonly bonusDays: number;
}

export interface Invitee {
  readonly email: string;
  readonly registeredAt: Date | null;
}

export interface InviteInfo {
  /** Empty when the user has none. */
  readonly inviteCode: string;
  readonly invitedCount: number;
  readonly perInviteDays: number;
  readonly inviteeDays: number;
  readonly milestones: readonly InviteMilestone[];
  readonly invitees: readonly Invitee[];
  /** Percent of each friend's payment credited as commission. */
  readonly commissionRate: number;
  /** The landing page invitation links point to. */
  readonly siteUrl: string;
}

export interface RedeemResult {
  /** "gift", "coupon" or anything else. */
  readonly type: string;
  /** The panel's text for the user. */
  readonly message: string;
  /** The code as the panel echoes it. */
  readonly code: string;
}

/** The record under `key`; missing or null reads as an empty one. */
function memberObject(source: Record<string, unknown>, key: string): Record<string, unknown> {
  const v = source[key];
  if (v === undefined || v === null) return {};
  if (!isJsonObject(v)) throw malformedAnswer();
  return v;
}

/** The list under `key`; missing or null reads as an empty one. */
export function memberList(source: Record<string, unknown>, key: string): readonly unknown[] {
  const v = source[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw malformedAnswer();
  return v;
}

/** Each element of the list under `key` as a record. */
function memberRecords(source: Record<string, unknown>, key: string): Record<string, unknown>[] {
  return memberList(source, key).map((element) => {
    if (!isJsonObject(element)) throw malformedAnswer();
    return element;
  });
}

/** The `data` of "/osvane/rewards". */
export function parseRewardSummary(payload: unknown): RewardSummary {
  const data = payloadObject(payload);
  const checkin = memberObject(data, 'checkin');
  const commission = memberObject(data, 'commission');
  return {
    checkInEnabled: checkin.enabled === true,
    cycleRewardsMb: memberList(checkin, 'rewards_mb').map(asInt),
    streak: asInt(checkin.streak),
    todayDone: checkin.today_done === true,
    monthMb: asInt(checkin.month_mb),
    canCheckIn: checkin.can === true,
    commissionBalance: asInt(commission.balance),
    commissionTotal: asInt(commission.total),
    paidFriends: asInt(commission.paid_friends),
  };
}

/** Unix seconds; none below 1. */
function registrationTime(v: unknown): Date | null {
  const seconds = asInt(v);
  return seconds < 1 ? null : new Date(seconds * 1000);
}

/** The `data` of "/osvane/invite"; `defaultSiteUrl` stands in for an empty "site_url". */
export function parseInviteInfo(payload: unknown, defaultSiteUrl: string): InviteInfo {
  const data = payloadObject(payload);
  const siteUrl = jsonText(data.site_url);
  return {
    inviteCode: jsonText(data.code),
    invitedCount: asInt(data.count),
    perInviteDays: asInt(data.per_invite_days),
    inviteeDays: asInt(data.invitee_days),
    milestones: memberRecords(data, 'milestones').map((m) => ({ threshold: asInt(m.count), bonusDays: asInt(m.days) })),
    invitees: memberRecords(data, 'invitees').map((i) => ({ email: jsonText(i.email), registeredAt: registrationTime(i.created_at) })),
    commissionRate: asInt(data.commission_rate),
    siteUrl: siteUrl !== '' ? siteUrl : defaultSiteUrl,
  };
}

/**
 * The record built from the panel's standard invite endpoints, which know only the
 * codes and the figures of "stat": [invited sign-ups, …, …, commission rate, …].
 */
export function inviteInfoFromStandard(codes: readonly unknown[], stat: readonly unknown[], siteUrl: string): InviteInfo {
  const first = codes[0];
  return {
    inviteCode: isJsonObject(first) ? jsonText(first.code) : '',
    invitedCount: stat.length > 0 ? asInt(stat[0]) : 0,
    perInviteDays: 0,
    inviteeDays: 0,
    milestones: [],
    invitees: [],
    commissionRate: stat.length >= 4 ? asInt(stat[3]) : 0,
    siteUrl,
  };
}

export function parseRedeemResult(payload: unknown): RedeemResult {
  const data = payloadObject(payload);
  return { type: jsonText(data.type), message: jsonText(data.message), code: jsonText(data.code) };
}

/** The MB a check-in granted. */
export function parseCheckInMb(payload: unknown): number {
  return asInt(payloadObject(payload).mb);
}
