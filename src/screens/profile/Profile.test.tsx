/*
 * Renders the settings screen over fake services and checks what its taps do to storage, the share
 * sheet, the browser launcher, the route and the server's delete call. A test prepares the fakes,
 * mounts the screen, lets pending promises settle inside act, then presses controls found by role
 * and label. Consent tests read the fake key-value store directly, so box and stored value are
 * compared independently. Deletion tests mount the screen under their own StartAfreshProvider, to
 * see whether and when a restart is asked for.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ContactPageUrl, WebSiteUrl } from '../../config';
import { StartAfreshProvider } from '../../context/startAfresh';
import { logError } from '../../diagnostics';
import { init as initTexts, setLocale, t } from '../../i18n';
import { currentRoute, renderWithStores } from '../../test/renderWithStores';
import { createFakeServices, type FakeServices } from '../../test/services';
import { Profile } from './Profile';

// Only logError is replaced; the rest of the module stays real. Jest hoists this call above the
// imports, so the screen also receives the mock.
jest.mock('../../diagnostics', () => ({
  ...jest.requireActual('../../diagnostics'),
  logError: jest.fn(),
}));

beforeAll(() => initTexts());
// The mock is shared by the whole file, so its calls are cleared to keep one test's logged failure
// out of the next test's assertions.
afterEach(() => jest.mocked(logError).mockClear());

/**
 * A fragment of the label is enough, because a regular expression name matches anywhere in the
 * accessible name.
 */
const CONSENT = /I agree to receive text messages/;

/**
 * The empty act lets the consent read that starts on focus settle. Without it, an assertion could
 * see the box's initial unchecked state instead of the stored one.
 */
async function showProfile(services: FakeServices = createFakeServices()) {
  const shown = renderWithStores(Profile, { route: 'Profile', services });
  await act(async () => {});
  return shown;
}

