// The localisation facility's own record of the last locale it was switched to, kept under
// "LOCALIZATION_LOCALE" apart from the language controller's choice: at a start it wins over
// the controller's locale, as the facility restores its own state before anyone asks it.
import i18next from 'i18next';
import { log } from '../core/log';
import { FALLBACK_LOCALE, startTranslations, supportedLocaleOf } from '../core/localization';
import { PreferencesStore } from './PreferencesStore';
import { StoreKeys } from './storeKeys';

let recordedLocale: string | null = null;

/** Starts i18next and reads the facility's own record of the last locale. */
export async function initLocalization(): Promise<void> {
  try {
    const prefs = await PreferencesStore.obtain();
    const saved = prefs.getString(StoreKeys.LOCALIZATION_LOCALE.key);
    recordedLocale = saved ? supportedLocaleOf(saved) : null;
  } catch (error) {
    log.error('localisation record read', error);
    recordedLocale = null;
  }
  await startTranslations(recordedLocale ?? FALLBACK_LOCALE);
}

/**
 * The start locale: the facility's own record when it has one, else the language
 * controller's current locale.
 */
export async function applyStartLocale(controllerLocale: string): Promise<void> {
  const locale = recordedLocale ?? supportedLocaleOf(controllerLocale);
  await i18next.changeLanguage(locale);
}

/** Switches the UI language and records it for the next start. */
export async function changeLocale(code: string): Promise<void> {
  const locale = supportedLocaleOf(code);
  await i18next.changeLanguage(locale);
  recordedLocale = locale;
  try {
    const prefs = await PreferencesStore.obtain();
    await prefs.setString(StoreKeys.LOCALIZATION_LOCALE.key, locale);
  } catch (error) {
    log.error('localisation record write', error);
  }
}

/** Forgets the recorded locale, as a new process would; for tests. */
export function resetLocalizationForTests(): void {
  recordedLocale = null;
}
