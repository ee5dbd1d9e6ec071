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

let current: Locale = fr;

/**
 * Date formatting follows the app's language. Patterns are date-fns patterns; the app's usual
 * ones ("MMM dd", "dd-MM-yyyy hh:mm", "MMM dd, yyyy - hh:mm a") read the same in date-fns.
 */
export const AppDateFormat = {
  async syncLocale(locale: string): Promise<void> {
    try {
      const code = locale.split(/[-_]/)[0]?.toLowerCase() ?? '';
      // A language without date data of its own formats like the app's fallback, French.
      current = LOCALES[code] ?? fr;
      setDefaultOptions({ locale: current });
    } catch (error) {
      log.error('AppDateFormat.syncLocale', error);
    }
  },

  get locale(): Locale {
    return current;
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
