import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ServerError } from '../../api/serverError';
import { init as initTexts } from '../../i18n';
import type { CountryData, PhoneNumberInfo } from '../../location';
import { Colors } from '../../theme';
import { currentRoute, renderWithStores } from '../../test/renderWithStores';
import { createFakeServices } from '../../test/services';
import { Message } from './Message';

beforeAll(() => initTexts());
afterEach(() => jest.restoreAllMocks());

const FRENCH_MOBILE = '+33612345678';
const FRANCE: CountryData = {
  iso2: 'fr',
  dialCode: '33',
  image: 'http://flags.test/circle-flags/flags/fr.svg',
  xml: '<svg viewBox="0 0 512 512"><circle cx="256" cy="256" r="256"/></svg>',
};
const TEXT_1 =
  "Hello, a family member would like to know your location. Click to accept, it's free!";
const TEXT_3 = 'Hello, this phone has been lost. Click the link to share your location for free.';

/** A device in France whose parser knows one valid number. */
function servicesInFrance() {
  const services = createFakeServices();
  services.locationServices = {
    ...services.locationServices,
    getCountryData: jest.fn(async () => FRANCE),
    getPhoneNumberInformations: jest.fn(async (text: string): Promise<PhoneNumberInfo> =>
      text === FRENCH_MOBILE
        ? { isValid: true, countryIso2: 'FR', country: FRANCE }
        : { isValid: false },
    ),
  };
  return services;
}

async function openMessage(routePhoneNumber?: string) {
  const services = servicesInFrance();
  const rendered = renderWithStores(Message, {
    services,
    route: 'Message',
    params: routePhoneNumber === undefined ? undefined : { routePhoneNumber },
  });
  // The input's first check and the device's country have answered.
  await waitFor(() => expect(field()).toHaveDisplayValue(routePhoneNumber ?? '+33'));
  await act(async () => {});
  return { ...rendered, api: services.api, dialogs: services.platform.dialogs };
}

const field = () => screen.getByLabelText('Phone number');
const sendButton = () => screen.getByRole('button', { name: 'SEND' });
const preparedText = (text: string) => screen.getByRole('radio', { name: text });
const pressSend = () => act(async () => fireEvent.press(sendButton()));

describe('message screen', () => {
  it('proposes the device prefix, keeps SEND grey and sends nothing for an invalid number', async () => {
    const { api } = await openMessage();
    expect(sendButton()).toBeDisabled();
    expect(sendButton()).toHaveStyle({ backgroundColor: Colors.inactive });
    await pressSend();
    expect(api.createLocationRequest).not.toHaveBeenCalled();
  });

  it('sends the first text with the link token for a number from the history, then opens the history', async () => {
    const { api } = await openMessage(FRENCH_MOBILE);
    expect(preparedText(TEXT_1)).toBeChecked();
    expect(sendButton()).toHaveStyle({ backgroundColor: Colors.accent });
    await pressSend();
    expect(api.createLocationRequest).toHaveBeenCalledWith(FRENCH_MOBILE, `${TEXT_1} {link}`);
    expect(currentRoute().name).toBe('History');
  });

  it('frames the chosen text and sends it for a typed number, busy until the server answers', async () => {
    const { api } = await openMessage();
    let accept: (value: unknown) => void = () => {};
    api.createLocationRequest.mockImplementation(
      () => new Promise((resolve) => (accept = resolve)),
    );

    fireEvent.press(preparedText(TEXT_3));
    expect(preparedText(TEXT_3)).toBeChecked();
    expect(preparedText(TEXT_1)).not.toBeChecked();
    fireEvent.changeText(field(), FRENCH_MOBILE);
    await waitFor(() => expect(sendButton()).toBeEnabled());

    await pressSend();
    expect(api.createLocationRequest).toHaveBeenCalledWith(FRENCH_MOBILE, `${TEXT_3} {link}`);
    expect(screen.getByTestId('message-sending')).toBeOnTheScreen();
    expect(screen.queryByText('SEND')).toBeNull();
    expect(currentRoute().name).toBe('Message');

    await act(async () => accept({}));
    expect(currentRoute().name).toBe('History');
  });

  it.each([
    [
      '401 REQUEST_DELAY',
      new ServerError('Too soon', { status: 401, code: 'REQUEST_DELAY' }),
      true,
    ],
    ['401 with another code', new ServerError('Refused', { status: 401, code: 'TOKEN' }), false],
    [
      'REQUEST_DELAY with another status',
      new ServerError('Too soon', { status: 429, code: 'REQUEST_DELAY' }),
      false,
    ],
    ['a transport that gave up', new TypeError('Network request failed'), false],
  ])(
    'after a refusal %s stays as it was, alerting only for the delay',
    async (_case, failure, alerted) => {
      const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
      const { api, dialogs } = await openMessage(FRENCH_MOBILE);
      fireEvent.press(preparedText(TEXT_3));
      api.createLocationRequest.mockRejectedValue(failure);

      await pressSend();
      expect(dialogs.open.map((alert) => alert.title)).toEqual(
        alerted ? ['Please wait five minutes after your last request'] : [],
      );
      expect(logged).toHaveBeenCalledTimes(alerted ? 0 : 1);
      expect(currentRoute().name).toBe('Message');
      expect(field()).toHaveDisplayValue(FRENCH_MOBILE);
      expect(preparedText(TEXT_3)).toBeChecked();
      expect(screen.getByText('SEND')).toBeOnTheScreen();
      if (alerted) dialogs.press('OK');
    },
  );
});
