/*
 * Drives the contact editor as a user would, by typing into labelled fields and pressing Save,
 * then looks at the screen, the current route and the JSON left in the fake key-value store.
 * Number checks and the device country come from mocks, so a test can choose their answers, make
 * them fail or hold them back. Most of the cases concern the timing between typing, checking and
 * saving, and that is why the helpers wrap their events in an async act.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { SvgXml } from 'react-native-svg';

import type { ContactEntry } from '../../contacts/contactBook';
import { init as initTexts } from '../../i18n';
import type { CountryData, PhoneNumberInfo } from '../../location';
import { navigationRef } from '../../navigation/navigation';
import type { RootStackParamList } from '../../navigation/routes';
import { currentRoute, renderWithStores } from '../../test/renderWithStores';
import { createFakeServices } from '../../test/services';
import { ProfileEditContact } from './ProfileEditContact';

// The expected labels and messages are English texts, so the texts have to be initialised before
// the first render.
beforeAll(() => initTexts());
afterEach(() => jest.restoreAllMocks());

/**
 * Doubles as the device country in the default services, which is why a new form starts with "+33"
 * and this flag.
 */
const FRANCE: CountryData = {
  iso2: 'fr',
  dialCode: '33',
  image: 'flags/fr.svg',
  xml: '<svg viewBox="0 0 512 512"><circle cx="256" cy="256" r="256" fill="#0052b4"/></svg>',
};
const SPAIN_FLAG =
  '<svg viewBox="0 0 512 512"><circle cx="256" cy="256" r="256" fill="#d80027"/></svg>';
const FRENCH_MOBILE = '+33612345678';
const SPANISH_MOBILE = '+34600000001';
const FRENCH_LANDLINE = '+33123456789';

/** A parser that knows two valid numbers; every other text is invalid. */
function checkNumber(text: string): PhoneNumberInfo {
  if (text === FRENCH_MOBILE) return { isValid: true, countryIso2: 'FR', country: FRANCE };
  if (text === SPANISH_MOBILE) {
    return {
      isValid: true,
      countryIso2: 'ES',
      country: { ...FRANCE, iso2: 'es', xml: SPAIN_FLAG },
    };
  }
  // Valid as a number and yet refused, so a form that looked at isValid alone would save it. It
  // carries no country record, and therefore no flag picture.
  if (text === FRENCH_LANDLINE) return { isValid: true, refusal: 'fixedLine', countryIso2: 'FR' };
  return { isValid: false, refusal: 'incomplete' };
}

/**
 * The two mocks are handed out beside the services, so that a test can replace an answer or
 * inspect the calls after the services have been built.
 */
function editorServices() {
  const services = createFakeServices();
  const getCountryData = jest.fn(async (): Promise<CountryData> => FRANCE);
  const getPhoneNumberInformations = jest.fn(async (text: string) => checkNumber(text));
  services.locationServices = {
    ...services.locationServices,
    getCountryData,
    getPhoneNumberInformations,
  };
  return { services, getCountryData, getPhoneNumberInformations };
}

async function openEditor(
  params?: RootStackParamList['ProfileEditContact'],
  services = editorServices().services,
) {
  const rendered = renderWithStores(ProfileEditContact, {
    route: 'ProfileEditContact',
    params,
    services,
  });
  // An empty async act lets the promises started on focus settle, namely the device country and
  // the check of a prefilled number, before a test looks at the form.
  await act(async () => {});
  return rendered;
}

/**
 * Gives undefined as long as no screen has set a title option.
 */
const headerTitle = () =>
  (navigationRef.getCurrentOptions() as { title?: string } | undefined)?.title;
const field = (label: string) => screen.getByLabelText(label);
const fieldText = (label: string) => field(label).props.value as string;
/**
 * The async act also flushes the number check that a change starts, so with the default mocks its
 * result is in place when this resolves.
 */
const type = (label: string, text: string) =>
  act(async () => fireEvent.changeText(field(label), text));
const pressSave = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save Changes' })));
/**
 * Reads the stored JSON directly instead of going through the contact book. An absent key counts
 * as an empty book, so a refused save can be compared with an empty array.
 */
const storedContacts = (services: ReturnType<typeof createFakeServices>) =>
  JSON.parse(services.platform.keyValueStore.data.get('contact') ?? '[]') as ContactEntry[];
/** The SVG text of the flag beside the phone field, if one is drawn. */
const flagShown = (): string | undefined => {
  const flag = screen.queryByTestId('phone-flag');
  return flag ? (within(flag).UNSAFE_getByType(SvgXml).props.xml as string) : undefined;
};

