// The sign-in page's own rules: the modes, the e-mail check, the guest configuration
// and the recognition of the retired-version message. Kept apart from the page so
// they read (and test) without a screen.
import { translate } from '../../i18n/translate';

/** The order is fixed: the page tells register and forget apart by position. */
export const AUTH_MODES = ['login', 'register', 'forget'] as const;
export type AuthMode = (typeof AUTH_MODES)[number];

const EMAIL_SHAPE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * A translated message for an address the page refuses, or null. The domain list
 * applies to registration only, and only an exact domain passes: "mail.qq.com" is not
 * "qq.com".
 */
export function validateEmail(email: string, mode: AuthMode, mailDomainWhitelist: readonly string[]): string | null {
  if (!EMAIL_SHAPE.test(email)) return translate('邮箱格式不正确');
  if (mode === 'register' && mailDomainWhitelist.length > 0) {
    const domain = email.slice(email.lastIndexOf('@') + 1).toLowerCase();
    if (!mailDomainWhitelist.includes(domain)) return translate('请使用主流邮箱注册（Gmail、QQ、163、Outlook 等）');
  }
  return null;
}

export interface GuestConfig {
  emailVerifyRequired: boolean;
  inviteRequired: boolean;
  mailDomainWhitelist: readonly string[];
}

export const defaultGuestConfig: GuestConfig = { emailVerifyRequired: false, inviteRequired: false, mailDomainWhitelist: [] };

/**
 * The registration form's settings from the panel's guest configuration. A flag is set
 * only by the number 1 (not "1", not true); a domain list that is not a list leaves the
 * one before in place.
 */
export function applyGuestConfig(config: Record<string, unknown>, previous: GuestConfig): GuestConfig {
  const list = config.email_whitelist_suffix;
  return {
    emailVerifyRequired: config.is_email_verify === 1,
    inviteRequired: config.is_invite_force === 1,
    mailDomainWhitelist: Array.isArray(list) ? list.map((d) => String(d).toLowerCase()) : previous.mailDomainWhitelist,
  };
}

/** The line under the e-mail field: the first six accepted domains. */
export function domainHint(mailDomainWhitelist: readonly string[]): string {
  return translate('支持 {0} 等主流邮箱', [mailDomainWhitelist.slice(0, 6).join(translate('、'))]);
}

const RETIRED_VERSION = '当前版本已停止使用，请到官网下载最新版本后继续使用';

/**
 * Whether a message says that this app version is retired. The panel sends the text
 * in Chinese whatever the interface language, and the app's own copy of it reads in
 * the current language, so both forms count.
 */
export function saysVersionRetired(message: string): boolean {
  return message.includes(RETIRED_VERSION) || message.includes(translate(RETIRED_VERSION));
}
