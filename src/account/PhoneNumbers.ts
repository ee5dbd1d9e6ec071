import { FAVOURITE_COUNTRY } from './CountryChoices';
import { getCountries, getCountryCallingCode, parsePhoneNumber, type CountryCode } from './phoneLibrary';

/** A stored number taken apart for the phone field. */
export interface PhoneParts {
  /** ISO code of the number's country; empty when the number names none. */
  country: string;
  /** The number within its country, digits only. */
  national: string;
}

function asCountry(code: string): CountryCode | undefined {
  const upper = code.toUpperCase();
  return (getCountries() as string[]).includes(upper) ? (upper as CountryCode) : undefined;
}

function digits(text: string): string {
  return text.replace(/\D/g, '');
}

/** Numbers in international form, the way the profile's phone field edits them. */
export const PhoneNumbers = {
  /** The phone field's country: the given one when known, else the favourite. */
  fieldCountry(code: string): CountryCode {
    return asCountry(code) ?? (FAVOURITE_COUNTRY as CountryCode);
  },

  /** "+961" for "LB". */
  dialCode(country: string): string {
    return `+${getCountryCallingCode(PhoneNumbers.fieldCountry(country))}`;
  },

  /**
   * Splits a stored number ("+96171111222") into its country and national digits. A number
   * that does not parse keeps its digits and names no country.
   */
  split(stored: string | undefined): PhoneParts {
    const text = (stored ?? '').trim();
    if (text === '') return { country: '', national: '' };
    const parsed = parsePhoneNumber(text);
    if (!parsed) return { country: '', national: digits(text) };
    // Numbers shared by several countries (+1 800) name none; the calling code's main one does.
    const country =
      parsed.country ??
      getCountries().find((code) => getCountryCallingCode(code) === parsed.countryCallingCode) ??
      '';
    return { country, national: parsed.nationalNumber };
  },

  /**
   * The full number in international form ("+96171999888") from the field's country and
   * digits; undefined when there are no digits. Digits that do not make a number are still
   * sent as dialling code and digits, so nothing typed is lost.
   */
  international(national: string, country: string): string | undefined {
    const typed = digits(national);
    if (typed === '') return undefined;
    const fieldCountry = PhoneNumbers.fieldCountry(country);
    const parsed = parsePhoneNumber(typed, fieldCountry);
    return parsed?.number ?? `+${getCountryCallingCode(fieldCountry)}${typed}`;
  },

  /** Whether the digits are a valid number of the field's country. */
  isValid(national: string, country: string): boolean {
    const typed = digits(national);
    if (typed === '') return false;
    const fieldCountry = PhoneNumbers.fieldCountry(country);
    const parsed = parsePhoneNumber(typed, fieldCountry);
    return parsed !== undefined && parsed.isValid() && parsed.country === fieldCountry;
  },
};
