// The me page's profile texts, worked out from the account.
import { translate } from '../../i18n/translate';
import { translateNodeName } from '../../nodes/regions';
import { isExpired, type Subscription } from '../../model/subscription';
import { daysUntilExpiry, formatByteSize } from '../home/home-format';

/** The avatar's letter: the e-mail's first character (a whole emoji or flag too), upper-cased. */
export function avatarLetter(email: string): string {
  if (email === '') return '?';
  // An ASCII character followed by another (or by nothing) is a whole character on its
  // own: what joins a character to the next lies outside ASCII. Most addresses start
  // so, and skip the segmenter, whose first use in a page loads its tables (tens of ms).
  if (email.charCodeAt(0) < 0x80 && (email.length === 1 || email.charCodeAt(1) < 0x80)) return email[0].toUpperCase();
  const first = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(email)[Symbol.iterator]().next().value?.segment ?? '?';
  return first.toUpperCase();
}

const two = (n: number) => String(n).padStart(2, '0');

export function planLine(s: Subscription | null, now: number = Date.now()): string {
  // Covers a missing account and an account without a plan, so the code below can rely on s.
  if (s === null || !s.hasPlan) return translate('未开通会员');
  const name = s.planName ? translateNodeName(s.planName) : translate('会员');
  let tail: string;
  // Expiry is tested first, then a missing date, which leaves a real date for the last branch.
  if (isExpired(s, now)) tail = translate('已到期');
  else if (s.expiresAt === null) tail = s.planName === '免费体验' ? translate('每天 0 点重置') : translate('长期有效');
  else {
    // Local calendar date, with months from 0: 5 September 2026 gives 2026, 8 + 1 and 5, printed
    // as 2026-09-05.
    const d = s.expiresAt;
    tail = translate('{0}-{1}-{2} 到期', [String(d.getFullYear()).padStart(4, '0'), two(d.getMonth() + 1), two(d.getDate())]);
  }
  return `${name} · ${tail}`;
}

export interface StatFigure {
  value: string;
  /** Untranslated; may be empty. */
  unit: string;
}

export function trafficLeft(s: Subscription | null): StatFigure {
  // Use beyond the limit counts as 0 left, never as a negative size.
  const left = s === null ? 0 : Math.max(0, s.totalBytes - s.usedBytes);
  // Relies on the single blank in the formatted size: "380 MB" splits into "380" and "MB".
  const [number, unit] = formatByteSize(left).split(' ');
  return { value: s !== null && s.totalBytes !== 0 ? number : '--', unit };
}

/**
 * No account and no expiry both come out as null days, hence ∞.
 */
export function daysLeft(s: Subscription | null, now: number = Date.now()): StatFigure {
  const days = s === null ? null : daysUntilExpiry(s, now);
  return days === null ? { value: '∞', unit: '' } : { value: String(days), unit: '天' };
}

/**
 * 不限 is translated here because values are drawn as they are; the unit 台 is left to the page.
 */
export function deviceLimit(s: Subscription | null): StatFigure {
  return s === null || s.deviceLimit === null ? { value: translate('不限'), unit: '' } : { value: String(s.deviceLimit), unit: '台' };
}
