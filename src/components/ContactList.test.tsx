/*
 * Checks the contact list against contacts placed in the fake key-value store, from reading them
 * to reporting taps. The list holds no selection itself, so Owner plays the screen's part: it
 * records each change and feeds the new selection back as the value. Rows appear after an
 * asynchronous read, which is why the tests wait with a find query before pressing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { CONTACT_STORAGE_KEY, type ContactEntry } from '../contacts/contactBook';
import { init as initTexts } from '../i18n';
import { renderWithStores } from '../test/renderWithStores';
import { createFakeServices } from '../test/services';
import { ContactList, type ContactListChange } from './ContactList';

beforeAll(() => initTexts());
afterEach(() => jest.restoreAllMocks());

const CONTACTS: ContactEntry[] = [
  { id: 'a1', name: 'Alice', phone: '+33600000001', address: '' },
  { id: 'b2', name: 'Bruno', phone: '+33600000002', address: '' },
  { id: 'c3', name: 'Chloé', phone: '+33600000003', address: '' },
];

function servicesWithContacts(contacts: ContactEntry[] = CONTACTS) {
  const services = createFakeServices();
  // Has to happen before the render, because the rows come from what the store holds when the list
  // reads it.
  services.platform.keyValueStore.data.set(CONTACT_STORAGE_KEY, JSON.stringify(contacts));
  return services;
}

/** An owner that keeps the selection, as the screens do. */
function Owner({ initial, onChange }: { initial: string[]; onChange: jest.Mock }) {
  const [selection, setSelection] = useState(initial);
  return (
    <ContactList
      value={selection}
      onChange={(change: ContactListChange) => {
        onChange(change);
        // Without this the value would stay at its initial state and each tap would toggle against
        // it: Chloé, then Alice, would report ['a1'] instead of ['c3', 'a1'].
        setSelection(change.activeContacts);
      }}
    />
  );
}

const box = (name: string) => screen.getByRole('checkbox', { name });

describe('ContactList', () => {
  it('reports the selection in the order of checking and reports nothing on showing', async () => {
    const onChange = jest.fn();
    renderWithStores(<Owner initial={[]} onChange={onChange} />, {
      services: servicesWithContacts(),
    });
    expect(await screen.findByText('Chloé')).toBeOnTheScreen();
    expect(onChange).not.toHaveBeenCalled();

    fireEvent.press(box('Chloé'));
    fireEvent.press(box('Alice'));
    fireEvent.press(box('Bruno'));
    fireEvent.press(box('Chloé'));

    // The fourth tap finds c3 already selected, so it is removed and the others keep their order.
    // Stored order would have put a1 first in the second and third reports.
    expect(onChange.mock.calls.map(([change]) => change.activeContacts)).toEqual([
      ['c3'],
      ['c3', 'a1'],
      ['c3', 'a1', 'b2'],
      ['a1', 'b2'],
    ]);
    expect(box('Chloé')).not.toBeChecked();
    expect(box('Alice')).toBeChecked();
  });

  it('keeps an id without a stored contact in the selection without showing it', async () => {
    const onChange = jest.fn();
    renderWithStores(<Owner initial={['deleted', 'b2']} onChange={onChange} />, {
      services: servicesWithContacts(),
    });
    expect(await screen.findByRole('checkbox', { name: 'Bruno' })).toBeChecked();
    expect(screen.getAllByRole('checkbox')).toHaveLength(3);

    fireEvent.press(box('Alice'));
    // The unseen id keeps its place at the front, and the newly checked a1 goes to the end.
    expect(onChange).toHaveBeenLastCalledWith({ activeContacts: ['deleted', 'b2', 'a1'] });
  });

  it('logs a book that cannot be read and shows no row', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const services = servicesWithContacts();
    services.platform.keyValueStore.failWith(new Error('storage is gone'));
    renderWithStores(<ContactList value={[]} onChange={jest.fn()} />, { services });
    // There is no row to wait for, so an empty act gives the failed read time to settle.
    await act(async () => {});
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    expect(logged).toHaveBeenCalled();
  });

  it('caps its height when asked', async () => {
    renderWithStores(<ContactList value={[]} onChange={jest.fn()} maxHeight={250} />, {
      services: servicesWithContacts(),
    });
    await screen.findByText('Alice');
    // The list passes its style as an array; flatten merges it into one object that can be
    // matched.
    expect(StyleSheet.flatten(screen.getByTestId('contact-list').props.style)).toMatchObject({
      maxHeight: 250,
    });
  });
});
