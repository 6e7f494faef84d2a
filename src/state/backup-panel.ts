// The user's backup panel address: checked, stored, and taken up as the last base
// address of the panel client.
import { translate } from '../i18n/translate';
import { setBackupPanelUrl } from '../net/api-client';
import { platform } from '../platform';
import { PrefKeys } from '../platform/preference-keys';
import type { AppState } from './app-state';

const SCHEME = /^([a-z][a-z0-9+.-]*):\/\//i;

/**
 * The address as it will be stored, or the reason it cannot be. Without a scheme it
 * is taken as https. Plain http is refused: the session token and the passwords of
 * every sign-in would cross the network readable by anyone on the way.
 */
export function normaliseBackupPanel(text: string): { address: string } | { refusal: string } {
  const trimmed = text.trim();
  if (trimmed === '') return { address: '' };
  const scheme = SCHEME.exec(trimmed)?.[1].toLowerCase();
  if (scheme === 'http') return { refusal: translate('备用地址不能用 http://：令牌和密码会明文传输，请用 https://') };
  const address = scheme === undefined ? `https://${trimmed}` : `https://${trimmed.slice(SCHEME.exec(trimmed)![0].length)}`;
  if (scheme !== undefined && scheme !== 'https') return { refusal: translate('地址格式不正确') };
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { refusal: translate('地址格式不正确') };
  }
  // A host must be there and be all there is before the path: "https://a b" or "https://" are not addresses.
  if (url.hostname === '' || /\s/.test(address)) return { refusal: translate('地址格式不正确') };
  return { address };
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
