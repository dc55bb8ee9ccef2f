/*
 * Tests the screen on which contacts and a text are chosen before a location share, up to the
 * point where the countdown opens. The first group covers the selection, its limits of 1 and 20
 * contacts, and what the countdown receives as params. The second covers the questions that can
 * come between the press and the countdown, about consent and about a missing name. Contacts and
 * consent are written straight into the fake key-value store before rendering, and the outcome is
 * read from the current route and the fake dialogs.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { CONTACT_STORAGE_KEY, type ContactEntry } from '../../contacts/contactBook';
import { init as initTexts } from '../../i18n';
import { navigate } from '../../navigation/navigation';
import { aUser } from '../../test/records';
import { currentRoute, renderWithStores } from '../../test/renderWithStores';
import { createFakeServices } from '../../test/services';
import { SMS_ALLOWED_KEY } from '../../stores/smsConsent';
import { ProfileShareContact } from './ProfileShareContact';

beforeAll(() => initTexts());

/**
 * The index is padded to four digits so that all numbers have the same length: contact 7 gets
 * +33600000007.
 */
const contactsOf = (count: number): ContactEntry[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `id${i}`,
    name: `Contact ${i}`,
    phone: `+3360000${String(i).padStart(4, '0')}`,
    address: '',
  }));

/**
 * Consent is stored unless a test opts out, so that the selection tests reach the countdown
 * without a question. The store must be filled before rendering, because the screen reads from it.
 */
function setUp(contacts: ContactEntry[], contactIds?: string[], { consent = true } = {}) {
  const services = createFakeServices();
  if (consent) services.platform.keyValueStore.data.set(SMS_ALLOWED_KEY, '1');
  // An empty list writes nothing, so the empty book is tested as an absent key.
  if (contacts.length > 0)
    services.platform.keyValueStore.data.set(CONTACT_STORAGE_KEY, JSON.stringify(contacts));
  return renderWithStores(ProfileShareContact, {
    route: 'ProfileShareContact',
    params: contactIds ? { contactIds } : undefined,
    services,
  });
}

// The footer has a button of the same name.
const body = () => within(screen.getByTestId('share-contact'));
/**
 * Looked up inside the screen's own body, since a search of the whole screen would also find the
 * footer's button and fail on two matches.
 */
const shareButton = () => body().getByRole('button', { name: 'Share my location' });

