/*
 * Drives the phone input through its rendered field while the test decides when, and in which
 * order, the device-country lookup and the number checks are answered. The fake location services
 * park each request as an unresolved promise, and the helpers settle one request at a time inside
 * `act`, so a test can look at the field, the flag and the reported changes between any two
 * answers. A request has to be made by the component before it can be answered; otherwise the
 * helper throws and the test fails.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { init as initTexts } from '../i18n';
import type { CountryData, PhoneNumberInfo } from '../location';
import { renderWithStores } from '../test/renderWithStores';
import { createFakeServices } from '../test/services';
import { PhoneInput, type PhoneInputChange } from './PhoneInput';

// The field is found by its translated label, so the texts must be loaded before the first render.
beforeAll(() => initTexts());
// Puts back the real `console.error` that one test replaces, even when that test fails halfway.
afterEach(() => jest.restoreAllMocks());

/**
 * The title carries the country code so that `shownFlag` can read back which flag was drawn.
 */
const flagOf = (country: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><title>${country}</title><circle cx="256" cy="256" r="256"/></svg>`;
const country = (iso2: string, dialCode: string): CountryData => ({
  iso2,
  dialCode,
  image: `http://flags.test/circle-flags/flags/${iso2}.svg`,
  xml: flagOf(iso2),
});
const FRANCE = country('fr', '33');
const GERMANY = country('de', '49');
const invalid: PhoneNumberInfo = { isValid: false };
/**
 * The code is given in upper case here while the country data holds it in lower case: "DE" beside
 * "de".
 */
const validIn = (data: CountryData): PhoneNumberInfo => ({
  isValid: true,
  countryIso2: data.iso2.toUpperCase(),
  country: data,
});

const GERMAN_MOBILE = '+4915112345678';
const FRENCH_MOBILE = '+33612345678';

/**
 * The two ends of a promise, kept so that it can be settled later from outside.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(failure: unknown): void;
}

/** Location services whose answers the test gives, in the order it chooses. */
function answeredByTest() {
  // Country questions are told apart only by their order, so they are answered first in, first
  // out. Checks keep their text, so they can be answered out of order.
  const countryQuestions: Pending<CountryData>[] = [];
  const checks: { text: string; answer: Pending<PhoneNumberInfo> }[] = [];
  const services = createFakeServices();
  // Only the two lookups are replaced; the other fake location services stay as they were created.
  services.locationServices = {
    ...services.locationServices,
    getCountryData: jest.fn(
      () =>
        new Promise<CountryData>((resolve, reject) => countryQuestions.push({ resolve, reject })),
    ),
    getPhoneNumberInformations: jest.fn(
      (text: string) =>
        new Promise<PhoneNumberInfo>((resolve, reject) =>
          checks.push({ text, answer: { resolve, reject } }),
        ),
    ),
  };
  const pendingCheck = (text: string) => {
    // If the same text is waiting twice, the older check is found first.
    const index = checks.findIndex((entry) => entry.text === text);
    if (index < 0) throw new Error(`No check of "${text}" is waiting`);
    // Taking the entry out means a text that is checked again later gets its new promise here, not
    // the one already settled.
    return checks.splice(index, 1)[0]!.answer;
  };
  const nextCountryQuestion = () => {
    const question = countryQuestions.shift();
    if (!question) throw new Error('Nobody asked for the device country');
    return question;
  };
  // The async `act` waits until the promise callbacks and the state updates they cause are done,
  // so assertions right after the `await` see the final render.
  return {
    services,
    answerDeviceCountry: (data: CountryData) =>
      act(async () => nextCountryQuestion().resolve(data)),
    failDeviceCountry: (failure: Error) => act(async () => nextCountryQuestion().reject(failure)),
    answerCheck: (text: string, info: PhoneNumberInfo) =>
      act(async () => pendingCheck(text).resolve(info)),
  };
}

function renderInput(value?: string) {
  const location = answeredByTest();
  const changes = jest.fn<void, [PhoneInputChange]>();
  const rendered = renderWithStores(
    <PhoneInput value={value} onChange={changes} testID="phone-box" />,
    { services: location.services },
  );
  // Gives undefined before the first report, because `at(-1)` of an empty list is undefined.
  const lastChange = () => changes.mock.calls.at(-1)?.[0];
  return { ...rendered, ...location, changes, lastChange };
}

const field = () => screen.getByLabelText('Phone number');
/** The country named in the drawn flag's title, or null without a flag. */
function shownFlag(): string | null {
  // Looks for the component type, since the picture has no role or text to be found by.
  const drawn = screen.UNSAFE_queryAllByType(SvgXml);
  if (drawn.length === 0) return null;
  // "unknown" separates a drawn picture without a readable title from no picture at all, which
  // gives null.
  return /<title>(\w+)<\/title>/.exec(drawn[0]!.props.xml as string)?.[1] ?? 'unknown';
}

