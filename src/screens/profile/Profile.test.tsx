import { act, fireEvent, screen } from '@testing-library/react-native';

import { ContactPageUrl, WebSiteUrl } from '../../config';
import { logError } from '../../diagnostics';
import { init as initTexts, setLocale, t } from '../../i18n';
import { currentRoute, renderWithStores } from '../../test/renderWithStores';
import { createFakeServices, type FakeServices } from '../../test/services';
import { Profile } from './Profile';

jest.mock('../../diagnostics', () => ({
  ...jest.requireActual('../../diagnostics'),
  logError: jest.fn(),
}));

beforeAll(() => initTexts());
afterEach(() => jest.mocked(logError).mockClear());

const CONSENT = /I agree to receive text messages/;

async function showProfile(services: FakeServices = createFakeServices()) {
  const shown = renderWithStores(Profile, { route: 'Profile', services });
  await act(async () => {});
  return shown;
}

const consentBox = () => screen.getByRole('checkbox', { name: CONSENT });

describe('settings screen', () => {
  it('stores "1" when the consent is given, removes the key when withdrawn, and reads it back', async () => {
    const services = createFakeServices();
    const storage = services.platform.keyValueStore;
    const first = await showProfile(services);
    expect(consentBox()).not.toBeChecked();

    await act(async () => fireEvent.press(consentBox()));
    expect(storage.data.get('SMS_ALLOWED')).toBe('1');
    expect(consentBox()).toBeChecked();
    first.unmount();

    await showProfile(services);
    expect(consentBox()).toBeChecked();
    await act(async () => fireEvent.press(consentBox()));
    expect(storage.data.has('SMS_ALLOWED')).toBe(false);
    expect(consentBox()).not.toBeChecked();
  });

  it.each([
    ['any non-empty value counts as given', 'yes', true],
    ['an empty value counts as not given', '', false],
  ])('%s', async (_case, stored, checked) => {
    const services = createFakeServices();
    services.platform.keyValueStore.data.set('SMS_ALLOWED', stored);
    await showProfile(services);
    if (checked) expect(consentBox()).toBeChecked();
    else expect(consentBox()).not.toBeChecked();
  });

  it('keeps the box as it was when storage refuses the write, and reports it', async () => {
    const services = createFakeServices();
    await showProfile(services);
    const refusal = new Error('disk full');
    services.platform.keyValueStore.failWith(refusal);
    await act(async () => fireEvent.press(consentBox()));
    expect(consentBox()).not.toBeChecked();
    expect(logError).toHaveBeenCalledWith(refusal);
  });

  it('flips the box only once the write has completed, ignoring taps meanwhile', async () => {
    const services = createFakeServices();
    const storage = services.platform.keyValueStore;
    let finishWrite!: () => void;
    const write = jest
      .spyOn(storage, 'setItem')
      .mockImplementation(() => new Promise<void>((resolve) => (finishWrite = resolve)));
    await showProfile(services);
    fireEvent.press(consentBox());
    fireEvent.press(consentBox());
    expect(consentBox()).not.toBeChecked();
    expect(write).toHaveBeenCalledTimes(1);
    await act(async () => finishWrite());
    expect(consentBox()).toBeChecked();
  });

  it.each(['en', 'fr', 'es'])(
    'shares a text in %s that ends with the web site address',
    async (language) => {
      const services = createFakeServices();
      await act(() => setLocale(language, { keyValueStore: services.platform.keyValueStore }));
      try {
        await showProfile(services);
        fireEvent.press(screen.getByRole('button', { name: t('profile.shareApp.title') }));
        await act(async () => {});
        const [message] = services.platform.shareSheet.shared;
        expect(message?.endsWith(` ${WebSiteUrl}`)).toBe(true);
        expect(services.platform.shareSheet.dialogTexts[0]?.copy).toBeTruthy();
      } finally {
        await act(() => setLocale('en', { keyValueStore: services.platform.keyValueStore }));
      }
    },
  );

  it.each([
    ['Manage my profile', 'ProfileUser'],
    ['Registry', 'ProfileContacts'],
  ])('"%s" opens %s', async (label, route) => {
    await showProfile();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(currentRoute().name).toBe(route);
  });

  it('"Customer service" opens the contact page in the browser', async () => {
    const services = await showProfile().then((shown) => shown.services);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Customer service' })),
    );
    expect(services.platform.launcher.opened).toEqual([ContactPageUrl]);
  });
});