describe('contact editor', () => {
  it('starts empty with the device country: its flag and "+" with its code; Save says "Invalid name"', async () => {
    await openEditor();
    expect(fieldText('Name')).toBe('');
    expect(fieldText('Phone')).toBe('+33');
    expect(flagShown()).toBe(FRANCE.xml);
    await pressSave();
    expect(screen.getByText('Invalid name')).toBeOnTheScreen();
  });

  it('tells under the phone field why a number cannot get texts, and saves no such number', async () => {
    const { services } = await openEditor();
    const reason = () => screen.queryByRole('alert');
    await type('Name', 'Ana');
    // This text gets the refusal "incomplete", which stays hidden while the user is still typing
    // and has not pressed Save. The landline typed next is explained at once.
    await type('Phone', '+33 6 12');
    expect(reason()).toBeNull();
    await type('Phone', FRENCH_LANDLINE);
    expect(reason()).toHaveTextContent(
      'This is a landline: it cannot receive texts. Enter a mobile number.',
    );

    // The parser calls the landline valid, so it is the refusal alone that blocks this save.
    await pressSave();
    expect(screen.getByText('Invalid phone number')).toBeOnTheScreen();
    expect(storedContacts(services)).toEqual([]);

    await type('Phone', FRENCH_MOBILE);
    expect(screen.queryByText(/landline/)).toBeNull();
    await pressSave();
    expect(storedContacts(services)).toEqual([
      expect.objectContaining({ name: 'Ana', phone: FRENCH_MOBILE }),
    ]);
  });

  it('checks the name first, then the phone; the line changes only at the next press', async () => {
    const { services } = await openEditor();
    await type('Name', 'Ana');
    // The phone field holds only the "+33" filled in for the device country, which does not pass
    // as a number.
    await pressSave();
    expect(screen.getByText('Invalid phone number')).toBeOnTheScreen();

    await type('Name', '');
    // Clearing the name does not touch the error line, because the form recomputes it only when
    // Save is pressed. With both fields bad at the next press, the name is the one reported.
    expect(screen.getByText('Invalid phone number')).toBeOnTheScreen();
    await pressSave();
    expect(screen.getByText('Invalid name')).toBeOnTheScreen();
    expect(screen.queryByText('Invalid phone number')).toBeNull();
    expect(storedContacts(services)).toEqual([]);
  });

  it('leaves "+" in an emptied phone field, and the device code is not filled in again', async () => {
    const { services, getPhoneNumberInformations } = editorServices();
    await openEditor(undefined, services);
    // An emptied field becomes "+", which is not an empty text, so the form does not treat it as a
    // place for the default code.
    await type('Phone', '');
    expect(fieldText('Phone')).toBe('+');
    expect(getPhoneNumberInformations).toHaveBeenLastCalledWith('+');
  });

  it('saves a new contact at the end of the book and opens the contact book', async () => {
    const { services } = editorServices();
    // Seeded without an id, so the book gives it one. Being stored first, it shows that the new
    // contact is appended after it.
    await services.contactBook.saveContact({ name: 'Old', phone: SPANISH_MOBILE, address: '' });
    await openEditor(undefined, services);
    await type('Name', 'Ana');
    await type('Phone', FRENCH_MOBILE);
    await type('Address', '1 rue Haute');
    await pressSave();

    const [old, added] = storedContacts(services);
    expect(old?.name).toBe('Old');
    // The id is generated on saving, so only its shape is checked: one or more lower-case hex
    // digits.
    expect(added).toEqual({
      id: expect.stringMatching(/^[0-9a-f]+$/),
      name: 'Ana',
      phone: FRENCH_MOBILE,
      address: '1 rue Haute',
    });
    expect(currentRoute().name).toBe('ProfileContacts');
  });

  it('shows the flag of a typed number of another country, and keeps it when the number turns invalid', async () => {
    await openEditor();
    await type('Phone', SPANISH_MOBILE);
    expect(flagShown()).toBe(SPAIN_FLAG);
    // One digit short, so the check returns no country. The form changes the flag only when a
    // picture arrives, and the Spanish one stays.
    await type('Phone', '+3460000000');
    expect(flagShown()).toBe(SPAIN_FLAG);
  });

  it('counts only the check of the text in the field, whatever order the checks finish in', async () => {
    const { services, getPhoneNumberInformations } = editorServices();
    // Each check stays pending until the test calls the resolver stored under its text, which lets
    // the test choose the order of the answers.
    const answers = new Map<string, (info: PhoneNumberInfo) => void>();
    getPhoneNumberInformations.mockImplementation(
      (text) => new Promise((resolve) => answers.set(text, resolve)),
    );
    await openEditor(undefined, services);
    await type('Name', 'Ana');
    await type('Phone', FRENCH_MOBILE);
    await type('Phone', `${FRENCH_MOBILE}9`);
    // The invalid last text is answered first, the valid earlier one after it.
    await act(async () => answers.get(`${FRENCH_MOBILE}9`)!(checkNumber(`${FRENCH_MOBILE}9`)));
    // This valid answer belongs to a text that is no longer in the field. If it were accepted, the
    // number with the extra 9 could pass as checked.
    await act(async () => answers.get(FRENCH_MOBILE)!(checkNumber(FRENCH_MOBILE)));
    await pressSave();
    expect(screen.getByText('Invalid phone number')).toBeOnTheScreen();
    expect(storedContacts(services)).toEqual([]);
  });

  it('a number whose check fails stays unsaveable until a check succeeds', async () => {
    const { services, getPhoneNumberInformations } = editorServices();
    // The failure is logged through console.error, which is silenced here to keep the expected
    // error out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await openEditor(undefined, services);
    await type('Name', 'Ana');
    // Only the next check fails. Opening an empty form starts none and typing a name starts none,
    // so the rejection is used up by the phone number typed below.
    getPhoneNumberInformations.mockRejectedValueOnce(new Error('flag download failed'));
    await type('Phone', FRENCH_MOBILE);
    await pressSave();
    expect(screen.getByText('Invalid phone number')).toBeOnTheScreen();

    // Entering the same text again still starts a new check, since the form does not compare it
    // with the previous text.
    await type('Phone', FRENCH_MOBILE);
    await pressSave();
    expect(storedContacts(services)).toHaveLength(1);
  });

  it('edits a contact in place, with the header following the name field', async () => {
    const { services } = editorServices();
    // Two contacts are stored and the first is edited, so the final order shows that the entry is
    // replaced where it stands and not moved to the end.
    await services.contactBook.saveContact({
      id: 'a1',
      name: 'Ana',
      phone: FRENCH_MOBILE,
      address: 'x',
    });
    await services.contactBook.saveContact({
      id: 'b2',
      name: 'Luis',
      phone: SPANISH_MOBILE,
      address: '',
    });
    await openEditor({ id: 'a1', name: 'Ana', phone: FRENCH_MOBILE, address: 'x' }, services);
    expect(headerTitle()).toBe('Ana');
    expect(fieldText('Phone')).toBe(FRENCH_MOBILE);

    await type('Name', 'Ana María');
    expect(headerTitle()).toBe('Ana María');
    await pressSave();
    expect(storedContacts(services)).toEqual([
      { id: 'a1', name: 'Ana María', phone: FRENCH_MOBILE, address: 'x' },
      { id: 'b2', name: 'Luis', phone: SPANISH_MOBILE, address: '' },
    ]);
  });

  // Without an id in the params the form never sets the title, whatever is typed as the name.
  it('a new contact leaves the header title alone', async () => {
    await openEditor();
    await type('Name', 'Ana');
    expect(headerTitle()).toBeUndefined();
  });

  it('an imported contact is checked even when the device country cannot be read, and saved as new', async () => {
    const { services, getCountryData } = editorServices();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Every request for the device country fails in this test. The check of the prefilled number
    // is a separate call, so its flag still appears.
    getCountryData.mockRejectedValue(new Error('no region'));
    await services.contactBook.saveContact({
      id: 'a1',
      name: 'Ana',
      phone: FRENCH_MOBILE,
      address: 'x',
    });
    // There is no id in these params, so saving adds a second entry and leaves "a1" alone. The
    // trailing space in the name is kept as given.
    await openEditor({ name: 'Marta ', phone: SPANISH_MOBILE }, services);
    expect(flagShown()).toBe(SPAIN_FLAG);
    await pressSave();
    expect(storedContacts(services)[1]).toEqual({
      id: expect.any(String),
      name: 'Marta ',
      phone: SPANISH_MOBILE,
      address: '',
    });
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('no region'));
  });

  it('a second press while the save is under way makes no second contact', async () => {
    const { services } = editorServices();
    await openEditor({ name: 'Marta', phone: SPANISH_MOBILE }, services);
    const save = screen.getByRole('button', { name: 'Save Changes' });
    // Both presses happen inside one act, before the first save can resolve, so the second one
    // must be stopped by a guard that takes effect immediately.
    await act(async () => {
      fireEvent.press(save);
      fireEvent.press(save);
    });
    await waitFor(() => expect(currentRoute().name).toBe('ProfileContacts'));
    expect(storedContacts(services)).toHaveLength(1);
  });
});