describe('phone input defaults', () => {
  it('on a device in France shows "+33" with the French flag and reports it as not valid', async () => {
    const input = renderInput();
    expect(field()).toHaveDisplayValue('');
    expect(shownFlag()).toBeNull();

    await input.answerDeviceCountry(FRANCE);
    expect(field()).toHaveDisplayValue('+33');
    expect(shownFlag()).toBe('fr');
    await input.answerCheck('+33', invalid);
    // Two reports, not three: the check's answer leaves number and validity as they were, so it
    // triggers none. `toEqual` also ignores a `refusal` that is undefined.
    expect(input.changes.mock.calls.map(([change]) => change)).toEqual([
      { isValid: false, number: '' },
      { isValid: false, number: '+33' },
    ]);
  });

  // Both orders must end alike: the French device answer may neither replace the German number nor
  // take over its flag.
  it.each([
    ['the device country answers first', ['device', 'check']],
    ['the check answers first', ['check', 'device']],
  ])("keeps an owner's valid number and its own flag when %s", async (_case, order) => {
    const input = renderInput(GERMAN_MOBILE);
    for (const step of order) {
      if (step === 'device') await input.answerDeviceCountry(FRANCE);
      else await input.answerCheck(GERMAN_MOBILE, validIn(GERMANY));
    }
    expect(field()).toHaveDisplayValue(GERMAN_MOBILE);
    expect(shownFlag()).toBe('de');
    expect(input.lastChange()).toEqual({ isValid: true, number: GERMAN_MOBILE });
  });

  it('leaves "+" when everything is deleted, reports it, and does not fill the prefix again', async () => {
    const input = renderInput();
    await input.answerDeviceCountry(FRANCE);
    await input.answerCheck('+33', invalid);

    fireEvent.changeText(field(), '');
    expect(field()).toHaveDisplayValue('+');
    // The check is asked for the text as typed, which is empty, while the field shows and reports
    // "+".
    await input.answerCheck('', invalid);
    expect(input.lastChange()).toEqual({ isValid: false, number: '+' });
    // The flag is already known from the first answer, so emptying the field does not ask for the
    // country again.
    expect(input.services.locationServices.getCountryData).toHaveBeenCalledTimes(1);
  });

  it('a failed device-country lookup leaves the field empty, is logged and asked again at the next change', async () => {
    // Keeps the expected error out of the test output and lets the test read what was logged.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const input = renderInput();
    await input.failDeviceCountry(new Error('Network request failed'));
    expect(field()).toHaveDisplayValue('');
    expect(shownFlag()).toBeNull();
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('Network request failed'));

    // The failed question has left the queue, so the answer below can only reach a second one,
    // asked because of this change.
    fireEvent.changeText(field(), '+4');
    await input.answerDeviceCountry(FRANCE);
    // The flag was still missing; the number came from the user and stays.
    expect(shownFlag()).toBe('fr');
    expect(field()).toHaveDisplayValue('+4');
  });
});

