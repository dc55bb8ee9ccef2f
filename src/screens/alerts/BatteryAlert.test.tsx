/*
 * Drives the low battery alert screen through its checkboxes and switch, then checks both what is
 * shown and what lies in the fake key-value store. servicesWith seeds that store before anything
 * renders, renderScreen waits for the contacts, and tap lets the promises started by a press
 * settle. The cases cover the choice rules, overlapping writes, reloading, failed writes, the
 * empty book and the consent question.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ContactEntry } from '../../contacts/contactBook';
import { init as initTexts } from '../../i18n';
import { navigate } from '../../navigation/navigation';
import {
  createBatteryAlertSettings,
  type BatteryAlertSettings,
} from '../../stores/batteryAlertSettings';
import { currentRoute, renderWithStores } from '../../test/renderWithStores';
import { createFakeServices, type FakeServices } from '../../test/services';
import { SMS_ALLOWED_KEY } from '../../stores/smsConsent';
import { BatteryAlert } from './BatteryAlert';

const ANNE: ContactEntry = { id: 'a1', name: 'Anne', phone: '+33611111111', address: '' };
const BOB: ContactEntry = { id: 'b2', name: 'Bob', phone: '+33622222222', address: '' };

beforeAll(() => initTexts());
afterEach(() => jest.restoreAllMocks());

/**
 * Consent is given by default, so that turning the alert on does not stop at a dialog; the consent
 * cases pass false. Leaving out settings means nothing is stored under BATTERY_ALERT, which is how
 * a first visit looks.
 */
function servicesWith(
  contacts: ContactEntry[],
  settings?: Partial<BatteryAlertSettings>,
  { consent = true } = {},
) {
  const services = createFakeServices();
  if (consent) services.platform.keyValueStore.data.set(SMS_ALLOWED_KEY, '1');
  services.platform.keyValueStore.data.set('contact', JSON.stringify(contacts));
  if (settings) services.platform.keyValueStore.data.set('BATTERY_ALERT', JSON.stringify(settings));
  // A plain spy still calls the real update, so the tests can count writes and also read their
  // result from storage.
  jest.spyOn(services.batteryAlertSettings, 'update');
  return services;
}

/**
 * The checkboxes appear only after the contact book has answered, hence the wait. With an empty
 * book there are none, so that case renders the screen directly.
 */
async function renderScreen(services: FakeServices) {
  const rendered = renderWithStores(BatteryAlert, {
    route: 'BatteryAlert',
    services,
    startStores: true,
  });
  await screen.findAllByRole('checkbox');
  return rendered;
}

/**
 * A missing key becomes the text 'null' and parses to null, so "never written" differs from a
 * stored empty choice.
 */
const stored = (services: FakeServices) =>
  JSON.parse(services.platform.keyValueStore.data.get('BATTERY_ALERT') ?? 'null');
const alertSwitch = () => screen.getByRole('switch', { name: 'Low battery alert' });
const box = (name: string) => screen.getByRole('checkbox', { name });
/**
 * The async act also flushes the promises a press starts, such as a write and the state change
 * after it.
 */
const tap = (element: ReturnType<typeof box>) =>
  act(async () => {
    fireEvent.press(element);
  });

