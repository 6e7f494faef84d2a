/*
 * Checks how a raw panel payload becomes an account record and what is then derived from it. The
 * expiry and traffic helpers are tested on records built by parseSubscription, so a change in
 * parsing can also fail the later groups. Time is one fixed constant, handed to the expiry helpers
 * as their clock.
 */
import { describe, expect, it } from 'vitest';
import { isExpired, isUsable, parseSubscription, remainingBytes, usedFraction } from './subscription';

const NOW = Date.UTC(2026, 0, 15);
/**
 * The payload carries its expiry in seconds while NOW is in milliseconds, hence the division. This
 * one lies a minute before NOW, the next a day after it.
 */
const past = NOW / 1000 - 60;
const future = NOW / 1000 + 86_400;

describe('parseSubscription', () => {
  it('reads a full record, the traffic used being upload plus download', () => {
    const s = parseSubscription({
      plan_id: 2,
      plan: { id: 2, name: '标准 VIP' },
      expired_at: future,
      u: 1000,
      d: 2000,
      transfer_enable: 5000,
      subscribe_url: 'https://panel.test/s/abc',
      email: 'a@b.test',
      device_limit: 3,
    });
    expect(s).toEqual({
      planName: '标准 VIP',
      expiresAt: new Date(future * 1000),
      usedBytes: 3000,
      uploadBytes: 1000,
      downloadBytes: 2000,
      totalBytes: 5000,
      subscribeUrl: 'https://panel.test/s/abc',
      hasPlan: true,
      accountEmail: 'a@b.test',
      deviceLimit: 3,
    });
  });

  it('reads an empty payload as an account without plan, expiry or limits', () => {
    // Missing counters read as 0 and missing texts as empty, but a missing expiry or device limit
    // must stay null: that means never expiring and unlimited, which 0 would not.
    expect(parseSubscription({})).toEqual({
      planName: null,
      expiresAt: null,
      usedBytes: 0,
      uploadBytes: 0,
      downloadBytes: 0,
      totalBytes: 0,
      subscribeUrl: '',
      hasPlan: false,
      accountEmail: '',
      deviceLimit: null,
    });
  });

  // Only null and undefined count as absent, so plan_id 0 is still a plan and device_limit 0 is
  // still a limit. In the rounding row each direction is rounded before the sum: 1.5 and 2.5 give
  // 2 and 3, so 5 bytes are used, where rounding the sum would give 4.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof parseSubscription>>]>([
    ['a bare plan number gives no name; the plan id still counts', { plan: 7, plan_id: 7 }, { planName: null, hasPlan: true }],
    ['a plan whose name is null', { plan: { name: null }, plan_id: 0 }, { planName: null, hasPlan: true }],
    ['a numeric plan name as text', { plan: { name: 300 } }, { planName: '300', hasPlan: false }],
    ['device_limit null is unlimited', { device_limit: null }, { deviceLimit: null }],
    ['device_limit 0 stays 0', { device_limit: 0 }, { deviceLimit: 0 }],
    ['device_limit as text', { device_limit: '5' }, { deviceLimit: 5 }],
    ['null texts are empty', { subscribe_url: null, email: null }, { subscribeUrl: '', accountEmail: '' }],
    ['reals and numeric texts are rounded', { u: 1.5, d: '2.5' }, { uploadBytes: 2, downloadBytes: 3, usedBytes: 5 }],
    ['expiry as text', { expired_at: String(future) }, { expiresAt: new Date(future * 1000) }],
    ['expiry null never expires', { expired_at: null }, { expiresAt: null }],
  ])('%s', (_title, payload, expected) => {
    // Compares just the fields a row names; the rest of the record goes unchecked here.
    expect(parseSubscription(payload)).toMatchObject(expected);
  });
});

describe('isUsable', () => {
  const base = { plan_id: 1, expired_at: future, u: 0, d: 0, transfer_enable: 100 };
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['plan, time and traffic left', {}, true, false],
    ['no plan', { plan_id: null }, false, false],
    ['expired', { expired_at: past }, false, true],
    ['no expiry', { expired_at: null }, true, false],
    ['used equals total', { u: 60, d: 40 }, false, false],
    ['one byte left', { u: 60, d: 39 }, true, false],
    ['no traffic limit, whatever was used', { transfer_enable: 0, u: 10 ** 12 }, true, false],
  ])('%s', (_title, changes, usable, expired) => {
    // The row's changes are spread last so that they win over the usable base. With an allowance
    // of 100, 60 + 40 reaches it and blocks use, while 60 + 39 leaves one byte. The two flags are
    // separate: an account without a plan or traffic is unusable but not expired.
    const s = parseSubscription({ ...base, ...changes });
    expect(isUsable(s, NOW)).toBe(usable);
    expect(isExpired(s, NOW)).toBe(expired);
  });
});

describe('remaining traffic', () => {
  it.each<[number, number, number, number]>([
    // used, total, remaining, fraction
    [30, 100, 70, 0.3],
    [150, 100, 0, 1],
    [30, 0, 0, 0],
  ])('%d of %d', (used, total, remaining, fraction) => {
    // Without d the download reads as 0, so used equals the upload. 150 of 100 is clamped to 0
    // bytes left and a fraction of 1; a total of 0 means no limit, for which both helpers answer
    // 0.
    const s = parseSubscription({ u: used, transfer_enable: total });
    expect(remainingBytes(s)).toBe(remaining);
    expect(usedFraction(s)).toBe(fraction);
  });
});
