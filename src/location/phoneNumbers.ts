// Reached only through `import()`: the web build fetches this chunk with the first number.
import {
  getCountries,
  getCountryCallingCode,
  parsePhoneNumberFromString,
  validatePhoneNumberLength,
  type MetadataJson,
  type PhoneNumberType,
  type ValidatePhoneNumberLengthResult,
} from 'libphonenumber-js/core';

import typesMetadata from './phoneMetadata.json';

// The full metadata, which alone tells a mobile from a fixed line or a premium-rate number,
// less the formatting rules that nothing here uses: the web build's budget has no room for them.
const metadata = typesMetadata as unknown as MetadataJson;

/** What the metadata reads in a typed text. */
export interface NumberFacts {
  valid: boolean;
  /** Only for a valid number. */
  type?: PhoneNumberType;
  /** Why the length is wrong; absent when it is a possible one. */
  length?: ValidatePhoneNumberLengthResult;
  /** Upper case; absent for numbers of no single country. */
  country?: string;
  /** International form ("+33612345678"), once a calling code is read. */
  number?: string;
  countryCallingCode?: string;
  nationalNumber?: string;
}

export function numberFacts(text: string): NumberFacts {
  const parsed = parsePhoneNumberFromString(text, metadata);
  const facts: NumberFacts = { valid: parsed?.isValid() ?? false };
  const type = facts.valid ? parsed?.getType() : undefined;
  if (type !== undefined) facts.type = type;
  const length = validatePhoneNumberLength(text, metadata);
  if (length !== undefined) facts.length = length;
  if (parsed) {
    if (parsed.country) facts.country = parsed.country;
    facts.number = parsed.number;
    facts.countryCallingCode = parsed.countryCallingCode;
    facts.nationalNumber = parsed.nationalNumber;
  }
  return facts;
}

/** Every country the metadata knows, by lower-case ISO 3166-1 alpha-2 code, with its dialling code. */
export function dialCodes(): ReadonlyMap<string, string> {
  return new Map(
    getCountries(metadata).map((country) => [
      country.toLowerCase(),
      getCountryCallingCode(country, metadata),
    ]),
  );
}
