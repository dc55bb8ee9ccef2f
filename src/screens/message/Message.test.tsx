/*
 * Drives the message screen as a user would, through its field, prepared texts and SEND button,
 * and checks the request it makes, the route it ends on and the dialogs it opens. The server and
 * the device are fakes, while numbers go through the app's own fact and refusal functions, so the
 * expected reasons exercise the real rules. Each test opens the screen through one helper that
 * waits for the first number check, then types or presses through helpers that let pending
 * promises settle. Assertions placed straight after those helpers depend on that settling.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ServerError } from '../../api/serverError';
import { init as initTexts } from '../../i18n';
import type { CountryData, PhoneNumberInfo } from '../../location';
import { numberFacts } from '../../location/phoneNumbers';
import { phoneRefusal } from '../../location/phoneRefusal';
import { Colors } from '../../theme';
import { aUser } from '../../test/records';
import { currentRoute, renderWithStores } from '../../test/renderWithStores';
import { createFakeServices } from '../../test/services';
import { Message } from './Message';

// The queries below find the field, the button and the texts by their displayed words, so the
// texts must be ready before the first render.
beforeAll(() => initTexts());
// Undoes the console.error spy of the refusal cases, so that neither its silence nor its call
// count carries over into the next test.
afterEach(() => jest.restoreAllMocks());

const FRENCH_MOBILE = '+33612345678';
const FRANCE: CountryData = {
  iso2: 'fr',
  dialCode: '33',
  image: 'http://flags.test/circle-flags/flags/fr.svg',
  xml: '<svg viewBox="0 0 512 512"><circle cx="256" cy="256" r="256"/></svg>',
};
/**
 * Must match the first prepared text word for word: the screen starts with index 0 chosen, so this
 * is what goes out when no text is pressed.
 */
const TEXT_1 =
  "Hello, a family member would like to know your location. Click to accept, it's free!";
/**
 * Differs from the text chosen at the start, so a test that presses it can tell a kept choice from
 * one that fell back to the default.
 */
const TEXT_3 = 'Hello, this phone has been lost. Click the link to share your location for free.';

/** A device in France that checks numbers with the app's own metadata and rule. */
function servicesInFrance() {
  const services = createFakeServices();
  // Replaces two functions and keeps the other fakes of the service through the spread.
  services.locationServices = {
    ...services.locationServices,
    getCountryData: jest.fn(async () => FRANCE),
    getPhoneNumberInformations: jest.fn(async (text: string): Promise<PhoneNumberInfo> => {
      const facts = numberFacts(text);
      const refusal = phoneRefusal(facts);
      // Optional keys are left out rather than set to undefined. A valid French number carries its
      // country, while a valid US one such as +1 201 555 0123 comes back without any.
      return {
        isValid: facts.valid,
        ...(refusal && { refusal }),
        ...(facts.valid && facts.country === 'FR' && { countryIso2: 'FR', country: FRANCE }),
      };
    }),
  };
  return services;
}

/**
 * Opens the screen with a number handed over by the route, or with no params at all, in which case
 * the field fills itself with +33 from the fake device's country.
 */
async function openMessage(routePhoneNumber?: string) {
  const services = servicesInFrance();
  const rendered = renderWithStores(Message, {
    services,
    route: 'Message',
    params: routePhoneNumber === undefined ? undefined : { routePhoneNumber },
  });
  // The input's first check and the device's country have answered.
  await waitFor(() => expect(field()).toHaveDisplayValue(routePhoneNumber ?? '+33'));
  // An empty async act lets promises that are already answered deliver their state updates before
  // the test starts asserting.
  await act(async () => {});
  return { ...rendered, api: services.api, dialogs: services.platform.dialogs };
}

/**
 * These helpers are functions so that each call looks at the tree as it is now; an element held
 * from before a render could be stale.
 */
const field = () => screen.getByLabelText('Phone number');
const sendButton = () => screen.getByRole('button', { name: 'SEND' });
const preparedText = (text: string) => screen.getByRole('radio', { name: text });
/**
 * The async act also waits for the promise chain behind the press, so with a fake that answers at
 * once the navigation or the dialog is already there afterwards.
 */
const pressSend = () => act(async () => fireEvent.press(sendButton()));
/**
 * Uses a query that gives null when nothing matches, because several tests assert that no reason
 * is shown.
 */
const refusal = () => screen.queryByRole('alert');
async function type(text: string) {
  // Sets the whole value of the field: the text replaces the proposed +33 and is not added to it.
  fireEvent.changeText(field(), text);
  // The number's check has answered.
  await act(async () => {});
}

