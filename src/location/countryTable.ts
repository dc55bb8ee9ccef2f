import { getCountries, getCountryCallingCode } from 'libphonenumber-js';

// Every country the phone-number metadata knows, by lower-case ISO 3166-1 alpha-2 code.
const DIAL_CODES: ReadonlyMap<string, string> = new Map(
  getCountries().map((country) => [country.toLowerCase(), getCountryCallingCode(country)]),
);

/** The international dialling code, without "+", of a lower-case country code. */
export function dialCodeOf(iso2: string): string | undefined {
  return DIAL_CODES.get(iso2);
}