describe('phone input checks', () => {
  it('takes the flag of a valid number of another country and keeps it once the number is invalid again', async () => {
    const input = renderInput();
    await input.answerDeviceCountry(FRANCE);
    await input.answerCheck('+33', invalid);

    fireEvent.changeText(field(), GERMAN_MOBILE);
    await input.answerCheck(GERMAN_MOBILE, validIn(GERMANY));
    expect(shownFlag()).toBe('de');
    expect(input.lastChange()).toEqual({ isValid: true, number: GERMAN_MOBILE });

    // The German number without its last digit: the answer is invalid and names no country, so the
    // flag has nothing to change to.
    fireEvent.changeText(field(), '+491511234567');
    await input.answerCheck('+491511234567', invalid);
    expect(shownFlag()).toBe('de');
    expect(input.lastChange()).toEqual({ isValid: false, number: '+491511234567' });
  });

  it('does not report a new text as valid before its own check says so', async () => {
    const input = renderInput(FRENCH_MOBILE);
    await input.answerDeviceCountry(FRANCE);
    await input.answerCheck(FRENCH_MOBILE, validIn(FRANCE));
    expect(input.lastChange()).toEqual({ isValid: true, number: FRENCH_MOBILE });

    // Checked without answering anything: validity has to drop in the same step as the text
    // changes, not when the next answer arrives.
    fireEvent.changeText(field(), `${FRENCH_MOBILE}9`);
    expect(input.lastChange()).toEqual({ isValid: false, number: `${FRENCH_MOBILE}9` });
    // Going back to a number that passed before does not bring its validity back; a fresh check
    // has to confirm it.
    fireEvent.changeText(field(), FRENCH_MOBILE);
    expect(input.lastChange()).toEqual({ isValid: false, number: FRENCH_MOBILE });
    await input.answerCheck(FRENCH_MOBILE, validIn(FRANCE));
    expect(input.lastChange()).toEqual({ isValid: true, number: FRENCH_MOBILE });
  });

  // In both cases `typed` is the order of entry and `answers` is the reverse, so the outdated
  // answer arrives last and would win if it were not dropped.
  it.each([
    {
      name: 'a late answer for an earlier invalid text',
      typed: ['+3361234567', FRENCH_MOBILE],
      answers: [
        [FRENCH_MOBILE, validIn(FRANCE)],
        ['+3361234567', invalid],
      ] as const,
      valid: true,
    },
    {
      name: 'a late answer for an earlier valid text of another country',
      typed: [GERMAN_MOBILE, '+491511234'],
      answers: [
        ['+491511234', invalid],
        [GERMAN_MOBILE, validIn(GERMANY)],
      ] as const,
      valid: false,
    },
  ])('drops $name', async ({ typed, answers, valid }) => {
    const input = renderInput();
    await input.answerDeviceCountry(FRANCE);
    await input.answerCheck('+33', invalid);

    // Both texts are entered before any answer, so that two checks are waiting at once.
    for (const text of typed) fireEvent.changeText(field(), text);
    for (const [text, info] of answers) await input.answerCheck(text, info);

    expect(input.lastChange()).toEqual({ isValid: valid, number: typed.at(-1) });
    // Only the last text's answer could change the flag.
    expect(shownFlag()).toBe('fr');
  });

  it('never draws a flag body that is not a picture', async () => {
    const input = renderInput();
    // The dial code is still used when the picture is not: the prefix appears, but no flag.
    await input.answerDeviceCountry({
      ...FRANCE,
      xml: '<html><body>502 Bad Gateway</body></html>',
    });
    expect(field()).toHaveDisplayValue('+33');
    expect(shownFlag()).toBeNull();

    // With no flag drawn yet, this change asks for the device country a second time, and the next
    // answer settles that question.
    fireEvent.changeText(field(), GERMAN_MOBILE);
    await input.answerDeviceCountry(FRANCE);
    await input.answerCheck(GERMAN_MOBILE, {
      ...validIn(GERMANY),
      country: { ...GERMANY, xml: '{"message":"Unknown flag"}' },
    });
    // The device's flag came on the retry; the check's body was not a picture.
    expect(shownFlag()).toBe('fr');
    // The unusable picture does not affect the validity, which comes from the same answer.
    expect(input.lastChange()).toEqual({ isValid: true, number: GERMAN_MOBILE });
  });
});

describe('phone input field', () => {
  it('registers its field for the footer, focuses it on a tap on the box, and asks for the phone keypad', async () => {
    const input = renderInput();
    await input.answerDeviceCountry(FRANCE);
    const registered = input.stores.inputFocus.liveInput();
    expect(registered).not.toBeNull();
    expect(field()).toHaveProp('keyboardType', 'phone-pad');

    // The cast relies on the test renderer's `focus` being a mock. Clearing it first makes the
    // count below cover the tap alone.
    const focus = registered!.focus as jest.Mock;
    focus.mockClear();
    fireEvent.press(screen.getByTestId('phone-box'));
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('takes a new owner value over as if typed', async () => {
    const location = answeredByTest();
    const changes = jest.fn<void, [PhoneInputChange]>();
    // Starts without a number, so the field fills in the device prefix first and the owner's
    // number then arrives as a change.
    function Owner() {
      const [value, setValue] = useState<string>();
      return (
        <>
          <PhoneInput value={value} onChange={changes} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Fill"
            onPress={() => setValue(FRENCH_MOBILE)}
          />
        </>
      );
    }
    renderWithStores(Owner, { services: location.services });
    await location.answerDeviceCountry(FRANCE);
    await location.answerCheck('+33', invalid);

    fireEvent.press(screen.getByRole('button', { name: 'Fill' }));
    expect(field()).toHaveDisplayValue(FRENCH_MOBILE);
    // This throws unless the owner's number was sent to a check of its own, so it also proves that
    // the number was not taken over unchecked.
    await location.answerCheck(FRENCH_MOBILE, validIn(FRANCE));
    expect(changes.mock.calls.at(-1)?.[0]).toEqual({ isValid: true, number: FRENCH_MOBILE });
  });
});