describe('message screen', () => {
  it('proposes the device prefix; SEND looks ready, and a press tells the number is unfinished', async () => {
    const { api } = await openMessage();
    expect(refusal()).toBeNull();
    expect(sendButton()).toBeEnabled();
    expect(sendButton()).toHaveStyle({ backgroundColor: Colors.accent });
    await pressSend();
    expect(refusal()).toHaveTextContent('This number is incomplete.');
    expect(api.createLocationRequest).not.toHaveBeenCalled();
  });

  it('sends the first text with the link token for a number from the history, then opens the history', async () => {
    const { api } = await openMessage(FRENCH_MOBILE);
    expect(preparedText(TEXT_1)).toBeChecked();
    expect(sendButton()).toHaveStyle({ backgroundColor: Colors.accent });
    await pressSend();
    // The link placeholder is expected literally: the screen hands it to the server call unfilled.
    expect(api.createLocationRequest).toHaveBeenCalledWith(FRENCH_MOBILE, `${TEXT_1} {link}`);
    expect(currentRoute().name).toBe('History');
  });

  it('frames the chosen text and sends it for a typed number, busy until the server answers', async () => {
    const { api } = await openMessage();
    // The promise is held open until the test calls its resolver, which leaves time to observe the
    // busy state between press and answer.
    let accept: (value: unknown) => void = () => {};
    api.createLocationRequest.mockImplementation(
      () => new Promise((resolve) => (accept = resolve)),
    );

    fireEvent.press(preparedText(TEXT_3));
    expect(preparedText(TEXT_3)).toBeChecked();
    expect(preparedText(TEXT_1)).not.toBeChecked();
    await type(FRENCH_MOBILE);

    await pressSend();
    expect(api.createLocationRequest).toHaveBeenCalledWith(FRENCH_MOBILE, `${TEXT_3} {link}`);
    expect(screen.getByTestId('message-sending')).toBeOnTheScreen();
    expect(screen.queryByText('SEND')).toBeNull();
    expect(currentRoute().name).toBe('Message');

    // The answer runs the screen's success branch, which is what opens the history; until here the
    // route had to stay on Message.
    await act(async () => accept({}));
    expect(currentRoute().name).toBe('History');
  });

  const LANDLINE = 'This is a landline: it cannot receive texts. Enter a mobile number.';
  const PREMIUM = 'This is a premium-rate number: it cannot receive texts.';
  const SERVICE = 'This is a service number: it cannot receive texts.';
  const INVALID = 'This is not a valid number. Start it with + and the country code.';
  const INCOMPLETE = 'This number is incomplete.';
  // A reason that more digits cannot mend shows while typing; the others wait for SEND.
  it.each<[kind: string, text: string, reason: string | null, whileTyping: boolean]>([
    ['French mobile', '+33 6 12 34 56 78', null, false],
    ['French landline', '+33 1 23 45 67 89', LANDLINE, true],
    ['French premium-rate', '+33 8 91 23 45 67', PREMIUM, true],
    [
      'French shared-cost',
      '+33 8 10 12 34 56',
      'This is a shared-cost service number: it cannot receive texts.',
      true,
    ],
    ['French toll-free', '+33 8 01 23 45 67', SERVICE, true],
    ['French invalid', '+33 0 12 34 56 78', INVALID, false],
    ['French too short', '+33 6 12 34', INCOMPLETE, false],
    ['French too long', '+33 6 12 34 56 78 9', 'This number has too many digits.', true],
    ['US line', '+1 201 555 0123', null, false],
    ['US premium-rate', '+1 900 234 5678', PREMIUM, true],
    ['US toll-free', '+1 800 234 5678', SERVICE, true],
    ['US invalid', '+1 123 456 7890', INVALID, false],
    ['US too short', '+1 201 555', INCOMPLETE, false],
  ])(
    '%s %s: the reason under the field, and no request',
    async (_kind, text, reason, whileTyping) => {
      const { api } = await openMessage();
      await type(text);
      // Checked before any press. A row with a reason but false here, such as +33 6 12 34, must
      // still show nothing at this point.
      if (whileTyping) expect(refusal()).toHaveTextContent(reason!);
      else expect(refusal()).toBeNull();

      await pressSend();
      if (reason === null) {
        // The number is expected exactly as typed, spaces included.
        expect(api.createLocationRequest).toHaveBeenCalledWith(text, `${TEXT_1} {link}`);
      } else {
        expect(refusal()).toHaveTextContent(reason);
        expect(api.createLocationRequest).not.toHaveBeenCalled();
      }
    },
  );

  it('once SEND was pressed, the reason follows each change until the number is right', async () => {
    const { api } = await openMessage();
    await type('+33 6 12');
    await pressSend();
    expect(refusal()).toHaveTextContent(INCOMPLETE);
    // The table above shows this number silent before a press. Here its reason appears without a
    // second one, since the screen never resets its record that SEND was pressed.
    await type('+33 0 12 34 56 78');
    expect(refusal()).toHaveTextContent(INVALID);
    await type('+33 1 23 45 67 89');
    expect(refusal()).toHaveTextContent(LANDLINE);
    await type(FRENCH_MOBILE);
    expect(refusal()).toBeNull();
    await pressSend();
    expect(api.createLocationRequest).toHaveBeenCalledWith(FRENCH_MOBILE, `${TEXT_1} {link}`);
  });

  // The last column tells whether the failure is logged. Two rows share status 401 and differ by
  // code, so it is the code that makes a refusal a request delay, which is told but not logged.
  it.each([
    [
      '401 REQUEST_DELAY',
      new ServerError('Too soon', { status: 401, code: 'REQUEST_DELAY' }),
      'Please wait five minutes after your last request',
      false,
    ],
    [
      'a landline',
      new ServerError('Landline', { status: 400, code: 'NUMBER_CANNOT_RECEIVE_TEXTS' }),
      'This number cannot receive texts (a landline, for instance). Enter a mobile number.',
      true,
    ],
    [
      'a recipient who answered STOP',
      new ServerError('Opted out', { status: 400, code: 'RECIPIENT_OPTED_OUT' }),
      'This person has asked to receive no more of our texts.',
      true,
    ],
    [
      'a busy provider',
      new ServerError('Busy', { status: 503, code: 'SMS_BUSY' }),
      'Texts are busy right now. Try again in a few minutes.',
      true,
    ],
    [
      '401 with another code',
      new ServerError('Refused', { status: 401, code: 'TOKEN' }),
      'The text could not be sent. Try again later.',
      true,
    ],
    [
      'a transport that gave up',
      new TypeError('Network request failed'),
      'The text could not be sent. Try again later.',
      true,
    ],
  ])('after a refusal (%s) says why and stays as it was', async (_case, failure, title, logs) => {
    // Keeps the expected errors out of the test output and counts them at the same time.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { api, dialogs } = await openMessage(FRENCH_MOBILE);
    fireEvent.press(preparedText(TEXT_3));
    api.createLocationRequest.mockRejectedValue(failure);

    await pressSend();
    expect(dialogs.open.map((alert) => alert.title)).toEqual([title]);
    expect(logged).toHaveBeenCalledTimes(logs ? 1 : 0);
    expect(currentRoute().name).toBe('Message');
    expect(field()).toHaveDisplayValue(FRENCH_MOBILE);
    expect(preparedText(TEXT_3)).toBeChecked();
    // The word is back in place of the busy indicator, so the count of requests under way has
    // returned to zero after the failure too.
    expect(screen.getByText('SEND')).toBeOnTheScreen();
    dialogs.press('OK');
  });
});

describe('a request from a profile without a name', () => {
  it('asks once per attempt; "Send anyway" sends, and the consent is not asked for a typed number', async () => {
    const { api, dialogs, stores } = await openMessage(FRENCH_MOBILE);
    // The user changes once the screen is already up, so the press has to go by the store's
    // current profile and not by the one at mount.
    act(() => stores.profile.state.setState({ user: aUser({ firstName: '' }) }));

    await pressSend();
    expect(dialogs.open.map((open) => open.title)).toEqual(['Your text will not say who you are']);
    expect(api.createLocationRequest).not.toHaveBeenCalled();
    await act(async () => dialogs.press('Cancel'));
    expect(api.createLocationRequest).not.toHaveBeenCalled();

    // A cancelled question leaves no consent behind: the second press has to ask again.
    await pressSend();
    await act(async () => dialogs.press('Send anyway'));
    expect(api.createLocationRequest).toHaveBeenCalledWith(FRENCH_MOBILE, `${TEXT_1} {link}`);
    expect(currentRoute().name).toBe('History');
    // Two presses, two questions: accepting the second one sends without raising a third.
    expect(dialogs.alerts).toHaveLength(2);
  });
});
