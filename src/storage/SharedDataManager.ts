import { log } from '../core/log';
import { secureStoreBackend, type SecureStoreBackend } from '../platform/secureStore';
import type { KeyValueBackend } from '../platform/keyValueStore';
import { PreferencesStore } from './PreferencesStore';
import { SECURE_FACADE_KEYS } from './storeKeys';

/** What a key holds: absent (null), a primitive, a list of texts, or a structure. */
export type SharedValue = null | string | number | boolean | string[] | object;

/**
 * Process-wide facade over the preferences store with a memory cache in front of it.
 * Reads are synchronous (the cache, else the in-memory store handle); writes land in the
 * cache at once and on disk asynchronously. Nothing here ever throws to the caller.
 *
 * Keys marked secure in the key table (the bearer token) live in the secure store instead of
 * the plain preferences. `init` loads them into the cache, so they still read synchronously.
 */
export class SharedDataManager {
  private static _prefs: PreferencesStore | null = null;
  private static _opening: Promise<void> | null = null;
  private static _cache = new Map<string, SharedValue>();
  private static _secure: SecureStoreBackend = secureStoreBackend;

  /** The preferences store handle, for the few owners of direct keys; null before `init`. */
  static get store(): PreferencesStore | null {
    return this._prefs;
  }

  static init(): Promise<void> {
    if (this._prefs) return Promise.resolve();
    if (!this._opening) {
      this._opening = this._open().finally(() => {
        this._opening = null;
      });
    }
    return this._opening;
  }

  private static async _open(): Promise<void> {
    try {
      const prefs = await PreferencesStore.obtain();
      for (const key of SECURE_FACADE_KEYS) {
        await this._loadSecureKey(prefs, key);
      }
      this._prefs = prefs;
    } catch (error) {
      log.error('SharedDataManager.init', error);
    }
  }

  /** Loads a secure key into the cache, moving a plain copy left by an older install. */
  private static async _loadSecureKey(prefs: PreferencesStore, key: string): Promise<void> {
    let value: string | null = null;
    try {
      value = await this._secure.getItem(key);
    } catch (error) {
      log.error(`secure read of ${key}`, error);
    }
    const legacy = prefs.get(key);
    if (legacy !== undefined) {
      if (typeof legacy === 'string' && legacy !== '') {
        try {
          await this._secure.setItem(key, legacy);
          value = legacy;
        } catch (error) {
          log.error(`secure move of ${key}`, error);
        }
      }
      try {
        await prefs.remove(key);
      } catch (error) {
        log.error(`plain copy removal of ${key}`, error);
      }
    }
    this._cache.set(key, value);
  }

  private static _isSecure(key: string): boolean {
    return SECURE_FACADE_KEYS.includes(key);
  }

  static getSharedData(key: string): SharedValue {
    if (this._cache.has(key)) return this._cache.get(key) ?? null;
    const prefs = this._prefs;
    if (!prefs) return null;
    try {
      const value = this._isSecure(key) ? null : (prefs.get(key) ?? null);
      this._cache.set(key, value);
      return value;
    } catch (error) {
      log.error(`read of ${key}`, error);
      return null;
    }
  }

  static getString(key: string): string {
    const value = this.getSharedData(key);
    if (value === null) return '';
    if (typeof value === 'object') {
      try {
        return JSON.stringify(value);
      } catch {
        return '';
      }
    }
    return String(value);
  }

  static getInt(key: string): number {
    const value = this.getSharedData(key);
    if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
    if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) {
      const parsed = Number.parseInt(value, 10);
      return Number.isSafeInteger(parsed) ? parsed : 0;
    }
    return 0;
  }

  static getBool(key: string): boolean {
    const value = this.getSharedData(key);
    if (typeof value === 'boolean') return value;
    if (typeof value === 'string') return value.toLowerCase() === 'true' || value === '1';
    if (typeof value === 'number') return value === 1;
    return false;
  }

  static getJsonData(key: string): unknown {
    const value = this.getSharedData(key);
    if (value === null) return null;
    if (typeof value === 'string') {
      try {
        return JSON.parse(value);
      } catch (error) {
        log.error(`JSON read of ${key}`, error);
        return null;
      }
    }
    return value;
  }

  static async setSharedData(key: string, value: unknown): Promise<void> {
    await this.init();
    const cached: SharedValue = value === undefined ? null : (value as SharedValue);
    this._cache.set(key, cached);
    try {
      if (this._isSecure(key)) {
        if (cached === null) await this._secure.deleteItem(key);
        else await this._secure.setItem(key, typeof cached === 'string' ? cached : String(cached));
        return;
      }
      const prefs = this._prefs;
      if (!prefs) throw new Error('preferences store unavailable');
      if (cached === null) await prefs.remove(key);
      else if (typeof cached === 'string') await prefs.setString(key, cached);
      else if (typeof cached === 'boolean') await prefs.setBool(key, cached);
      else if (typeof cached === 'number') {
        if (Number.isInteger(cached)) await prefs.setInt(key, cached);
        else await prefs.setDouble(key, cached);
      } else if (Array.isArray(cached) && cached.every((item) => typeof item === 'string')) {
        await prefs.setStringList(key, cached as string[]);
      } else await prefs.setString(key, JSON.stringify(cached));
    } catch (error) {
      log.error(`write of ${key}`, error);
    }
  }

  static async removeSharedData(key: string): Promise<void> {
    await this.init();
    this._cache.delete(key);
    try {
      if (this._isSecure(key)) await this._secure.deleteItem(key);
      else await this._prefs?.remove(key);
    } catch (error) {
      log.error(`removal of ${key}`, error);
    }
  }

  static async refreshFromDisk(key: string): Promise<SharedValue> {
    await this.init();
    try {
      const prefs = this._prefs;
      if (!prefs) throw new Error('preferences store unavailable');
      let value: SharedValue;
      if (this._isSecure(key)) {
        value = await this._secure.getItem(key);
      } else {
        await prefs.reloadKey(key);
        value = prefs.get(key) ?? null;
      }
      this._cache.set(key, value);
      return value;
    } catch (error) {
      log.error(`refresh of ${key}`, error);
      return this.getSharedData(key);
    }
  }

  /**
   * Forgets the handle and the cache, as a new process would; the stores on disk stay.
   * Tests use it to simulate a restart and to hand in fake backends.
   */
  static resetForTests(backends?: { prefs?: KeyValueBackend; secure?: SecureStoreBackend }): void {
    this._prefs = null;
    this._opening = null;
    this._cache = new Map();
    PreferencesStore.resetForTests(backends?.prefs);
    if (backends?.secure) this._secure = backends.secure;
  }
}
