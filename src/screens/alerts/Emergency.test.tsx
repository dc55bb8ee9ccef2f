/*
 * Follows an emergency from the button through its dialogs to the countdown route, and checks the
 * parameters handed over. setUp seeds the consent and the contacts before rendering, then returns
 * the fake dialogs so a test can answer them. The second group starts without consent and counts
 * the dialogs to show how many questions a person meets.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CONTACT_STORAGE_KEY, type ContactEntry } from '../../contacts/contactBook';
import { init as initTexts } from '../../i18n';
import { navigate } from '../../navigation/navigation';
import { aUser } from '../../test/records';
import { currentRoute, renderWithStores } from '../../test/renderWithStores';
import { createFakeServices } from '../../test/services';
import { SMS_ALLOWED_KEY } from '../../stores/smsConsent';
import { Emergency } from './Emergency';

beforeAll(() => initTexts());

/**
 * Ids and phones derive from the index, so they are distinct: index 7 gives id7 and +33600000007.
 */
const contactsOf = (count: number): ContactEntry[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `id${i}`,
    name: `Contact ${i}`,
    phone: `+3360000${String(i).padStart(4, '0')}`,
    address: '',
  }));

function setUp(contacts: ContactEntry[], { consent = true } = {}) {
  const services = createFakeServices();
  if (consent) services.platform.keyValueStore.data.set(SMS_ALLOWED_KEY, '1');
  // For an empty list the key is left unset, so the empty case is a device where no contact was
  // ever stored.
  if (contacts.length > 0)
    services.platform.keyValueStore.data.set(CONTACT_STORAGE_KEY, JSON.stringify(contacts));
  const rendered = renderWithStores(Emergency, { route: 'Emergency', services });
  return { ...rendered, dialogs: services.platform.dialogs };
}

describe('emergency screen', () => {
  it('after "OK" opens the countdown for every stored contact, beyond 20, with the help text', async () => {
    // 25 contacts, to show that the list is not cut at 20 on this path.
    const contacts = contactsOf(25);
    const { dialogs } = setUp(contacts);
    fireEvent.press(await screen.findByRole('button', { name: 'Send an emergency message' }));
    // Comparing the whole array also proves that just one dialog is waiting.
    expect(dialogs.open).toEqual([
      expect.objectContaining({
        title: 'Are you sure you want to send an emergency message?',
        message: '',
      }),
    ]);
    // The async act lets the consent check finish before the route is read.
    await act(async () => dialogs.press('OK'));
    expect(currentRoute()).toEqual({
      name: 'ProfileShareTimer',
      params: {
        contactIds: contacts.map((contact) => contact.id),
        message: "I need help immediately, here's where I am: ",
        disclaimer:
          'We are sending an emergency message indicating your location. To cancel, click on the button.',
        backRoute: 'Emergency',
        kind: 'emergency',
      },
    });
  });

  it('"Cancel" in the confirmation stays on the screen', async () => {
    const { dialogs } = setUp(contactsOf(1));
    fireEvent.press(await screen.findByRole('button', { name: 'Send an emergency message' }));
    act(() => dialogs.press('Cancel'));
    expect(dialogs.open).toEqual([]);
    expect(currentRoute().name).toBe('Emergency');
  });

  it('with an empty book offers to add contacts', async () => {
    setUp([]);
    // Flushes the pending contact load, so the empty view is judged after the book has answered
    // and not before.
    await act(async () => {});
    expect(screen.getByText('Please add contacts to use this feature.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Send an emergency message' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Add contacts' }));
    expect(currentRoute().name).toBe('ProfileContacts');
  });
});

describe('an emergency before any consent or name', () => {
  async function confirmEmergency(rendered: ReturnType<typeof setUp>) {
    fireEvent.press(await screen.findByRole('button', { name: 'Send an emergency message' }));
    await act(async () => rendered.dialogs.press('OK'));
  }

  it('takes one extra tap the first time, and none after, even with no name', async () => {
    const rendered = setUp(contactsOf(2), { consent: false });
    // An empty first name must not add a second question; the consent dialog covers it by showing
    // the neutral wording the text will use.
    rendered.stores.profile.state.setState({ user: aUser({ firstName: '' }) });
    const { dialogs } = rendered;
    await confirmEmergency(rendered);
    // One question holds the certification and says the text will name nobody.
    expect(dialogs.open).toEqual([
      expect.objectContaining({
        title: 'Before your text goes out',
        message: expect.stringMatching(
          /^I agree to receive text messages from Kinvue[^]*"A Kinvue user"/,
        ),
      }),
    ]);
    expect(dialogs.open[0]!.buttons.map((button) => button.text)).toEqual(['Cancel', 'I agree']);
    await act(async () => dialogs.press('I agree'));
    // The key is spelled out here instead of using SMS_ALLOWED_KEY, so renaming the stored key
    // would fail this test.
    expect(rendered.services.platform.keyValueStore.data.get('SMS_ALLOWED')).toBe('1');
    expect(currentRoute().name).toBe('ProfileShareTimer');
    // Two so far: the confirmation and the consent.
    expect(dialogs.alerts).toHaveLength(2);

    act(() => navigate('Emergency'));
    await confirmEmergency(rendered);
    expect(dialogs.open).toEqual([]);
    expect(currentRoute().name).toBe('ProfileShareTimer');
    // The second round adds only its confirmation, 2 + 1 = 3, because the consent was stored.
    expect(dialogs.alerts).toHaveLength(3);
  });
});
