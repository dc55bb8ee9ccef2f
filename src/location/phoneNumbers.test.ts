/*
 * Holds the number reading that the app ships against the phone library with its full metadata.
 * The stored JSON must equal the installed metadata with its formatting entries blanked, and
 * `numberFacts` must then read the shared cases and one mobile example per listed country as the
 * library does. The refusals are checked last, on those same facts.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import mobileExamples from 'libphonenumber-js/examples.mobile.json';
import fullMetadata from 'libphonenumber-js/metadata.max.json';
import {
  getCountryCallingCode,
  parsePhoneNumberFromString,
  validatePhoneNumberLength,
  type CountryCode,
} from 'libphonenumber-js/max';

import { PHONE_CASES } from '../test/phoneCases';
import shippedMetadata from './phoneMetadata.json';
import { numberFacts } from './phoneNumbers';
import { phoneRefusal } from './phoneRefusal';

type NumberingPlan = unknown[];

// A numbering plan's formats (4) and its national prefix's formatting rule (6) serve only to
// format numbers, which the app never does.
function withoutFormatting(plan: NumberingPlan): NumberingPlan {
  // Entries are blanked in a copy, not removed, because a plan is read by position.
  const kept = [...plan];
  kept[4] = [];
  // Without the guard, a plan of five entries would grow to seven and no longer match.
  if (kept.length > 6) kept[6] = 0;
  return kept;
}

function eachPlan(plans: Record<string, NumberingPlan>) {
  return Object.fromEntries(
    Object.entries(plans).map(([key, plan]) => [key, withoutFormatting(plan)]),
  );
}

const full = fullMetadata as unknown as {
  countries: Record<string, NumberingPlan>;
  nonGeographic: Record<string, NumberingPlan>;
};
const expected = {
  ...full,
  countries: eachPlan(full.countries),
  nonGeographic: eachPlan(full.nonGeographic),
};

it("ships the installed library's full metadata without its formatting rules", () => {
  if (process.env.UPDATE_PHONE_METADATA) {
    // The stored file was imported before this write, so the comparison below still sees its
    // earlier content; the next run sees the new one.
    writeFileSync(join(__dirname, 'phoneMetadata.json'), JSON.stringify(expected));
  }
  // After an update of the library: UPDATE_PHONE_METADATA=1 npx jest src/location/phoneNumbers
  // then npx prettier --write src/location/phoneMetadata.json
  expect(shippedMetadata).toEqual(expected);
});

// What the server reads in a number, with the library's full metadata.
function fullReading(text: string) {
  const parsed = parsePhoneNumberFromString(text);
  const valid = parsed?.isValid() ?? false;
  return {
    valid,
    type: valid ? parsed?.getType() : undefined,
    length: validatePhoneNumberLength(text),
    country: parsed?.country,
    number: parsed?.number,
  };
}

/**
 * The examples are national numbers, so the calling code goes in front.
 */
const examples = Object.entries(mobileExamples as Record<string, string>).map(
  ([country, national]) => `+${getCountryCallingCode(country as CountryCode)}${national}`,
);

it.each([...PHONE_CASES.map((c) => c.number), ...examples])(
  '%s reads as with the full metadata',
  (text) => {
    const facts = numberFacts(text);
    // Picks the compared fields, as the facts hold others too.
    expect({
      valid: facts.valid,
      type: facts.type,
      length: facts.length,
      country: facts.country,
      number: facts.number,
    }).toEqual(fullReading(text));
  },
);

describe('the refusal of a typed number', () => {
  it.each(PHONE_CASES.map((c) => [c.number, c.refusal ?? 'gets texts', c.refusal]))(
    '%s: %s',
    (text, _told, refusal) => {
      expect(phoneRefusal(numberFacts(text))).toBe(refusal);
    },
  );
});