describe('share screen', () => {
  it('opens the countdown with the contacts in the order checked and the chosen text', async () => {
    setUp(contactsOf(3));
    // Contact 2 is ticked before contact 0, so the expected ids "id2", "id0" tell the order of
    // ticking apart from the order of the book.
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Contact 2' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Contact 0' }));
    fireEvent.press(
      screen.getByRole('radio', { name: "I've arrived here. Let's meet at this location:" }),
    );
    expect(screen.getByRole('radio', { name: /^I've arrived/ })).toBeChecked();
    expect(screen.getByRole('radio', { name: /^Hey/ })).not.toBeChecked();

    await act(async () => fireEvent.press(shareButton()));
    expect(currentRoute()).toEqual({
      name: 'ProfileShareTimer',
      params: {
        contactIds: ['id2', 'id0'],
        message: "I've arrived here. Let's meet at this location: ",
      },
    });
  });

  // Each row starts just outside a limit, and the named toggle brings it back inside: ticking
  // Contact 0 goes from 0 to 1, and unticking Contact 20, the 21st, goes from 21 to 20.
  it.each([
    ['no contact', 0, 'Tick at least one contact.', 'Contact 0'],
    ['21 contacts', 21, 'Tick at most 20 contacts.', 'Contact 20'],
  ])(
    'stays put and says why beside the button with %s chosen',
    async (_case, count, why, toggled) => {
      const contacts = contactsOf(25);
      setUp(
        contacts,
        contacts.slice(0, count).map((contact) => contact.id),
      );
      // Waits for the last stored contact, so the whole book has been loaded before the button is
      // pressed.
      await screen.findByText('Contact 24');
      // An unsuitable selection is not reported in advance; the reason appears only after a press.
      expect(body().queryByRole('alert')).toBeNull();
      fireEvent.press(shareButton());
      expect(currentRoute().name).toBe('ProfileShareContact');
      expect(body().getByRole('alert')).toHaveTextContent(why);

      // A change of selection takes the reason away until the next press.
      fireEvent.press(screen.getByRole('checkbox', { name: toggled }));
      expect(body().queryByRole('alert')).toBeNull();
      await act(async () => fireEvent.press(shareButton()));
      expect(currentRoute().name).toBe('ProfileShareTimer');
    },
  );

  it('opens the countdown with 20 contacts and the first text by default', async () => {
    const contacts = contactsOf(25);
    // Exactly 20 is still allowed. No radio is pressed in this test, so the message param is the
    // default one.
    const chosen = contacts.slice(0, 20).map((contact) => contact.id);
    setUp(contacts, chosen);
    await screen.findByText('Contact 24');
    await act(async () => fireEvent.press(shareButton()));
    expect(currentRoute()).toEqual({
      name: 'ProfileShareTimer',
      params: { contactIds: chosen, message: "Hey, here's my geolocation: " },
    });
  });

  it('takes the contacts handed back by the countdown or a contact card', async () => {
    setUp(contactsOf(3), ['id1']);
    expect(await screen.findByRole('checkbox', { name: 'Contact 1' })).toBeChecked();
    // The screen is already open, so this only changes its params. The new ids replace the earlier
    // selection and are not added to it, which is why Contact 1 ends up unticked.
    act(() => navigate('ProfileShareContact', { contactIds: ['id2'] }));
    expect(screen.getByRole('checkbox', { name: 'Contact 2' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Contact 1' })).not.toBeChecked();
  });

  it('with an empty book offers to add contacts', async () => {
    setUp([]);
    // Lets the read of the book finish, since the offer to add contacts depends on it having come
    // back empty.
    await act(async () => {});
    expect(screen.getByText('Please add contacts to use this feature.')).toBeOnTheScreen();
    expect(body().queryByRole('button', { name: 'Share my location' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Add contacts' }));
    expect(currentRoute().name).toBe('ProfileContacts');
  });
});

describe('before the share goes out', () => {
  const CONSENT =
    'I agree to receive text messages from Kinvue and I certify that the contacts I have imported into the application are close friends or family members.';

  // Brings the screen to the moment just after the press, with one contact chosen and either
  // precondition removed on request. It returns the dialogs and the stored data, where the effects
  // of an answer can be seen.
  async function pressShare({ consent = true, name = true } = {}) {
    const rendered = setUp(contactsOf(2), ['id1'], { consent });
    // The name is blanked after rendering but before the press, so the screen has to use the
    // profile as it stands when the button is pressed.
    if (!name) rendered.stores.profile.state.setState({ user: aUser({ firstName: '' }) });
    await screen.findByText('Contact 1');
    await act(async () => fireEvent.press(shareButton()));
    const { dialogs, keyValueStore } = rendered.services.platform;
    return { dialogs, storage: keyValueStore.data };
  }
  // An answer continues the share asynchronously, so the async act waits for a following question
  // or the change of route.
  const press = (dialogs: { press(text: string): void }, text: string) =>
    act(async () => dialogs.press(text));
  // Only the ids are fixed here; the message is left open because the first group already covers
  // it.
  const countdown = {
    name: 'ProfileShareTimer',
    params: expect.objectContaining({ contactIds: ['id1'] }),
  };

  it('asks for the consent in place; "I agree" stores it as the box does and goes on', async () => {
    const { dialogs, storage } = await pressShare({ consent: false });
    expect(dialogs.open).toEqual([
      {
        title: 'Before your text goes out',
        message: CONSENT,
        buttons: [
          expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
          expect.objectContaining({ text: 'I agree' }),
        ],
      },
    ]);
    // The countdown must not open while the question is still unanswered.
    expect(currentRoute().name).toBe('ProfileShareContact');
    await press(dialogs, 'I agree');
    expect(storage.get('SMS_ALLOWED')).toBe('1');
    expect(currentRoute()).toEqual(countdown);
  });

  it('"Cancel" in the consent question stores nothing and sends nothing', async () => {
    const { dialogs, storage } = await pressShare({ consent: false });
    await press(dialogs, 'Cancel');
    expect(storage.has('SMS_ALLOWED')).toBe(false);
    // Cancelling ends the whole attempt, so the question about the name must not follow it.
    expect(dialogs.open).toEqual([]);
    expect(currentRoute().name).toBe('ProfileShareContact');
  });

  it('without a name, "Send anyway" goes on, and "Add my name" opens the profile editor instead', async () => {
    const { dialogs } = await pressShare({ name: false });
    expect(dialogs.open).toEqual([
      expect.objectContaining({
        title: 'Your text will not say who you are',
        message: expect.stringContaining('"A Kinvue user"'),
      }),
    ]);
    await press(dialogs, 'Add my name');
    expect(currentRoute().name).toBe('ProfileUser');

    // Adding a name leads away from this screen, so the share does not resume by itself. The test
    // comes back with the same contact and presses the button again.
    act(() => navigate('ProfileShareContact', { contactIds: ['id1'] }));
    await act(async () => fireEvent.press(shareButton()));
    await press(dialogs, 'Send anyway');
    expect(currentRoute()).toEqual(countdown);
  });

  it('with neither, asks the consent first, then the name, once each', async () => {
    const { dialogs } = await pressShare({ consent: false, name: false });
    await press(dialogs, 'I agree');
    // Just one dialog is open at this point, which shows that the questions come one after the
    // other and not together.
    expect(dialogs.open.map((open) => open.title)).toEqual(['Your text will not say who you are']);
    await press(dialogs, 'Send anyway');
    // Counts every dialog raised so far, including those already answered, so a question asked
    // twice would make it 3.
    expect(dialogs.alerts).toHaveLength(2);
    expect(currentRoute()).toEqual(countdown);
  });
});
