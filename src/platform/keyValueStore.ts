import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The raw persistent key-value storage under the preferences store: strings in, strings out.
 * AsyncStorage is backed by SQLite on Android and localStorage on the web; both are shared by
 * every JavaScript context of the app, so the background push handler sees the same data.
 */
export interface KeyValueBackend {
  readAll(): Promise<Map<string, string>>;
  /** One entry as it is on disk now (null when absent); backends without it are read whole. */
  read?(key: string): Promise<string | null>;
  write(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const asyncStorageBackend: KeyValueBackend = {
  async readAll() {
    const keys = await AsyncStorage.getAllKeys();
    const entries = await AsyncStorage.multiGet(keys);
    const map = new Map<string, string>();
    for (const [key, value] of entries) {
      if (value !== null && value !== undefined) map.set(key, value);
    }
    return map;
  },
  async read(key) {
    return AsyncStorage.getItem(key);
  },
  async write(key, raw) {
    await AsyncStorage.setItem(key, raw);
  },
  async remove(key) {
    await AsyncStorage.removeItem(key);
  },
};
