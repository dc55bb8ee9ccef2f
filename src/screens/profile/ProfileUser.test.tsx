/*
 * Runs the profile editor with real stores over fake services and checks how stored and typed
 * names mix, what Save sends and how a photo reaches the record. The stores have to run because
 * the editor shows the record they load, and a new photo appears only after they load it again.
 * Photo uploads go through the global fetch, which is replaced for each test and answers with a
 * status the test can choose. Tests set the fake API's answers before mounting, or swap them
 * afterwards to imitate a record that changed on the server.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { logError } from '../../diagnostics';
import { init as initTexts } from '../../i18n';
import { aUser } from '../../test/records';
import { currentRoute, renderWithStores } from '../../test/renderWithStores';
import { createFakeServices, type FakeServices } from '../../test/services';
import { ProfileUser } from './ProfileUser';

// The module stays real except for logError, which the failure tests inspect and the others expect
// to stay silent.
jest.mock('../../diagnostics', () => ({
  ...jest.requireActual('../../diagnostics'),
  logError: jest.fn(),
}));

/**
 * The two addresses have different roles: `uploadUrl` is the signed one handed out for the upload,
 * and `url` is the one later written to the record as `image`.
 */
const TARGET = {
  uploadUrl: 'http://127.0.0.1:9/api/file/upload/u1?expires=1&signature=s',
  url: 'http://127.0.0.1:9/api/file/abc.png',
};

/**
 * Taken while the file loads, before a test replaces it, so that afterEach has the genuine
 * function to put back.
 */
const realFetch = globalThis.fetch;
/**
 * Read by fetchMock at the moment of each call, so a test can change the outcome by assigning it
 * before the upload starts.
 */
let uploadStatus = 200;
/**
 * Only `ok` and `status` are filled in, hence the cast: 200 gives `ok` true, and 403 gives `ok`
 * false.
 */
const fetchMock = jest.fn(
  async () => ({ ok: uploadStatus < 300, status: uploadStatus }) as Response,
);

beforeAll(() => initTexts());
beforeEach(() => {
  // Back to success first, because the refusal test leaves 403 behind.
  uploadStatus = 200;
  globalThis.fetch = fetchMock as unknown as typeof fetch;
});
afterEach(() => {
  globalThis.fetch = realFetch;
  fetchMock.mockClear();
  jest.mocked(logError).mockClear();
  // Puts the real Keyboard methods back after the test that spies on them.
  jest.restoreAllMocks();
});

/**
 * Mounts the editor and waits until the store has cleared `shouldReload`, which marks the first
 * load as done. Typing earlier would be unreliable, since a record arriving late may replace a
 * typed name with the stored one.
 */
async function showEditor(services: FakeServices = createFakeServices()) {
  const shown = renderWithStores(ProfileUser, {
    route: 'ProfileUser',
    services,
    startStores: true,
  });
  await waitFor(() => expect(shown.stores.profile.state.getState().shouldReload).toBe(false));
  return shown;
}

const field = (name: string) => screen.getByLabelText(name);
const photoArea = () => screen.getByRole('button', { name: 'Upload Photo' });

