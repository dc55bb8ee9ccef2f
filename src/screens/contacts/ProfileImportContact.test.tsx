/*
 * Checks which device contacts the import screen offers, in what order, and what a tap hands to
 * the editor. The device's contact book, its permission answer and the platform name are all
 * faked, so the refused, browser and failing cases run through the same rendered screen. Timers
 * are fake throughout, and each test lets the screen settle before looking at it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { init as initTexts } from '../../i18n';
import { aDeviceContact, createFakeDeviceContacts } from '../../test/fakeDevice';
import { currentRoute, renderWithStores } from '../../test/renderWithStores';
import { createFakeDeviceInfo } from '../../test/fakes';
import { createFakeServices } from '../../test/services';
import { ProfileImportContact } from './ProfileImportContact';

beforeAll(() => initTexts());
// The list draws its rows in batches on timers; fake ones keep those inside the test's steps.
beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test, so the fake clock does not leak into whatever runs next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Runs only the timers already waiting, along with the promises around them, so a timer that
 * schedules another cannot keep this going forever.
 */
const settle = () => act(() => jest.runOnlyPendingTimersAsync());

/**
 * Covers the awkward shapes: a lower-case given name, a missing given name with two numbers, a
 * missing family name, and a contact without any number.
 */
const DEVICE_BOOK = [
  aDeviceContact({ id: 'd1', givenName: 'marta', familyName: 'Ruiz' }),
  aDeviceContact({
    id: 'd2',
    givenName: '',
    familyName: 'Zamora',
    phoneNumbers: ['+34 611', '+34 622'],
  }),
  aDeviceContact({ id: 'd3', givenName: 'Ana', familyName: '', phoneNumbers: [] }),
  aDeviceContact({ id: 'd4', givenName: 'Bruno', familyName: 'Alves' }),
];

async function openImport(granted: boolean) {
  const services = createFakeServices();
  services.platform.deviceContacts = createFakeDeviceContacts(DEVICE_BOOK, granted);
  renderWithStores(ProfileImportContact, { route: 'ProfileImportContact', services });
  await settle();
  return services;
}

/**
 * Collects the button labels in the order drawn, so one comparison covers both the filtering and
 * the sorting.
 */
const cards = () => screen.queryAllByRole('button').map((card) => card.props.accessibilityLabel);

describe('contact import screen', () => {
  it('offers the device contacts with a name and a number, by character code', async () => {
    await openImport(true);
    // Upper-case letters have lower character codes than lower-case ones: B is 66, Z is 90 and m
    // is 109, so "marta" comes last. Ana is left out for having no number.
    expect(cards()).toEqual(['Bruno Alves', 'Zamora', 'marta Ruiz']);
  });

  it('a tap opens the editor with the shown name and the first number only', async () => {
    await openImport(true);
    // Zamora has two numbers and no given name, so this one tap shows both that the first number
    // is taken and that the name has no stray space.
    fireEvent.press(screen.getByRole('button', { name: 'Zamora' }));
    expect(currentRoute()).toEqual({
      name: 'ProfileEditContact',
      params: { name: 'Zamora', phone: '+34 611' },
    });
  });

  it('with the permission refused shows an empty list and no message, and reads nothing', async () => {
    const services = await openImport(false);
    const getAll = jest.spyOn(services.platform.deviceContacts, 'getAll');
    expect(cards()).toEqual([]);
    expect(screen.queryByText(/./)).toBeNull();
    expect(services.platform.deviceContacts.permissionRequests).toBe(1);
    expect(getAll).not.toHaveBeenCalled();
    expect(services.platform.dialogs.alerts).toEqual([]);
  });

  it('in a browser says import works in the phone app and offers the editor instead', async () => {
    const services = createFakeServices();
    services.platform.deviceInfo = createFakeDeviceInfo({ platformName: 'web' });
    services.platform.deviceContacts = createFakeDeviceContacts(DEVICE_BOOK, true);
    renderWithStores(ProfileImportContact, { route: 'ProfileImportContact', services });
    await settle();
    expect(
      screen.getByText(
        'Importing contacts from your phone works in the phone app. Here you can add a contact by hand.',
      ),
    ).toBeOnTheScreen();
    // The fake would have granted the permission, so a count of 0 shows that the browser path
    // returns before asking.
    expect(services.platform.deviceContacts.permissionRequests).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Add a contact by hand' }));
    expect(currentRoute()).toEqual({ name: 'ProfileEditContact', params: undefined });
  });

  it('a failed read leaves the list empty', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const services = createFakeServices();
    // Replaces the read itself, so the failure comes from the contacts provider and not from a
    // refused permission.
    services.platform.deviceContacts.getAll = async () => {
      throw new Error('contacts provider died');
    };
    renderWithStores(ProfileImportContact, { route: 'ProfileImportContact', services });
    await settle();
    expect(cards()).toEqual([]);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('contacts provider died'));
  });
});
