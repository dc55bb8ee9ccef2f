/*
 * Runs the contact book screen against fake services, from the stored contacts to the cards,
 * dialogs and routes. Each test seeds the key-value store before rendering, since the screen reads
 * its contacts from there, and then presses buttons found by their accessible names. Results are
 * checked on the cards shown, on the current route or on the stored JSON.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { ContactEntry } from '../../contacts/contactBook';
import { init as initTexts } from '../../i18n';
import { navigate } from '../../navigation/navigation';
import { currentRoute, renderWithStores } from '../../test/renderWithStores';
import { createFakeServices } from '../../test/services';
import { ProfileContacts } from './ProfileContacts';

beforeAll(() => initTexts());
// Brings console.error back after the test that silences it.
afterEach(() => jest.restoreAllMocks());

const ANA: ContactEntry = { id: 'a1', name: 'Ana', phone: '+33612345678', address: '1 rue Haute' };
/**
 * The empty address lets the first test check that its row is still drawn.
 */
const LUIS: ContactEntry = { id: 'b2', name: 'Luis', phone: '+34600000001', address: '' };

/**
 * The book is a JSON array under the key "contact"; the delete test reads the same key back.
 */
function servicesWithBook(contacts: ContactEntry[]) {
  const services = createFakeServices();
  services.platform.keyValueStore.data.set('contact', JSON.stringify(contacts));
  return services;
}

async function showContacts(contacts: ContactEntry[]) {
  const services = servicesWithBook(contacts);
  const rendered = renderWithStores(ProfileContacts, { route: 'ProfileContacts', services });
  // The cards appear after an asynchronous read, so this waits for the first one. An empty book
  // has no card to wait for, and its callers must let the read finish themselves when it matters.
  if (contacts.length > 0) await screen.findByLabelText(contacts[0]!.name);
  return rendered;
}

/**
 * The card's group is labelled with the contact's name, so within() can single out the buttons of
 * one card.
 */
const card = (name: string) => screen.getByLabelText(name);
const shownNames = () =>
  screen.queryAllByTestId('contact-card').map((element) => element.props['aria-label'] as string);

describe('contact book screen', () => {
  it('shows a card per contact in stored order, with its values, also an empty address', async () => {
    await showContacts([ANA, LUIS]);
    expect(shownNames()).toEqual(['Ana', 'Luis']);
    const luis = within(card('Luis'));
    expect(luis.getByText('+34600000001')).toBeOnTheScreen();
    expect(luis.getByText('Address')).toBeOnTheScreen();
  });

  it('with no contact shows only the two buttons', async () => {
    await showContacts([]);
    // Lets pending promises settle, so that the empty list is checked after the read and not
    // before it.
    await act(async () => {});
    expect(shownNames()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Add contacts' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Import Contact' })).toBeOnTheScreen();
  });

  it('"Cancel" in the delete dialog keeps the card; "Yes" deletes that contact only', async () => {
    const { services } = await showContacts([ANA, LUIS]);
    const dialogs = services.platform.dialogs;

    fireEvent.press(within(card('Ana')).getByRole('button', { name: 'Delete' }));
    // The press has only opened the dialog so far; nothing is deleted until an answer is chosen.
    expect(dialogs.open).toEqual([
      expect.objectContaining({ title: 'Delete', message: 'Do you want to delete this contact?' }),
    ]);
    dialogs.press('Cancel');
    await act(async () => {});
    expect(shownNames()).toEqual(['Ana', 'Luis']);

    fireEvent.press(within(card('Ana')).getByRole('button', { name: 'Delete' }));
    // Deleting and redrawing are asynchronous, so the answer is given inside an awaited act().
    await act(async () => dialogs.press('Yes'));
    expect(shownNames()).toEqual(['Luis']);
    // Checks the stored book as well, since a card could vanish from the screen without being
    // deleted there.
    expect(JSON.parse(services.platform.keyValueStore.data.get('contact')!)).toEqual([LUIS]);
  });

  it('a failed delete keeps the list as shown', async () => {
    const reported = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { services } = await showContacts([ANA]);
    // The store starts failing after the card has loaded, so the failure hits the delete and not
    // the first read.
    services.platform.keyValueStore.failWith(new Error('disk full'));
    fireEvent.press(within(card('Ana')).getByRole('button', { name: 'Delete' }));
    await act(async () => services.platform.dialogs.press('Yes'));
    expect(shownNames()).toEqual(['Ana']);
    expect(reported).toHaveBeenCalledWith(expect.stringContaining('disk full'));
  });

  // Sharing passes just the id, in a list, while the editor receives the whole contact as its
  // params.
  it.each([
    ['Send my location', 'ProfileShareContact', { contactIds: ['b2'] }],
    ['Edit', 'ProfileEditContact', LUIS],
  ])('"%s" opens %s with the contact', async (button, route, params) => {
    await showContacts([ANA, LUIS]);
    fireEvent.press(within(card('Luis')).getByRole('button', { name: button }));
    expect(currentRoute()).toEqual({ name: route, params });
  });

  it('"Add contacts" opens an empty editor, "Import Contact" the import screen', async () => {
    await showContacts([]);
    fireEvent.press(screen.getByRole('button', { name: 'Add contacts' }));
    expect(currentRoute()).toEqual({ name: 'ProfileEditContact', params: undefined });
    // The first press has left the contact screen, so the test returns to it before pressing the
    // second button.
    act(() => navigate('ProfileContacts'));
    fireEvent.press(screen.getByRole('button', { name: 'Import Contact' }));
    expect(currentRoute().name).toBe('ProfileImportContact');
  });

  it('reads the book again each time it comes back into view', async () => {
    const { services } = await showContacts([ANA]);
    fireEvent.press(within(card('Ana')).getByRole('button', { name: 'Edit' }));
    // Saved through the service while the editor is the current route, so the screen learns of it
    // only by reading again. The empty id makes the book add Luis as a new contact.
    await act(() => services.contactBook.saveContact({ ...LUIS, id: '' }));
    await act(async () => navigate('ProfileContacts'));
    expect(shownNames()).toEqual(['Ana', 'Luis']);
  });
});
