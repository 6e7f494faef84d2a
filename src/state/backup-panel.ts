// The user's backup panel address: checked, stored, and taken up as the last base
// address of the panel client.
import { translate } from '../i18n/translate';
import { setBackupPanelUrl } from '../net/api-client';
import { platform } from '../platform';
import { PrefKeys } from '../platform/preference-keys';
import type { AppState } from './app-state';

const SCHEME = /^([a-z][a-z0-9+.-]*):\/\//i;
const INVISIBLE = /[\p{Cc}\p{Cf}]/u;
// The full-width and half-width forms, the ideographic space and full stop: an address
// parser quietly folds them into ASCII, so the host typed is not the host read.
const FULL_WIDTH = /[\u3000\u3002\uff00-\uffef]/;
const HOST_NAME = /^[a-z0-9_-]+(\.[a-z0-9_-]+)*\.?$/;

/**
 * The address as it will be stored and used, or the reason it cannot be. The text is
 * parsed once, here, and only its parsed form is kept: "https://", the host in ASCII
 * (a host in other letters in its punycode form, which is what a request sends), the
 * port when it is not 443, and the path without trailing "/". Whatever an address
 * parser would read differently from how it looks (a user name before "@", a
 * backslash, which a parser takes for "/", invisible or full-width characters) is
 * refused, so the host shown is the host that gets the password and the token.
 * Without a scheme the text is taken as https. Plain http is refused: the session
 * token and the passwords of every sign-in would cross the network readable by
 * anyone on the way.
 */
export function normaliseBackupPanel(text: string): { address: string } | { refusal: string } {
  const trimmed = text.trim();
  if (trimmed === '') return { address: '' };
  if (INVISIBLE.test(trimmed)) return { refusal: translate('地址里有看不见的字符（控制字符或零宽字符），请删掉后重新输入') };
  if (/\s/.test(trimmed)) return { refusal: translate('地址中间不能有空格') };
  if (FULL_WIDTH.test(trimmed)) return { refusal: translate('地址里有全角字符，请切换到半角（英文）输入') };
  if (trimmed.includes('\\')) return { refusal: translate('地址里不能有反斜杠「\\」') };
  if (/[?#]/.test(trimmed)) return { refusal: translate('地址里不能有「?」或「#」及后面的内容') };
  const scheme = SCHEME.exec(trimmed);
  const name = scheme?.[1].toLowerCase();
  if (name === 'http') return { refusal: translate('备用地址不能用 http://：令牌和密码会明文传输，请用 https://') };
  if (name !== undefined && name !== 'https') return { refusal: translate('地址格式不正确') };
  const rest = scheme === null ? trimmed : trimmed.slice(scheme[0].length);
  const authority = rest.split('/', 1)[0];
  if (authority.includes('@')) return { refusal: translate('地址里不能有用户名或密码（「@」前的部分）') };
  // A colon with no port after it is a scheme typed with one slash ("https:/panel"),
  // which would otherwise be read as a host named after the scheme.
  if (authority.endsWith(':')) return { refusal: translate('地址格式不正确') };
  let url: URL;
  try {
    url = new URL(`https://${rest}`);
  } catch {
    return { refusal: translate('地址格式不正确') };
  }
  const host = url.hostname;
  const ipv6 = host.startsWith('[') && host.endsWith(']');
  // A host named after a scheme is what an earlier version stored for such a slip.
  const schemeAsHost = host === 'http' || host === 'https';
  if (url.username !== '' || url.password !== '' || schemeAsHost || !(ipv6 || HOST_NAME.test(host))) return { refusal: translate('地址格式不正确') };
  return { address: `https://${url.host}${url.pathname.replace(/\/+$/, '')}` };
}

/**
 * Stores the backup address, or answers why not (and stores nothing). The empty text
 * removes it. The write to the preferences is not waited for.
 */
export function setBackupPanel(state: AppState, text: string): string | null {
  const result = normaliseBackupPanel(text);
  if ('refusal' in result) return result.refusal;
  setBackupPanelUrl(result.address);
  state.notifyListeners();
  void platform()
    .preferences.setText(PrefKeys.backupPanel, result.address)
    .catch(() => {
      // The address holds for this run; the next start goes without it.
    });
  return null;
}

/**
 * The stored address as the panel client is to use it. An address stored by an
 * earlier version as typed is read through the same check; one that fails it is not
 * used (the settings page then shows no backup address, and the stored text stays
 * until the user saves another).
 */
export function storedBackupPanel(stored: string): string {
  const result = normaliseBackupPanel(stored);
  return 'address' in result ? result.address : '';
}
