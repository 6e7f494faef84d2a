/*
 * Pins down the rules behind the auth page by calling them directly, without rendering anything.
 * They cover which addresses are accepted, how the panel's guest configuration is read, how the
 * domain hint is worded and which messages count as a retired version. The answers depend on an
 * interface language that all tests share.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppLanguage } from '../../i18n/language';
import { applyGuestConfig, defaultGuestConfig, domainHint, saysVersionRetired, validateEmail, type AuthMode } from './auth-rules';

// Some tests switch the language; without the reset, those that follow would compare Chinese text
// with another language.
afterEach(() => setAppLanguage('hans'));

const SHAPE = '邮箱格式不正确';
const MAINSTREAM = '请使用主流邮箱注册（Gmail、QQ、163、Outlook 等）';

describe('validateEmail', () => {
  const listed = ['gmail.com', 'qq.com'];
  it.each<[string, AuthMode, readonly string[], string | null]>([
    ['a@b.co', 'login', [], null],
    ['a@b', 'login', [], SHAPE],
    ['a@b', 'forget', [], SHAPE],
    ['a b@c.de', 'register', [], SHAPE],
    ['a@b@c.de', 'login', [], SHAPE],
    ['@c.de', 'login', [], SHAPE],
    ['a@.de', 'login', [], SHAPE],
    ['a@b.c.d', 'login', [], null],
    ['a@b.co', 'register', [], null],
    ['user@QQ.com', 'register', listed, null],
    ['user@gmail.com', 'register', listed, null],
    ['user@mail.qq.com', 'register', listed, MAINSTREAM],
    ['user@outlook.com', 'register', listed, MAINSTREAM],
    // The list applies to registration only.
    ['user@outlook.com', 'login', listed, null],
    ['user@mail.qq.com', 'forget', listed, null],
  ])('%s in %s with %j', (email, mode, list, expected) => {
    expect(validateEmail(email, mode, list)).toBe(expected);
  });

  it('answers in the current language', () => {
    setAppLanguage('en');
    expect(validateEmail('nope', 'login', [])).toBe('Invalid email address');
  });
});

describe('applyGuestConfig', () => {
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['both set by 1', { is_email_verify: 1, is_invite_force: 1 }, true, true],
    ['0', { is_email_verify: 0, is_invite_force: 0 }, false, false],
    ['the text "1"', { is_email_verify: '1', is_invite_force: '1' }, false, false],
    ['JSON true', { is_email_verify: true, is_invite_force: true }, false, false],
    ['missing', {}, false, false],
  ])('flags: %s', (_name, config, verify, invite) => {
    // Both flags start as true, so a false result proves that the configuration overwrote them.
    // Only the number 1 switches a flag on, and a missing one switches it off.
    const applied = applyGuestConfig(config, { ...defaultGuestConfig, emailVerifyRequired: true, inviteRequired: true });
    expect([applied.emailVerifyRequired, applied.inviteRequired]).toEqual([verify, invite]);
  });

  it('lower-cases a domain list and keeps the earlier one when the value is not a list', () => {
    // The number 163 shows that entries are turned into text and not dropped.
    const first = applyGuestConfig({ email_whitelist_suffix: ['Gmail.COM', 'qq.com', 163] }, defaultGuestConfig);
    expect(first.mailDomainWhitelist).toEqual(['gmail.com', 'qq.com', '163']);
    for (const value of [0, 'gmail.com', null, { a: 1 }]) {
      expect(applyGuestConfig({ email_whitelist_suffix: value }, first).mailDomainWhitelist).toEqual(first.mailDomainWhitelist);
    }
    // An empty list is still a list, so it replaces the earlier one and lifts the restriction.
    expect(applyGuestConfig({ email_whitelist_suffix: [] }, first).mailDomainWhitelist).toEqual([]);
  });
});

describe('domainHint', () => {
  it('lists the first six domains in their order, joined in the current language', () => {
    // Eight domains against a limit of six: g.com and h.com do not appear in the hint.
    const eight = ['a.com', 'b.com', 'c.com', 'd.com', 'e.com', 'f.com', 'g.com', 'h.com'];
    expect(domainHint(eight)).toBe('支持 a.com、b.com、c.com、d.com、e.com、f.com 等主流邮箱');
    setAppLanguage('en');
    expect(domainHint(['qq.com', 'gmail.com'])).toBe('Supports qq.com, gmail.com and other major email providers');
  });
});

describe('saysVersionRetired', () => {
  const chinese = '当前版本已停止使用，请到官网下载最新版本后继续使用';
  // The sentence is found inside a longer message, as the first row shows, but its opening words
  // alone are not enough.
  it.each<['hans' | 'hant' | 'en', string, boolean]>([
    ['hans', `提示：${chinese}。`, true],
    // The panel writes Chinese whatever language the interface is in.
    ['en', chinese, true],
    ['hant', chinese, true],
    ['en', 'This version is no longer supported. Please download the latest version from our website', true],
    ['en', '邮箱或密码错误', false],
    ['hans', '当前版本', false],
  ])('in %s: %s', (lang, message, expected) => {
    setAppLanguage(lang);
    expect(saysVersionRetired(message)).toBe(expected);
  });
});
