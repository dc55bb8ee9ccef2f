// Every country the phone-number metadata knows, by lower-case ISO 3166-1 alpha-2 code. The
// library is fetched with the first question: the web build's first screen needs none of it.
let dialCodes: Promise<ReadonlyMap<string, string>> | undefined;

function loadDialCodes(): Promise<ReadonlyMap<string, string>> {
  dialCodes ??= import('libphonenumber-js').then(
    ({ getCountries, getCountryCallingCode }) =>
      new Map(
        getCountries().map((country) => [country.toLowerCase(), getCountryCallingCode(country)]),
      ),
    (failure: unknown) => {
      // A chunk that did not arrive (offline) may arrive on the next try.
      dialCodes = undefined;
      throw failure;
    },
  );
  return dialCodes;
}

/** The international dialling code, without "+", of a lower-case country code. */
export async function dialCodeOf(iso2: string): Promise<string | undefined> {
  return (await loadDialCodes()).get(iso2);
}
