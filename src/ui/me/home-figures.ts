// Stand-ins for the home cards' two formatters until they are shared with this tab;
// the same rules, so the figures read alike on both tabs.
import type { Subscription } from '../../model/subscription';

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;
const DECIMALS = [0, 0, 1, 2, 2] as const;

/** "1.5 MB": the number, a blank and the unit. */
export function formatByteSize(bytes: number): string {
  let v = bytes;
  let u = 0;
  while (v >= 1024 && u < 4) {
    v /= 1024;
    u++;
  }
  let text = v.toFixed(DECIMALS[u]);
  if (text.includes('.')) text = text.replace(/\.?0+$/, '');
  return `${text} ${UNITS[u]}`;
}

/** Days left on the plan, rounded up from whole hours; none without an expiry. */
export function daysUntilExpiry(subscription: Subscription, now: number = Date.now()): number | null {
  if (subscription.expiresAt === null) return null;
  const hours = Math.trunc((subscription.expiresAt.getTime() - now) / 3_600_000);
  return Math.min(99_999, Math.max(0, Math.ceil(hours / 24)));
}
