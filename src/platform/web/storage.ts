import type { CredentialStore } from '../ports';
import type { TextBacking } from '../kv-preferences';

const PREF_PREFIX = 'osvane.pref.';
const CRED_PREFIX = 'osvane.cred.';

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Preferences in the browser's localStorage, under a prefix of their own. */
export const localStorageBacking = {
  async entries() {
    const store = storage();
    const out: Array<[string, string]> = [];
    if (!store) return out;
    for (let i = 0; i < store.length; i++) {
      const name = store.key(i);
      if (name?.startsWith(PREF_PREFIX)) out.push([name.slice(PREF_PREFIX.length), store.getItem(name) ?? '']);
    }
    return out;
  },
  async set(key: string, value: string) {
    storage()?.setItem(PREF_PREFIX + key, value);
  },
  async remove(key: string) {
    storage()?.removeItem(PREF_PREFIX + key);
  },
} satisfies TextBacking;

/**
 * The browser has no protected store: the browser host is a development and demo
 * place, and keeps the token in localStorage apart from the preferences. The phone
 * uses the encrypted store (capacitor adapter).
 */
export const webCredentials = {
  async get(key: string) {
    return storage()?.getItem(CRED_PREFIX + key) ?? null;
  },
  async set(key: string, value: string) {
    storage()?.setItem(CRED_PREFIX + key, value);
  },
  async remove(key: string) {
    storage()?.removeItem(CRED_PREFIX + key);
  },
} satisfies CredentialStore;
