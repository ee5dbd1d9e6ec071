import type { SecureStoreBackend } from './secureStore';

export type { SecureStoreBackend } from './secureStore';

/**
 * Browsers have no secure key store, so the web build keeps these entries in localStorage
 * under a prefix of their own. The web build is a demonstration and test target; phones use
 * the Keystore-backed store.
 */
const PREFIX = 'secure.';

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const secureStoreBackend: SecureStoreBackend = {
  async getItem(key) {
    return storage()?.getItem(PREFIX + key) ?? null;
  },
  async setItem(key, value) {
    storage()?.setItem(PREFIX + key, value);
  },
  async deleteItem(key) {
    storage()?.removeItem(PREFIX + key);
  },
};