/**
 * A function rather than a stored element, so that each use looks up the box as currently
 * rendered, including after a second mount.
 */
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
    // The first screen has to go before the second mount: getByRole throws when two boxes match.
    // Both mounts share `services`, so the second can only know the consent from storage.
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
    // Seeded before the mount, because the screen reads the consent when it gains focus.
    services.platform.keyValueStore.data.set('SMS_ALLOWED', stored);
    await showProfile(services);
    if (checked) expect(consentBox()).toBeChecked();
    else expect(consentBox()).not.toBeChecked();
  });

  it('keeps the box as it was when storage refuses the write, and reports it', async () => {
    const services = createFakeServices();
    await showProfile(services);
    const refusal = new Error('disk full');
    // Storage starts failing only after the mount, so the initial read succeeds and the one logged
    // error belongs to the write.
    services.platform.keyValueStore.failWith(refusal);
    await act(async () => fireEvent.press(consentBox()));
    expect(consentBox()).not.toBeChecked();
    expect(logError).toHaveBeenCalledWith(refusal);
  });

  it('flips the box only once the write has completed, ignoring taps meanwhile', async () => {
    const services = createFakeServices();
    const storage = services.platform.keyValueStore;
    // Assigned inside the promise executor once setItem is called, which is why the declaration
    // needs `!`. Until the test calls it, the write stays pending.
    let finishWrite!: () => void;
    const write = jest
      .spyOn(storage, 'setItem')
      .mockImplementation(() => new Promise<void>((resolve) => (finishWrite = resolve)));
    await showProfile(services);
    // Two presses with nothing awaited between them: the second arrives while the first write is
    // pending and must be dropped, not queued as a toggle back.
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
      // The language is set before the mount, so the screen and the `t` lookup below use the same
      // texts.
      await act(() => setLocale(language, { keyValueStore: services.platform.keyValueStore }));
      try {
        await showProfile(services);
        fireEvent.press(screen.getByRole('button', { name: t('profile.shareApp.title') }));
        await act(async () => {});
        const [message] = services.platform.shareSheet.shared;
        // The space before the address matters: it keeps the link from running into the last word
        // of the translated sentence.
        expect(message?.endsWith(` ${WebSiteUrl}`)).toBe(true);
        expect(services.platform.shareSheet.dialogTexts[0]?.copy).toBeTruthy();
      } finally {
        // The locale outlives a test, and later tests find buttons by their English labels, so it
        // is put back even when an assertion throws.
        await act(() => setLocale('en', { keyValueStore: services.platform.keyValueStore }));
      }
    },
  );

  it.each([
    ['Manage my profile', 'ProfileUser'],
    ['Contacts', 'ProfileContacts'],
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

describe('delete my data', () => {
  const DELETE = 'Delete my data';

  // Mounts the screen, presses the delete entry and returns the restart mock. The confirmation
  // dialog is left open, so each test goes on by pressing one of its buttons.
  async function showWithRestart(services: FakeServices) {
    const startAfresh = jest.fn();
    renderWithStores(
      <StartAfreshProvider startAfresh={startAfresh}>
        <Profile />
      </StartAfreshProvider>,
      { route: 'Profile', services },
    );
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: DELETE }));
    return startAfresh;
  }

  it('asks first, saying what goes and what the others keep; Cancel deletes nothing', async () => {
    const services = createFakeServices();
    const startAfresh = await showWithRestart(services);
    const [asked] = services.platform.dialogs.open;
    // The pattern fixes the order of the four subjects, and the `s` flag lets `.` cross line
    // breaks in the message.
    expect(asked?.message).toMatch(/circle.*pictures.*positions.*history/s);
    expect(asked?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    await act(async () => services.platform.dialogs.press('Cancel'));
    expect(services.api.deleteMyData).not.toHaveBeenCalled();
    expect(startAfresh).not.toHaveBeenCalled();
  });

  it('starts afresh once the server has deleted everything, not before', async () => {
    const services = createFakeServices();
    // Holds the server's answer back, so the test can look at the screen between the confirmation
    // and the reply.
    let answer!: (deleted: boolean) => void;
    jest
      .mocked(services.api.deleteMyData)
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const startAfresh = await showWithRestart(services);
    await act(async () => services.platform.dialogs.press('Delete'));
    // A second tap while the server works asks nothing more.
    fireEvent.press(screen.getByRole('button', { name: DELETE }));
    // Pressing Delete closed the confirmation, and the second tap opened no other, so the list is
    // empty.
    expect(services.platform.dialogs.open).toEqual([]);
    expect(startAfresh).not.toHaveBeenCalled();
    // Only this answer lets the deletion go on. One restart and one server call afterwards show
    // that the extra tap had no delayed effect.
    await act(async () => answer(true));
    expect(startAfresh).toHaveBeenCalledTimes(1);
    expect(services.api.deleteMyData).toHaveBeenCalledTimes(1);
  });

  // A resolved `false` and a rejected promise are different paths through the screen's try block,
  // but must end in the same dialog with nothing lost.
  it.each([
    ['refuses', () => Promise.resolve(false)],
    ['cannot be reached', () => Promise.reject(new Error('offline'))],
  ])('tells the person and keeps everything when the server %s', async (_case, answer) => {
    const services = createFakeServices();
    // Local data seeded in advance, so that the check at the end can tell whether a failed
    // deletion touched the device.
    services.platform.keyValueStore.data.set('SMS_ALLOWED', '1');
    jest.mocked(services.api.deleteMyData).mockImplementation(answer);
    const startAfresh = await showWithRestart(services);
    await act(async () => services.platform.dialogs.press('Delete'));
    expect(startAfresh).not.toHaveBeenCalled();
    expect(services.platform.dialogs.open.map((d) => d.title)).toEqual([
      'Your data was not deleted',
    ]);
    expect(services.platform.keyValueStore.data.get('SMS_ALLOWED')).toBe('1');
    // The entry must be usable again after a failure, so that the person can retry without leaving
    // the screen.
    expect(screen.getByRole('button', { name: DELETE })).toBeEnabled();
  });
});
