import { Controller } from '../core/Controller';
import { darkTheme, lightTheme, type AppTheme } from '../core/themes';
import { log } from '../core/log';
import { PreferencesStore } from '../storage/PreferencesStore';
import { StoreKeys } from '../storage/storeKeys';

export type ThemeMode = 'light' | 'dark' | 'system';

/** The theme choices the settings screen offers. */
export enum AppThemeChoice {
  Light = 'light',
  Dark = 'dark',
  Automatic = 'automatic',
}

const KEY = StoreKeys.THEME.key;

/**
 * The user's theme choice, kept in "THEME" straight through the preferences store. It is read
 * before the first frame, so a dark start never flashes light.
 */
export class ThemeController extends Controller {
  themeMode: ThemeMode = 'light';
  readonly lightTheme: AppTheme = lightTheme;
  readonly darkTheme: AppTheme = darkTheme;
  storedValue = '';

  get isAutomatic(): boolean {
    return this.storedValue === 'automatic' || this.storedValue === 'default';
  }

  async initTheme(): Promise<void> {
    const prefs = await this._prefs();
    const stored = prefs?.getString(KEY);
    if (stored === 'dark') {
      this._apply('dark', stored);
    } else if (stored === 'light') {
      this._apply('light', stored);
    } else if (stored === 'automatic' || stored === 'default') {
      if (stored === 'default') await this._store(prefs, 'automatic');
      this._apply('system', 'automatic');
    } else {
      // Absent or unrecognised: light, and say so in the store.
      await this._store(prefs, 'light');
      this._apply('light', 'light');
    }
    this.notify();
  }

  async setTheme(mode: ThemeMode): Promise<void> {
    const value = mode === 'dark' ? 'dark' : mode === 'light' ? 'light' : 'automatic';
    await this._store(await this._prefs(), value);
    this._apply(mode, value);
    this.notify();
  }

  /** The theme to paint with, given the device's current brightness. */
  resolve(deviceScheme: string | null | undefined): AppTheme {
    if (this.themeMode === 'dark') return this.darkTheme;
    if (this.themeMode === 'system' && deviceScheme === 'dark') return this.darkTheme;
    return this.lightTheme;
  }

  private _apply(mode: ThemeMode, stored: string): void {
    this.themeMode = mode;
    this.storedValue = stored;
  }

  private async _prefs(): Promise<PreferencesStore | null> {
    try {
      return await PreferencesStore.obtain();
    } catch (error) {
      log.error('ThemeController store', error);
      return null;
    }
  }

  private async _store(prefs: PreferencesStore | null, value: string): Promise<void> {
    try {
      await prefs?.setString(KEY, value);
    } catch (error) {
      log.error('ThemeController write', error);
    }
  }
}
