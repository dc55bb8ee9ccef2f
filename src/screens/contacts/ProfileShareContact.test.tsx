import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { CONTACT_STORAGE_KEY, type ContactEntry } from '../../contacts/contactBook';
import { init as initTexts } from '../../i18n';
import { navigate } from '../../navigation/navigation';
import { currentRoute, renderWithStores } from '../../test/renderWithStores';
import { createFakeServices } from '../../test/services';
import { ProfileShareContact } from './ProfileShareContact';

beforeAll(() => initTexts());

const contactsOf = (count: number): ContactEntry[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `id${i}`,
    name: `Contact ${i}`,
    phone: `+3360000${String(i).padStart(4, '0')}`,
    address: '',
  }));

function setUp(contacts: ContactEntry[], contactIds?: string[]) {
  const services = createFakeServices();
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
const shareButton = () => body().getByRole('button', { name: 'Share my location' });

describe('share screen', () => {
  it('opens the countdown with the contacts in the order checked and the chosen text', async () => {
    setUp(contactsOf(3));
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Contact 2' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Contact 0' }));
    fireEvent.press(
      screen.getByRole('radio', { name: "I've arrived here. Let's meet at this location:" }),
    );
    expect(screen.getByRole('radio', { name: /^I've arrived/ })).toBeChecked();
    expect(screen.getByRole('radio', { name: /^Hey/ })).not.toBeChecked();

    fireEvent.press(shareButton());
    expect(currentRoute()).toEqual({
      name: 'ProfileShareTimer',
      params: {
        contactIds: ['id2', 'id0'],
        message: "I've arrived here. Let's meet at this location: ",
      },
    });
  });

  it.each([
    ['no contact', 0],
    ['21 contacts', 21],
  ])('does nothing and shows nothing with %s chosen', async (_case, count) => {
    const contacts = contactsOf(25);
    setUp(
      contacts,
      contacts.slice(0, count).map((contact) => contact.id),
    );
    await screen.findByText('Contact 24');
    fireEvent.press(shareButton());
    expect(currentRoute().name).toBe('ProfileShareContact');
  });

  it('opens the countdown with 20 contacts and the first text by default', async () => {
    const contacts = contactsOf(25);
    const chosen = contacts.slice(0, 20).map((contact) => contact.id);
    setUp(contacts, chosen);
    await screen.findByText('Contact 24');
    fireEvent.press(shareButton());
    expect(currentRoute()).toEqual({
      name: 'ProfileShareTimer',
      params: { contactIds: chosen, message: "Hey, here's my geolocation: " },
    });
  });

  it('takes the contacts handed back by the countdown or a contact card', async () => {
    setUp(contactsOf(3), ['id1']);
    expect(await screen.findByRole('checkbox', { name: 'Contact 1' })).toBeChecked();
    act(() => navigate('ProfileShareContact', { contactIds: ['id2'] }));
    expect(screen.getByRole('checkbox', { name: 'Contact 2' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Contact 1' })).not.toBeChecked();
  });

  it('with an empty book offers to add contacts', async () => {
    setUp([]);
    await act(async () => {});
    expect(screen.getByText('Please add contacts to use this feature.')).toBeOnTheScreen();
    expect(body().queryByRole('button', { name: 'Share my location' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Add contacts' }));
    expect(currentRoute().name).toBe('ProfileContacts');
  });
});
