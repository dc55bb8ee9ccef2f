import { act, fireEvent, screen } from '@testing-library/react-native';

import { CONTACT_STORAGE_KEY, type ContactEntry } from '../../contacts/contactBook';
import { init as initTexts } from '../../i18n';
import { currentRoute, renderWithStores } from '../../test/renderWithStores';
import { createFakeServices } from '../../test/services';
import { Emergency } from './Emergency';

beforeAll(() => initTexts());

const contactsOf = (count: number): ContactEntry[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `id${i}`,
    name: `Contact ${i}`,
    phone: `+3360000${String(i).padStart(4, '0')}`,
    address: '',
  }));

function setUp(contacts: ContactEntry[]) {
  const services = createFakeServices();
  if (contacts.length > 0)
    services.platform.keyValueStore.data.set(CONTACT_STORAGE_KEY, JSON.stringify(contacts));
  const rendered = renderWithStores(Emergency, { route: 'Emergency', services });
  return { ...rendered, dialogs: services.platform.dialogs };
}

describe('emergency screen', () => {
  it('after "OK" opens the countdown for every stored contact, beyond 20, with the help text', async () => {
    const contacts = contactsOf(25);
    const { dialogs } = setUp(contacts);
    fireEvent.press(await screen.findByRole('button', { name: 'Send an emergency message' }));
    expect(dialogs.open).toEqual([
      expect.objectContaining({
        title: 'Are you sure you want to send an emergency message?',
        message: '',
      }),
    ]);
    act(() => dialogs.press('OK'));
    expect(currentRoute()).toEqual({
      name: 'ProfileShareTimer',
      params: {
        contactIds: contacts.map((contact) => contact.id),
        message: "I need help immediately, here's where I am: ",
        disclaimer:
          'We are sending an emergency message indicating your location. To cancel, click on the button.',
        backRoute: 'Emergency',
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
    await act(async () => {});
    expect(screen.getByText('Please add contacts to use this feature.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Send an emergency message' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Add contacts' }));
    expect(currentRoute().name).toBe('ProfileContacts');
  });
});
