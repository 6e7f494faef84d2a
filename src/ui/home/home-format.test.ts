/*
 * Pins the short texts for byte counts, durations and remaining days at the values where the unit,
 * the decimals or the rounding change. The functions are called directly with fixed numbers, and
 * daysUntilExpiry gets its own "now", so no clock is faked. The language is the only shared state,
 * and it is set back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppLanguage } from '../../i18n/language';
import { parseSubscription } from '../../model/subscription';
import { daysUntilExpiry, formatByteSize, formatDurationParts, formatTrafficParts } from './home-format';

afterEach(() => setAppLanguage('hans'));

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;
const TB = GB * 1024;

describe('formatByteSize', () => {
  // Rounding comes after the unit is chosen: 1048575 bytes are 1023.999 KB, still below the step
  // to MB, and read 1024 KB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1572864, '1.5 MB'],
    [MB, '1 MB'],
    [2 * GB, '2 GB'],
    [1.25 * GB, '1.25 GB'],
    [1.1 * TB, '1.1 TB'],
    [1024 * TB, '1024 TB'],
    [5000 * TB, '5000 TB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });
});

describe('formatTrafficParts', () => {
  // One decimal below 100 MB and none from there on, so a single byte separates 100.0 from 100.
  it.each([
    [0, '0|KB'],
    [1048575, '1024|KB'],
    [1048576, '1.0|MB'],
    [104857599, '100.0|MB'],
    [104857600, '100|MB'],
    [1073741823, '1024|MB'],
    [1073741824, '1.00|GB'],
  ])('%d bytes read %s', (bytes, parts) => {
    expect(formatTrafficParts(bytes)).toBe(parts);
  });
});

describe('formatDurationParts', () => {
  it.each([
    [0, '0|秒'],
    [59_999, '59|秒'],
    [61_000, '1|分|1|秒'],
    [(3600 + 5 * 60 + 30) * 1000, '1|小时|5|分'],
    [(25 * 3600 + 59) * 1000, '25|小时|0|分'],
  ])('%d ms read %s', (ms, parts) => {
    expect(formatDurationParts(ms)).toBe(parts);
  });

  it('passes through the current language', () => {
    setAppLanguage('en');
    expect(formatDurationParts(61_000).split('|')).toHaveLength(4);
    expect(formatDurationParts(61_000)).not.toContain('分');
  });
});

describe('daysUntilExpiry', () => {
  const NOW = Date.UTC(2026, 5, 1);
  const expiringIn = (ms: number | null) =>
    parseSubscription({ plan_id: 1, expired_at: ms === null ? null : (NOW + ms) / 1000 });
  const HOUR = 3_600_000;
  // Part hours are cut before the days are rounded up: 25 hours give 2 days, 30 minutes give 0.
  it.each([
    ['no expiry', null, null],
    ['30 minutes', HOUR / 2, 0],
    ['exactly 24 hours', 24 * HOUR, 1],
    ['25 hours', 25 * HOUR, 2],
    ['47 h 59 min (whole hours only)', 48 * HOUR - 60_000, 2],
    ['already past', -5 * HOUR, 0],
    ['far away (clamped)', 400_000 * 24 * HOUR, 99_999],
  ])('%s → %s', (_label, ms, days) => {
    expect(daysUntilExpiry(expiringIn(ms), NOW)).toBe(days);
  });
});
