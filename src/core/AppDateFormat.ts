// One module per function and per locale: the date-fns barrels would bring every function and
// every language into the bundle.
import type { Locale } from 'date-fns';
import { format as formatDate } from 'date-fns/format';
import { setDefaultOptions } from 'date-fns/setDefaultOptions';
import { ar } from 'date-fns/locale/ar';
import { enUS } from 'date-fns/locale/en-US';
import { fr } from 'date-fns/locale/fr';
import { log } from './log';

const LOCALES: Record<string, Locale> = { en: enUS, fr, ar };

/**
 * How screens write a date: a day ("Jan 02, 2027"), a day without its year on the small facts
 * of a card ("Jan 02"), and a day with its time ("Jan 02, 2027 - 09:34 PM"). Files (the PDF,
 * the workbook) keep patterns of their own, which people and programs may already read.
 */
export type ScreenDateStyle = 'day' | 'dayMonth' | 'dayTime';

/**
 * The screens' patterns per language. English keeps the app's long-standing patterns; French
 * and Arabic take date-fns's own localised forms, which put the day before the month and read
 * the time on a 24-hour clock; Arabic joins date and time with its own comma.
 */
const SCREEN_PATTERNS: Record<string, Record<ScreenDateStyle, string>> = {
  en: { day: 'MMM dd, yyyy', dayMonth: 'MMM dd', dayTime: 'MMM dd, yyyy - hh:mm a' },
  fr: { day: 'PP', dayMonth: 'd MMM', dayTime: 'PPp' },
  ar: { day: 'PP', dayMonth: 'd MMM', dayTime: "PP'، 'p" },
};

/** Notifications read on a 24-hour clock in every language, so an evening hour is never 09:34. */
export const NOTIFICATION_TIME_PATTERN = 'dd-MM-yyyy HH:mm';

let current: Locale = fr;
let currentCode = 'fr';

/**
 * Date formatting follows the app's language. Patterns are date-fns patterns; screens name a
 * style (`screen`) rather than a pattern, so each language writes its dates its own way.
 */
export const AppDateFormat = {
  async syncLocale(locale: string): Promise<void> {
    try {
      const code = locale.split(/[-_]/)[0]?.toLowerCase() ?? '';
      // A language without date data of its own formats like the app's fallback, French.
      current = LOCALES[code] ?? fr;
      currentCode = LOCALES[code] ? code : 'fr';
      setDefaultOptions({ locale: current });
    } catch (error) {
      log.error('AppDateFormat.syncLocale', error);
    }
  },

  get locale(): Locale {
    return current;
  },

  /** The pattern a screen writes dates of this style with, in the current language. */
  screenPattern(style: ScreenDateStyle): string {
    return (SCREEN_PATTERNS[currentCode] ?? SCREEN_PATTERNS.fr!)[style];
  },

  /** A date as screens write it in the current language; "-" for a missing or invalid one. */
  screen(date: Date | null | undefined, style: ScreenDateStyle): string {
    return AppDateFormat.format(date, AppDateFormat.screenPattern(style));
  },

  /** Formats a date, answering "-" for a missing or invalid one. */
  format(date: Date | null | undefined, pattern: string): string {
    if (!date || Number.isNaN(date.getTime())) return '-';
    try {
      return formatDate(date, pattern, { locale: current });
    } catch {
      return '-';
    }
  },
};
