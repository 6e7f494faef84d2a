// The figures of the home tab's cards and connection sheets as short texts.
import { translate } from '../../i18n/translate';
import type { Subscription } from '../../model/subscription';

const BYTE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;
const BYTE_DECIMALS = [0, 0, 1, 2, 2] as const;

/** A byte count as "1.5 MB": KB without decimals, trailing zeros dropped, TB the largest unit. */
export function formatByteSize(bytes: number): string {
  let v = bytes;
  let u = 0;
  while (v >= 1024 && u < 4) {
    v /= 1024;
    u++;
  }
  let text = v.toFixed(BYTE_DECIMALS[u]);
  if (text.includes('.')) text = text.replace(/\.?0+$/, '');
  return `${text} ${BYTE_UNITS[u]}`;
}

const HOUR_MS = 3_600_000;

/** Days left on the plan, rounded up from whole hours; none for a plan that never expires. */
export function daysUntilExpiry(subscription: Subscription, now: number = Date.now()): number | null {
  if (subscription.expiresAt === null) return null;
  const hours = Math.trunc((subscription.expiresAt.getTime() - now) / HOUR_MS);
  return Math.min(99_999, Math.max(0, Math.ceil(hours / 24)));
}

const KIB = 1024;
const MIB = 1_048_576;
const GIB = 1_073_741_824;

/** A byte count as alternating figure and unit parts: "1.0|MB". */
export function formatTrafficParts(bytes: number): string {
  if (bytes >= GIB) return `${(bytes / GIB).toFixed(2)}|GB`;
  if (bytes < MIB) return `${(bytes / KIB).toFixed(0)}|KB`;
  return `${(bytes / MIB).toFixed(bytes < 100 * MIB ? 1 : 0)}|MB`;
}

/** A duration in milliseconds as figure and unit parts, in the current language; seconds are dropped once hours show. */
export function formatDurationParts(durationMs: number): string {
  const seconds = Math.max(0, Math.trunc(durationMs / 1000));
  const minutes = Math.trunc(seconds / 60);
  const hours = Math.trunc(minutes / 60);
  if (hours > 0) return translate('{0}|小时|{1}|分', [hours, minutes % 60]);
  if (minutes < 1) return translate('{0}|秒', [seconds]);
  return translate('{0}|分|{1}|秒', [minutes, seconds % 60]);
}
