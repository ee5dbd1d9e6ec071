import { asyncStorageBackend, type KeyValueBackend } from '../platform/keyValueStore';

/** A value as the preferences store keeps it. */
export type PreferenceValue = string | number | boolean | string[];

/**
 * The preferences store handle: the whole store is read into memory when the handle is
 * obtained, so reads are synchronous, and writes go to memory and then to disk. `reload`
 * re-reads the disk, which is how this context sees what another one (the background push
 * handler) has written.
 *
 * Each value is stored with a one-letter type tag so that a text "1", an integer 1 and a
 * boolean true stay distinct across restarts.
 */
export class PreferencesStore {
  private _values = new Map<string, PreferenceValue>();

  private constructor(private readonly _backend: KeyValueBackend) {}

  private static _shared: Promise<PreferencesStore> | null = null;
  private static _sharedBackend: KeyValueBackend = asyncStorageBackend;

  /** The one handle of this process, opened on first request. A failed open is retried. */
  static obtain(): Promise<PreferencesStore> {
    if (!this._shared) {
      const store = new PreferencesStore(this._sharedBackend);
      this._shared = store.reload().then(
        () => store,
        (error: unknown) => {
          this._shared = null;
          throw error;
        },
      );
    }
    return this._shared;
  }

  /** Forgets the process's handle, as a restart would; tests may hand in a fake backend. */
  static resetForTests(backend?: KeyValueBackend): void {
    this._shared = null;
    if (backend) this._sharedBackend = backend;
  }

  async reload(): Promise<void> {
    const raw = await this._backend.readAll();
    const values = new Map<string, PreferenceValue>();
    for (const [key, text] of raw) {
      const value = decode(text);
      if (value !== undefined) values.set(key, value);
    }
    this._values = values;
  }

  /**
   * Re-reads one entry from disk, which another context (a browser tab beside this one, the
   * background push handler) may have written; the other entries stay as they are in memory.
   */
  async reloadKey(key: string): Promise<void> {
    if (!this._backend.read) {
      await this.reload();
      return;
    }
    const text = await this._backend.read(key);
    const value = text === null ? undefined : decode(text);
    if (value === undefined) this._values.delete(key);
    else this._values.set(key, value);
  }

  has(key: string): boolean {
    return this._values.has(key);
  }

  get(key: string): PreferenceValue | undefined {
    return this._values.get(key);
  }

  getString(key: string): string | undefined {
    const value = this._values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this._values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, value, 's:' + value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, value, 'b:' + String(value));
  }

  setInt(key: string, value: number): Promise<void> {
    return this._write(key, Math.trunc(value), 'i:' + String(Math.trunc(value)));
  }

  setDouble(key: string, value: number): Promise<void> {
    return this._write(key, value, 'd:' + String(value));
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this._write(key, [...value], 'l:' + JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
    await this._backend.remove(key);
  }

  private async _write(key: string, value: PreferenceValue, raw: string): Promise<void> {
    this._values.set(key, value);
    await this._backend.write(key, raw);
  }
}

function decode(text: string): PreferenceValue | undefined {
  const tag = text.slice(0, 2);
  const body = text.slice(2);
  switch (tag) {
    case 's:':
      return body;
    case 'b:':
      return body === 'true';
    case 'i:':
    case 'd:': {
      const n = Number(body);
      return Number.isFinite(n) ? n : undefined;
    }
    case 'l:':
      try {
        const list: unknown = JSON.parse(body);
        return Array.isArray(list) ? list.map((item) => String(item)) : undefined;
      } catch {
        return undefined;
      }
    default:
      // Untagged entries (written by something other than this store) read as plain text.
      return text;
  }
}
