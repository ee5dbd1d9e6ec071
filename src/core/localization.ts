import i18next, { type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import ar from '../../assets/language/ar.json';
import en from '../../assets/language/en.json';
import fr from '../../assets/language/fr.json';

export const SUPPORTED_LOCALES = ['en', 'fr', 'ar'] as const;
export const FALLBACK_LOCALE = 'fr';
const RTL_LOCALES = new Set(['ar']);

/** The supported language a locale code names, or the fallback. */
export function supportedLocaleOf(code: string): string {
  const language = code.split(/[-_]/)[0]?.toLowerCase() ?? '';
  return (SUPPORTED_LOCALES as readonly string[]).includes(language) ? language : FALLBACK_LOCALE;
}

/** Starts i18next with the three bundled tables, in the given language; once per process. */
export async function startTranslations(locale: string): Promise<void> {
  if (i18next.isInitialized) return;
  await i18next.use(initReactI18next).init({
    resources: {
      en: { translation: en },
      fr: { translation: fr },
      ar: { translation: ar },
    },
    lng: locale,
    fallbackLng: FALLBACK_LOCALE,
    supportedLngs: [...SUPPORTED_LOCALES],
    interpolation: { escapeValue: false },
    returnNull: false,
  });
  // Counts in the tables are written `{{count, number}}`: i18next picks the plural form from
  // the number, and the number is written as the language writes numbers.
  i18next.services.formatter?.add('number', (value: unknown, lng: string | undefined) =>
    formatNumber(Number(value), lng ?? currentUiLocale()),
  );
}

const numberFormats = new Map<string, Intl.NumberFormat>();

/**
 * A number as the language writes it ("1,250", "1 250"). Arabic keeps Western digits, as its
 * dates, typed quantities and phone numbers in the app do.
 */
export function formatNumber(value: number, locale: string = currentUiLocale()): string {
  const language = supportedLocaleOf(locale);
  let format = numberFormats.get(language);
  if (!format) {
    format = new Intl.NumberFormat(`${language}-u-nu-latn`, { maximumFractionDigits: 3 });
    numberFormats.set(language, format);
  }
  return Number.isFinite(value) ? format.format(value) : String(value);
}

export function currentUiLocale(): string {
  return i18next.language || FALLBACK_LOCALE;
}

/** Whether the locale reads right to left; none yet (before start-up) reads left to right. */
export function isRtlLocale(locale: string | undefined): boolean {
  return locale ? RTL_LOCALES.has(supportedLocaleOf(locale)) : false;
}

/** Translation for code outside React components (controllers, snackbars). */
export function tr(key: string, options?: Record<string, unknown>): string {
  return (options ? i18next.t(key, options) : i18next.t(key)) as string;
}

export const i18n: I18n = i18next;
