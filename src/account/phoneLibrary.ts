import {
  getCountries as countriesOf,
  getCountryCallingCode as callingCodeOf,
  parsePhoneNumberFromString as parseWith,
  type CountryCode,
  type PhoneNumber,
} from 'libphonenumber-js/core';
import metadata from 'libphonenumber-js/max/metadata';

export type { CountryCode, PhoneNumber };

/**
 * libphonenumber-js with its full metadata handed in explicitly: the default set only checks
 * a number's length, and the phone field promises "a valid number for the chosen country".
 */
export function getCountries(): CountryCode[] {
  return countriesOf(metadata);
}

export function getCountryCallingCode(country: CountryCode): string {
  return callingCodeOf(country, metadata);
}

export function parsePhoneNumber(text: string, country?: CountryCode): PhoneNumber | undefined {
  return country ? parseWith(text, country, metadata) : parseWith(text, metadata);
}
