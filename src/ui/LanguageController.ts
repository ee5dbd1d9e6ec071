import { Controller } from '../core/Controller';
import { AppDateFormat } from '../core/AppDateFormat';
import { SUPPORTED_LOCALES } from '../core/localization';
import { changeLocale } from '../storage/localeRecord';
import { log } from '../core/log';
import { deviceLanguageCode } from '../platform/deviceLocale';
import { PreferencesStore } from '../storage/PreferencesStore';
import { StoreKeys } from '../storage/storeKeys';

/** The language choices the settings screen offers. */
export enum Language {
  Arabic = 'ar',
  French = 'fr',
  English = 'en',
  Automatic = 'automatic',
}

const KEY = StoreKeys.LANGUAGE_CODE.key;

/** The language of the device when it is one of ours, else French. */
export function localeFromDevice(): string {
  const code = deviceLanguageCode();
  return (SUPPORTED_LOCALES as readonly string[]).includes(code) ? code : 'fr';
}

/**
 * The user's language choice, kept in "LANGUAGE_CODE" straight through the preferences store.
 * Changing it switches the translations, the date formats and the layout direction at once.
 */
export class LanguageController extends Controller {
  currentLocale = 'fr';
  storedCode = '';
  readonly supportedLocales: readonly string[] = SUPPORTED_LOCALES;

  get isAutomatic(): boolean {
    return this.storedCode === 'automatic' || this.storedCode === 'default';
  }

  async initLanguage(): Promise<void> {
    const prefs = await this._prefs();
    const stored = prefs?.getString(KEY);
    if (!stored) {
      await this._store(prefs, 'fr');
      this.storedCode = 'fr';
      this.currentLocale = 'fr';
    } else if (stored === 'automatic' || stored === 'default') {
      if (stored === 'default') await this._store(prefs, 'automatic');
      this.storedCode = 'automatic';
      this.currentLocale = localeFromDevice();
    } else {
      // A code we do not ship is kept as it is; translations then fall back to French.
      this.storedCode = stored;
      this.currentLocale = stored;
    }
    await AppDateFormat.syncLocale(this.currentLocale);
    this.notify();
  }

  async setLanguage(locale: string): Promise<void> {
    const prefs = await this._prefs();
    if (locale === 'automatic' || locale === 'default') {
      await this._store(prefs, 'automatic');
      this.storedCode = 'automatic';
      this.currentLocale = localeFromDevice();
    } else {
      await this._store(prefs, locale);
      this.storedCode = locale;
      this.currentLocale = locale;
    }
    await AppDateFormat.syncLocale(this.currentLocale);
    await changeLocale(this.currentLocale);
    this.notify();
  }

  private async _prefs(): Promise<PreferencesStore | null> {
    try {
      return await PreferencesStore.obtain();
    } catch (error) {
      log.error('LanguageController store', error);
      return null;
    }
  }

  private async _store(prefs: PreferencesStore | null, value: string): Promise<void> {
    try {
      await prefs?.setString(KEY, value);
    } catch (error) {
      log.error('LanguageController write', error);
    }
  }
}
