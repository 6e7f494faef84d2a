import { asInt } from './as-int';
import { isJsonObject, jsonText } from './json-text';

/** The user's account state from the panel. Built once per fetch, never changed. */
export interface Subscription {
  readonly planName: string | null;
  /** None: the plan never expires. */
  readonly expiresAt: Date | null;
  /** Traffic counted against the plan; kept apart from the two directions. */
  readonly usedBytes: number;
  readonly uploadBytes: number;
  readonly downloadBytes: number;
  /** The plan's allowance; below 1 means no limit. */
  readonly totalBytes: number;
  readonly subscribeUrl: string;
  readonly hasPlan: boolean;
  readonly accountEmail: string;
  /** None: unlimited. */
  readonly deviceLimit: number | null;
}

const present = (v: unknown) => v !== undefined && v !== null;

/** Reads the payload of "/user/getSubscribe" leniently. */
export function parseSubscription(payload: Record<string, unknown>): Subscription {
  const plan = payload.plan;
  const uploadBytes = asInt(payload.u);
  const downloadBytes = asInt(payload.d);
  return Object.freeze({
    planName: isJsonObject(plan) && present(plan.name) ? jsonText(plan.name) : null,
    expiresAt: present(payload.expired_at) ? new Date(asInt(payload.expired_at) * 1000) : null,
    usedBytes: uploadBytes + downloadBytes,
    uploadBytes,
    downloadBytes,
    totalBytes: asInt(payload.transfer_enable),
    subscribeUrl: jsonText(payload.subscribe_url),
    hasPlan: present(payload.plan_id),
    accountEmail: jsonText(payload.email),
    deviceLimit: present(payload.device_limit) ? asInt(payload.device_limit) : null,
  });
}

export function isExpired(s: Subscription, now: number = Date.now()): boolean {
  return s.expiresAt !== null && s.expiresAt.getTime() < now;
}

/** No traffic is left: only a plan with a limit can run out. */
export function isTrafficExhausted(s: Subscription): boolean {
  return s.totalBytes >= 1 && s.usedBytes >= s.totalBytes;
}

/** A plan is held, it has not expired and traffic is left. */
export function isUsable(s: Subscription, now: number = Date.now()): boolean {
  return s.hasPlan && !isExpired(s, now) && !isTrafficExhausted(s);
}

/** Bytes left of the allowance; 0 without a limit or when nothing is left. */
export function remainingBytes(s: Subscription): number {
  return s.totalBytes >= 1 ? Math.max(0, s.totalBytes - s.usedBytes) : 0;
}

/** The share of the allowance used, 0..1; 0 without a limit. */
export function usedFraction(s: Subscription): number {
  return s.totalBytes < 1 ? 0 : Math.min(1, Math.max(0, s.usedBytes / s.totalBytes));
}
