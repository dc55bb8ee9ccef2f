/*
 * Renders the live notice on test stores with a faked clock, and checks what the user reads, when
 * the notice goes by itself, and what Stop does when the server accepts or refuses. `renderNotice`
 * puts a user record into the profile store, which the component reads, and hands back the mocked
 * API so that a test can count its calls. The texts are loaded once for the suite, while the clock
 * is faked and restored around each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { UserRecord } from '../../api/records';
import { init as initTexts } from '../../i18n';
import { applyLanguage } from '../../i18n/textService';
import { aUser } from '../../test/records';
import { renderWithStores } from '../../test/renderWithStores';
import { LiveNotice } from './LiveNotice';

// Local times: the notice writes the end in the device's own zone.
const NOW = new Date(2024, 4, 1, 14, 20);
/**
 * Ten minutes after NOW, so the window is open at the first render.
 */
const END = new Date(2024, 4, 1, 14, 30);
const tracked = aUser({
  id: 'user-1',
  liveEndDate: END.toISOString(),
  liveOpenedBy: { id: 'user-7', firstName: 'Bea', lastName: 'Martin' },
});
const TEXT = 'Bea is following your position until 2:30 PM';
const STOP = 'Stop sharing my position live';
const FAILED = 'Live sharing could not be stopped. Check your connection and try again.';

beforeAll(() => initTexts());
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

function renderNotice(user: UserRecord = tracked) {
  // With `watch` off the component does not start `watchOwnRecord`, so its reloading cannot
  // disturb the tests that expect no `api.get`.
  const rendered = renderWithStores(<LiveNotice watch={false} />);
  // The record goes in after the first render, so the notice appears through the store
  // subscription; `act` flushes that render before a test looks.
  act(() => rendered.stores.profile.state.setState({ user }));
  return { ...rendered, api: rendered.services.api };
}

describe('live notice on the home screen', () => {
  it('says who follows the user and until when, in the language shown', async () => {
    renderNotice();
    expect(screen.getByText(TEXT)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: STOP })).toHaveTextContent('Stop');

    await act(() => applyLanguage('fr'));
    try {
      expect(screen.getByText('Bea suit votre position jusqu’à 14:30')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: /^Arrêter/ })).toHaveTextContent('Arrêter');
    } finally {
      // Put back even when an expectation fails, since the other tests look for the English texts.
      await act(() => applyLanguage('en'));
    }
  });

  it('goes at the end of the window, with no reload', async () => {
    const { api } = renderNotice();
    // One millisecond short of the 600,000 ms left: the notice must still stand here and go with
    // the next one.
    await act(() => jest.advanceTimersByTimeAsync(END.getTime() - NOW.getTime() - 1));
    expect(screen.getByText(TEXT)).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('live-notice')).toBeNull();
    expect(api.get).not.toHaveBeenCalled();
  });

  it('Stop ends the window through the server and goes, then the own record is reloaded', async () => {
    const { api } = renderNotice();
    // An end equal to now counts as closed, so the reloaded record agrees with the hidden notice.
    api.get.mockResolvedValue(aUser({ id: 'user-1', liveEndDate: NOW.toISOString() }));
    fireEvent.press(screen.getByRole('button', { name: STOP }));
    await waitFor(() => expect(screen.queryByTestId('live-notice')).toBeNull());
    expect(api.updateLive.mock.calls).toEqual([['user-1', 0]]);
    expect(api.get).toHaveBeenCalled();
  });

  it('says so when Stop fails, stays, and lets the user try again', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { api } = renderNotice();
      // Rejects the first call alone, so the second press below goes through.
      api.updateLive.mockRejectedValueOnce(new Error('offline'));
      fireEvent.press(screen.getByRole('button', { name: STOP }));
      expect(await screen.findByRole('alert')).toHaveTextContent(FAILED);
      expect(screen.getByText(TEXT)).toBeOnTheScreen();
      expect(api.get).not.toHaveBeenCalled();

      fireEvent.press(screen.getByRole('button', { name: STOP }));
      await waitFor(() => expect(screen.queryByTestId('live-notice')).toBeNull());
      expect(api.updateLive).toHaveBeenCalledTimes(2);
    } finally {
      logged.mockRestore();
    }
  });
});
