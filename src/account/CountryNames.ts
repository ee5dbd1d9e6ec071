import countries from 'i18n-iso-countries';
import ar from 'i18n-iso-countries/langs/ar.json';
import en from 'i18n-iso-countries/langs/en.json';
import fr from 'i18n-iso-countries/langs/fr.json';

const LANGUAGES = ['en', 'fr', 'ar'] as const;
type Language = (typeof LANGUAGES)[number];

let registered = false;

function ensureRegistered(): void {
  if (registered) return;
  countries.registerLocale(en);
  countries.registerLocale(fr);
  countries.registerLocale(ar);
  registered = true;
}

function language(locale: string): Language {
  const code = locale.split(/[-_]/)[0]?.toLowerCase();
  // Names follow the app's languages; any other falls back to the app's fallback, French.
  return (LANGUAGES as readonly string[]).includes(code ?? '') ? (code as Language) : 'fr';
}

/**
 * Country names in the app's languages. A record's country is normally an ISO 3166 code
 * ("LB"), but older records hold a name, in any of the app's languages.
 */
export const CountryNames = {
  /** The ISO 3166 alpha-2 code of a code (alpha-2 or alpha-3) or a name; undefined if none. */
  codeOf(codeOrName: string): string | undefined {
    ensureRegistered();
    const text = codeOrName.trim();
    if (text === '') return undefined;
    if (/^[A-Za-z]{2,3}$/.test(text) && countries.isValid(text.toUpperCase())) {
      return countries.toAlpha2(text.toUpperCase());
    }
    for (const lang of LANGUAGES) {
      const code = countries.getAlpha2Code(text, lang);
      if (code) return code;
    }
    return undefined;
  },

  /** The country's name in the given locale's language; undefined when it is not known. */
  nameOf(codeOrName: string, locale: string): string | undefined {
    const code = CountryNames.codeOf(codeOrName);
    if (!code) return undefined;
    return countries.getName(code, language(locale)) || undefined;
  },
};