describe('profile editor', () => {
  it('fills the names from the record and shows the device id', async () => {
    const services = createFakeServices();
    services.api.get.mockResolvedValue(aUser({ firstName: 'Ana', lastName: 'Ruiz' }));
    await showEditor(services);
    expect(field('First name').props.value).toBe('Ana');
    expect(field('Last name').props.value).toBe('Ruiz');
    expect(screen.getByTestId('profile-user-unique-id')).toHaveTextContent('device-1');
    expect(screen.getByTestId('profile-user-no-photo')).toBeOnTheScreen();
  });

  it('keeps a typed last name when the new record has none, and takes a stored first name', async () => {
    const services = createFakeServices();
    // Starting from a record without names makes sure that both texts on screen are the typed
    // ones.
    services.api.get.mockResolvedValue(aUser({ firstName: '', lastName: '' }));
    const { stores } = await showEditor(services);
    fireEvent.changeText(field('First name'), 'Typed');
    fireEvent.changeText(field('Last name'), 'Kept');

    services.api.get.mockResolvedValue(aUser({ firstName: 'Stored', lastName: '' }));
    // Raising the flag makes the running store fetch the record again. The new record then reaches
    // the editor while it stays in front, with no change of focus.
    await act(async () => stores.profile.setShouldReload(true));
    await waitFor(() => expect(field('First name').props.value).toBe('Stored'));
    expect(field('Last name').props.value).toBe('Kept');
  });

  it('saves only the names that were typed, then opens the settings', async () => {
    const services = createFakeServices();
    services.api.get.mockResolvedValue(aUser({ firstName: undefined, lastName: undefined }));
    await showEditor(services);
    fireEvent.changeText(field('First name'), 'Luis');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    // The record has no last name and none was typed, so the update is expected to carry the first
    // name alone.
    expect(services.api.update).toHaveBeenCalledWith({ firstName: 'Luis' });
    expect(currentRoute().name).toBe('Profile');
  });

  it('stays with the typed texts when Save fails', async () => {
    const services = createFakeServices();
    const refusal = new Error('offline');
    services.api.update.mockRejectedValue(refusal);
    await showEditor(services);
    fireEvent.changeText(field('Last name'), 'Perez');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    expect(currentRoute().name).toBe('ProfileUser');
    // The text survives because a failed save neither leaves the screen nor touches the fields.
    expect(field('Last name').props.value).toBe('Perez');
    expect(logError).toHaveBeenCalledWith(refusal);
  });

  it('a tap on the photo while typing only hides the keyboard; the next one offers the sources', async () => {
    const services = await showEditor().then((shown) => shown.services);
    // The test environment has no real keyboard, so its visibility is faked: true for the first
    // tap, then false for the second. `dismiss` is stubbed, so hiding the keyboard does not flip
    // the answer by itself.
    const visible = jest.spyOn(Keyboard, 'isVisible').mockReturnValue(true);
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
    fireEvent.press(photoArea());
    expect(dismiss).toHaveBeenCalled();
    expect(services.platform.dialogs.open).toEqual([]);

    visible.mockReturnValue(false);
    fireEvent.press(photoArea());
    expect(services.platform.dialogs.open[0]?.buttons.map((button) => button.text)).toEqual([
      'Take a picture',
      'Select from album',
      'Cancel',
    ]);
  });

  it('shows the uploaded photo once the store has reloaded the record', async () => {
    const services = createFakeServices();
    services.api.getUploadUrl.mockResolvedValue(TARGET);
    const { stores } = await showEditor(services);
    // Swapped only after the first load, so the photo can appear on screen only if the store
    // fetches the record again after the upload.
    services.api.get.mockResolvedValue(aUser({ image: TARGET.url }));

    fireEvent.press(photoArea());
    await act(async () => services.platform.dialogs.press('Take a picture'));
    await waitFor(() => expect(screen.getByTestId('profile-user-photo')).toBeOnTheScreen());
    // The source must follow the pressed button, and the editor asks for a picture with a side of
    // 200.
    expect(services.platform.imagePicker.picks).toEqual([{ source: 'camera', side: 200 }]);
    expect(services.api.update).toHaveBeenCalledWith({ image: TARGET.url });
    await waitFor(() => expect(stores.profile.state.getState().shouldReload).toBe(false));
    expect(logError).not.toHaveBeenCalled();
  });

  it('writes no photo when the storage refuses the upload, and reports it', async () => {
    const services = createFakeServices();
    services.api.getUploadUrl.mockResolvedValue(TARGET);
    uploadStatus = 403;
    await showEditor(services);
    fireEvent.press(photoArea());
    await act(async () => services.platform.dialogs.press('Select from album'));
    await waitFor(() => expect(logError).toHaveBeenCalled());
    // One attempt only: a refused upload is reported, not tried again.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // Other stores write the battery and position; no call carries a photo.
    expect(services.api.update).not.toHaveBeenCalledWith(
      expect.objectContaining({ image: expect.anything() }),
    );
    expect(screen.getByTestId('profile-user-no-photo')).toBeOnTheScreen();
  });

  it('ends without a word when the picker is closed', async () => {
    const services = createFakeServices();
    // Null stands for a picker closed without a choice, which is a normal ending and not an error.
    services.platform.imagePicker.result = null;
    await showEditor(services);
    fireEvent.press(photoArea());
    await act(async () => services.platform.dialogs.press('Select from album'));
    expect(services.platform.imagePicker.picks).toHaveLength(1);
    // No upload address is requested until there is a picture to send.
    expect(services.api.getUploadUrl).not.toHaveBeenCalled();
    expect(logError).not.toHaveBeenCalled();
  });
});