describe('low battery alert screen', () => {
  it('leaves the switch off, writes nothing and says why while no contact is chosen', async () => {
    const services = servicesWith([ANNE, BOB]);
    await renderScreen(services);
    expect(screen.queryByRole('alert')).toBeNull();
    await tap(alertSwitch());
    expect(alertSwitch()).not.toBeChecked();
    // The unchecked switch alone would not prove this: a write of active: false would look the
    // same on the screen.
    expect(services.batteryAlertSettings.update).not.toHaveBeenCalled();
    expect(stored(services)).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Tick at least one contact to turn the alert on.',
    );

    await tap(box('Anne'));
    expect(screen.queryByRole('alert')).toBeNull();
    await tap(alertSwitch());
    expect(alertSwitch()).toBeChecked();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('checking keeps the switch as it was; unchecking the last turns the alert off in the same write', async () => {
    const services = servicesWith([ANNE, BOB]);
    await renderScreen(services);
    await tap(box('Bob'));
    await tap(box('Anne'));
    expect(alertSwitch()).not.toBeChecked();
    // The ids keep the order of ticking, Bob before Anne, not the order of the book.
    expect(stored(services)).toEqual({ contacts: ['b2', 'a1'], active: false });

    await tap(alertSwitch());
    expect(alertSwitch()).toBeChecked();
    await tap(box('Bob'));
    expect(alertSwitch()).toBeChecked();

    await tap(box('Anne'));
    expect(box('Anne')).not.toBeChecked();
    expect(alertSwitch()).not.toBeChecked();
    // The emptied list and the switched-off alert must arrive in a single call; two calls would
    // leave a moment with an active alert and nobody to tell.
    expect(services.batteryAlertSettings.update).toHaveBeenLastCalledWith({
      contacts: [],
      active: false,
    });
    expect(stored(services)).toEqual({ contacts: [], active: false });
  });

  it('keeps both of two checks made before the first write has come back', async () => {
    const services = servicesWith([ANNE, BOB]);
    // A second settings object over the same key-value store does the real writing, because update
    // on the service itself is replaced just below.
    const storage = createBatteryAlertSettings(services.platform.keyValueStore);
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    // Each write waits at the gate, so both taps happen while nothing has been stored yet. Without
    // the screen's own look-ahead, Bob's tap would start from an empty list and drop Anne.
    jest.mocked(services.batteryAlertSettings.update).mockImplementation(async (changes) => {
      await gate;
      await storage.update(changes);
    });
    await renderScreen(services);
    await tap(box('Anne'));
    await tap(box('Bob'));
    expect(box('Anne')).toBeChecked();
    expect(box('Bob')).toBeChecked();

    // Opening the gate releases both writes; the stored list must then end as a1 and b2, and the
    // boxes must not flicker back.
    await act(async () => open());
    await waitFor(() =>
      expect(stored(services)).toEqual({ contacts: ['a1', 'b2'], active: false }),
    );
    expect(box('Anne')).toBeChecked();
    expect(box('Bob')).toBeChecked();
  });

  it('shows the stored contacts and switch after leaving the screen and after a restart', async () => {
    const services = servicesWith([ANNE, BOB], { contacts: ['b2'], active: true });
    const first = await renderScreen(services);
    await waitFor(() => expect(alertSwitch()).toBeChecked());
    expect(box('Bob')).toBeChecked();
    expect(box('Anne')).not.toBeChecked();

    await act(async () => navigate('Home'));
    await act(async () => navigate('BatteryAlert'));
    expect(await screen.findByRole('checkbox', { name: 'Bob' })).toBeChecked();
    expect(alertSwitch()).toBeChecked();

    // Stands for the restart: the screen is rendered anew, and only the data in the same services
    // carries over.
    first.unmount();
    await renderScreen(services);
    await waitFor(() => expect(alertSwitch()).toBeChecked());
    expect(box('Bob')).toBeChecked();
  });

  // The two cases fail at different depths: one in the key-value store under the real update, the
  // other in the battery store's update, which rejects outright.
  it.each([
    [
      'the storage refuses the write',
      (services: FakeServices) =>
        services.platform.keyValueStore.failWith(new Error('storage refused the write')),
    ],
    [
      'the store update itself fails',
      (_services: FakeServices, update: jest.SpyInstance) =>
        update.mockRejectedValue(new Error('storage refused the write')),
    ],
  ])('logs a failed write when %s and keeps showing the stored state', async (_case, fail) => {
    // Silences the expected error output and lets the test look for the failure text in it.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const services = servicesWith([ANNE, BOB], { contacts: ['a1'], active: false });
    const { stores } = await renderScreen(services);
    await waitFor(() => expect(box('Anne')).toBeChecked());
    // Made to fail only after the stored choice is on screen, so the first load is not affected.
    fail(services, jest.spyOn(stores.battery, 'update'));

    await tap(alertSwitch());
    await tap(box('Bob'));
    await waitFor(() =>
      expect(logged).toHaveBeenCalledWith(expect.stringContaining('storage refused the write')),
    );
    // Both taps are undone on screen: the switch is off again and Bob is unticked, matching the
    // untouched storage.
    expect(alertSwitch()).not.toBeChecked();
    expect(box('Anne')).toBeChecked();
    expect(box('Bob')).not.toBeChecked();
    expect(stored(services)).toEqual({ contacts: ['a1'], active: false });
  });

  it('offers "Add contacts" with an empty book, opening the editor for a new contact', async () => {
    const services = servicesWith([]);
    renderWithStores(BatteryAlert, { route: 'BatteryAlert', services });
    expect(await screen.findByText('Please add contacts to use this feature.')).toBeOnTheScreen();
    expect(screen.queryByRole('switch')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Add contacts' }));
    await waitFor(() =>
      expect(currentRoute()).toEqual({ name: 'ProfileEditContact', params: undefined }),
    );
  });
});

describe('turning the alert on before the consent is given', () => {
  it('asks for it; "Cancel" leaves the alert off, "I agree" stores it and turns the alert on', async () => {
    const services = servicesWith([ANNE], { contacts: ['a1'], active: false }, { consent: false });
    await renderScreen(services);
    const { dialogs, keyValueStore } = services.platform;

    await tap(alertSwitch());
    // The dialog holds the write back: open lists the questions still waiting for an answer.
    expect(dialogs.open.map((open) => open.title)).toEqual(['Before your text goes out']);
    await act(async () => dialogs.press('Cancel'));
    expect(alertSwitch()).not.toBeChecked();
    expect(services.batteryAlertSettings.update).not.toHaveBeenCalled();

    // A cancelled question is not remembered, so the next tap asks again.
    await tap(alertSwitch());
    await act(async () => dialogs.press('I agree'));
    expect(keyValueStore.data.get(SMS_ALLOWED_KEY)).toBe('1');
    await waitFor(() => expect(alertSwitch()).toBeChecked());
    expect(stored(services)).toEqual({ contacts: ['a1'], active: true });

    // Turning it off asks nothing.
    keyValueStore.data.delete(SMS_ALLOWED_KEY);
    await tap(alertSwitch());
    await waitFor(() => expect(alertSwitch()).not.toBeChecked());
    // alerts also counts answered dialogs: one cancelled and one agreed to. A third would mean
    // that turning the alert off had asked.
    expect(dialogs.alerts).toHaveLength(2);
  });
});
