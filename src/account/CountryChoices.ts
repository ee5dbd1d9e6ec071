import countries from 'i18n-iso-countries';
import { CountryNames } from './CountryNames';
import { getCountries, getCountryCallingCode, type CountryCode } from './phoneLibrary';

/** One line of a country chooser. */
export interface CountryChoice {
  /** ISO 3166 alpha-2 code, upper case. */
  code: string;
  /** The country's name in the app's language. */
  name: string;
  /** The international dialling code with its "+", for the phone chooser; absent otherwise. */
  dialCode?: string;
}

/** Lebanon is the supplier's home market: listed first and the phone field's default. */
export const FAVOURITE_COUNTRY = 'LB';
/** Never offered, in either chooser. */
const LEFT_OUT = new Set(['IL']);

/** The country's flag as an emoji: the two regional indicator letters of its code. */
export function flagEmoji(code: string): string {
  const letters = code.toUpperCase();
  if (!/^[A-Z]{2}$/.test(letters)) return '';
  return String.fromCodePoint(...[...letters].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

/** Keeps "+961" reading "+961" inside right-to-left text. */
export function leftToRight(text: string): string {
  return `\u2066${text}\u2069`;
}

function ordered(choices: CountryChoice[], locale: string): CountryChoice[] {
  const favourite = choices.filter((c) => c.code === FAVOURITE_COUNTRY);
  const rest = choices
    .filter((c) => c.code !== FAVOURITE_COUNTRY)
    .sort((a, b) => a.name.localeCompare(b.name, locale));
  return [...favourite, ...rest];
}

const cache = new Map<string, CountryChoice[]>();

function cached(key: string, build: () => CountryChoice[]): CountryChoice[] {
  let list = cache.get(key);
  if (!list) {
    list = build();
    cache.set(key, list);
  }
  return list;
}

/** Lower case, without accents, Arabic diacritics or the "+" of a dialling code. */
function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f\u064b-\u065f\u0670]/g, '')
    .toLowerCase()
    .replace(/^\+/, '')
    .trim();
}

export const CountryChoices = {
  /** Every country with a dialling code, named in the locale's language. */
  forPhone(locale: string): CountryChoice[] {
    return cached(`phone:${locale}`, () =>
      ordered(
        getCountries()
          .filter((code) => !LEFT_OUT.has(code))
          .flatMap((code) => {
            const name = CountryNames.nameOf(code, locale);
            // Territories without an ISO name (Ascension, Tristan da Cunha) share a code
            // with Saint Helena, which is listed.
            return name ? [{ code, name, dialCode: `+${getCountryCallingCode(code)}` }] : [];
          }),
        locale,
      ),
    );
  },

  /** Every ISO 3166 country, for the nationality. */
  forNationality(locale: string): CountryChoice[] {
    return cached(`nationality:${locale}`, () =>
      ordered(
        Object.keys(countries.getAlpha2Codes())
          .filter((code) => !LEFT_OUT.has(code))
          .flatMap((code) => {
            const name = CountryNames.nameOf(code, locale);
            return name ? [{ code, name }] : [];
          }),
        locale,
      ),
    );
  },

  /** The choices whose name, code or dialling code contains the query; all for a blank one. */
  search(choices: readonly CountryChoice[], query: string): CountryChoice[] {
    const q = folded(query);
    if (q === '') return [...choices];
    return choices.filter(
      (c) =>
        folded(c.name).includes(q) ||
        c.code.toLowerCase() === q ||
        (c.dialCode !== undefined && c.dialCode.slice(1).startsWith(q)),
    );
  },

  /** Whether the phone chooser offers this code. */
  isPhoneCountry(code: string): code is CountryCode {
    return !LEFT_OUT.has(code) && (getCountries() as string[]).includes(code);
  },
};
