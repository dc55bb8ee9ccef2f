// Every country the phone-number metadata knows. The metadata is fetched with the first
// question, in the same chunk as the number checks: the web build's first screen needs none of it.
let dialCodes: Promise<ReadonlyMap<string, string>> | undefined;

function loadDialCodes(): Promise<ReadonlyMap<string, string>> {
  dialCodes ??= import('./phoneNumbers').then(
    (numbers) => numbers.dialCodes(),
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
