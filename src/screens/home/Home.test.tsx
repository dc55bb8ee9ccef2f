/*
 * Runs the whole home screen against fake services and follows the permission card, leaving a
 * circle, the markers, the member poll, the title and the tour. Tests that need real store
 * contents start the stores or load the circles themselves, after preparing the fake answers. Fake
 * timers drive the animations and polls, so a test has to advance the clock, and async `act` calls
 * let the pending promises settle. Spies and timers are undone after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { init as initTexts } from '../../i18n';
import { applyLanguage } from '../../i18n/textService';
import { navigate, navigationRef } from '../../navigation/navigation';
import { aCircle, aMember, aUser } from '../../test/records';
import { currentRoute, renderWithStores } from '../../test/renderWithStores';
import { createFakeServices } from '../../test/services';
import { CircleUser } from './CircleUser';
import { Home } from './Home';

beforeAll(() => initTexts());
// The panels animate on timers; fake ones keep those frames inside the test's steps.
beforeEach(() => jest.useFakeTimers());
// Restoring the mocks also removes the spies on `AppState` and `console.error`, which would
// otherwise reach into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A device whose location permission is granted only when `granted` says so. */
function servicesWithPermission(granted: { value: boolean }) {
  // The spread keeps the other location functions of the fake. Both replaced ones read
  // `granted.value` when called, so a test can change the answer after rendering.
  const services = createFakeServices();
  services.locationServices = {
    ...services.locationServices,
    checkLocationPermission: jest.fn(async () => granted.value),
    requestLocationPermission: jest.fn(async () => granted.value),
  };
  return services;
}

/**
 * Must be called before rendering, since it catches the listeners that are registered from then
 * on. The returned function plays an app-state change to those still registered.
 */
function captureAppStateListener() {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
  });
  return (state: AppStateStatus) =>
    act(async () => listeners.forEach((listener) => listener(state)));
}

/**
 * The two ways a test can end a permission request that it holds open.
 */
interface Settle {
  resolve(granted: boolean): void;
  reject(failure: Error): void;
}

/**
 * Uses a query that gives null instead of throwing, so the same helper serves for presence and
 * absence.
 */
const permissionCard = () => screen.queryByRole('button', { name: 'Enable Geolocation' });

describe('home screen', () => {
  it('shows the permission card until a check after an app-state change finds it granted', async () => {
    const granted = { value: false };
    const changeAppState = captureAppStateListener();
    const services = servicesWithPermission(granted);
    renderWithStores(Home, { services });

    expect(await screen.findByRole('button', { name: 'Enable Geolocation' })).toBeOnTheScreen();
    // First showing: the history has no "Home" yet, so the dialogs are asked for.
    expect(services.locationServices.requestLocationPermission).toHaveBeenCalledWith();

    // Changing the value alone shows nothing; the app-state change after it triggers the new
    // check.
    granted.value = true;
    await changeAppState('active');
    await waitFor(() => expect(permissionCard()).toBeNull());
  });

  it.each([
    ['a refusal', (answer: Settle) => answer.resolve(false)],
    ['a first check that fails', (answer: Settle) => answer.reject(new Error('no service'))],
  ])('draws the permission card only once %s is known', async (_case, settle) => {
    const services = createFakeServices();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // A promise runs its executor at once, so `answer` is filled before the screen is rendered,
    // although the compiler can't see it.
    let answer!: Settle;
    const asked = new Promise<boolean>((resolve, reject) => (answer = { resolve, reject }));
    services.locationServices = {
      ...services.locationServices,
      requestLocationPermission: jest.fn(() => asked),
    };
    renderWithStores(Home, { services });
    await waitFor(() =>
      expect(services.locationServices.requestLocationPermission).toHaveBeenCalled(),
    );
    // A card drawn while the answer is unknown would leave a hole when the grant comes.
    expect(permissionCard()).toBeNull();
    // The same held request is now refused or failed, and both endings must bring the card.
    await act(async () => settle(answer));
    expect(permissionCard()).toBeOnTheScreen();
  });

  it('only checks once the home screen is in the view history', async () => {
    const services = servicesWithPermission({ value: true });
    // Stored before rendering, because the profile store reads its saved history when the stores
    // start.
    services.platform.keyValueStore.data.set(
      'PROFILE_USER',
      JSON.stringify({ viewHistory: [{ name: 'Home', date: '2026-01-01T00:00:00.000Z' }] }),
    );
    const { stores } = renderWithStores(Home, { services, startStores: true });
    await waitFor(() => expect(stores.profile.viewHistory()).toHaveLength(1));
    await waitFor(() =>
      expect(services.locationServices.checkLocationPermission).toHaveBeenCalled(),
    );
    await waitFor(() => expect(permissionCard()).toBeNull());
  });

  it('a tap on the permission card asks with force; its close mark hides it', async () => {
    const services = servicesWithPermission({ value: false });
    renderWithStores(Home, { services });
    const card = await screen.findByRole('button', { name: 'Enable Geolocation' });
    await act(async () => fireEvent.press(card));
    // `force` tells this request apart from the one made at the first showing, which has no
    // arguments.
    expect(services.locationServices.requestLocationPermission).toHaveBeenCalledWith({
      force: true,
    });
    // Hint cards carry a close mark with the same label, so the last one is taken as the
    // permission card's.
    const closeMarks = screen.getAllByRole('button', { name: 'Close' });
    fireEvent.press(closeMarks[closeMarks.length - 1]!);
    expect(permissionCard()).toBeNull();
  });

  it('asks for the leave confirmation and reloads the circles after "Yes"', async () => {
    const services = servicesWithPermission({ value: true });
    const family = aCircle({ id: 'circle-1', name: 'Family' });
    services.api.getCircles.mockResolvedValue([family]);
    const { stores } = renderWithStores(Home, { services });
    await act(() => stores.circles.loadCircles());
    // Clears the count of calls but keeps the mocked answer, so the single call expected at the
    // end is the reload alone.
    services.api.getCircles.mockClear();
    const openMenu = () => {
      fireEvent.press(screen.getByRole('button', { name: 'Members of Family' }));
      // Carries the unfolding animation to its end before the menu's entries are pressed.
      act(() => jest.advanceTimersByTime(600));
    };

    openMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Leave the circle' }));
    const dialogs = services.platform.dialogs;
    expect(dialogs.open.map((alert) => alert.title)).toEqual([
      'Are you sure you want to leave the circle?',
    ]);
    // Refusing must leave the circle alone, so this is checked before the path that confirms.
    dialogs.press('No');
    expect(services.api.deleteCircle).not.toHaveBeenCalled();

    // The action folded the area; the flag is still open, so two taps unfold it again.
    openMenu();
    openMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Leave the circle' }));
    // The async `act` lets the deletion that follows the answer run before the checks.
    await act(async () => dialogs.press('Yes'));
    expect(services.api.deleteCircle).toHaveBeenCalledWith('circle-1');
    await waitFor(() => expect(services.api.getCircles).toHaveBeenCalledTimes(1));
  });

  it('draws the other members of the active circle and opens one on a tap', async () => {
    const services = servicesWithPermission({ value: true });
    // The user's own id matches the first member, so Ana must not appear under her name; the user
    // is drawn as "My position".
    services.api.get.mockResolvedValue(aUser({ id: 'self' }));
    services.api.getCircles.mockResolvedValue([aCircle()]);
    services.api.getCircleUsers.mockResolvedValue([
      aMember({ id: 'self', firstName: 'Ana' }),
      aMember({ id: 'm2', firstName: 'Luis', lastName: 'Perez' }),
      aMember({ id: 'm3', firstName: 'Eva', latitude: undefined, longitude: undefined }),
    ]);
    renderWithStores(Home, { services, startStores: true });

    const map = await screen.findByTestId('home-map');
    const marker = await within(map).findByRole('button', { name: 'Luis Perez' });
    // Eva has no coordinates and therefore gets no marker, though she is in the list.
    expect(within(map).queryByRole('button', { name: 'Eva' })).toBeNull();
    expect(
      within(map)
        .getAllByRole('button')
        .map((node) => node.props.accessibilityLabel),
    ).toEqual(['My position', 'Luis Perez']);
    fireEvent.press(marker);
    expect(currentRoute()).toEqual({ name: 'CircleUser', params: { userId: 'm2' } });
  });

  it('shares one member poll with the member screen opened above it', async () => {
    const services = servicesWithPermission({ value: true });
    services.api.getCircles.mockResolvedValue([aCircle()]);
    services.api.getCircleUsers.mockResolvedValue([aMember({ id: 'm2', firstName: 'Luis' })]);
    const { stores } = renderWithStores(Home, { services, screens: { CircleUser } });
    await act(() => stores.circles.loadCircles());
    // A newly active circle brings its members at once.
    expect(services.api.getCircleUsers).toHaveBeenCalledTimes(1);

    await act(async () => navigate('CircleUser', { userId: 'm2' }));
    expect(screen.getByTestId('circle-user')).toBeOnTheScreen();
    // The home screen stays mounted under the member screen but is hidden there, so the query has
    // to include hidden elements.
    expect(screen.getByTestId('home', { includeHiddenElements: true })).toBeTruthy();
    // One call came with the circle; 60 seconds at one poll per 30 add two, which makes 3.
    // Separate polls for the two screens would have added four.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(services.api.getCircleUsers).toHaveBeenCalledTimes(3);

    // Leaving the member screen leaves the home screen's poll running.
    await act(async () => navigationRef.goBack());
    expect(screen.queryByTestId('circle-user')).toBeNull();
    // Another 30 seconds add one call, 3 to 4, so closing one user of the shared poll neither
    // stops nor doubles it.
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(services.api.getCircleUsers).toHaveBeenCalledTimes(4);
  });

  it('names itself, the title a browser shows on its tab, in the current language', async () => {
    renderWithStores(Home, { services: servicesWithPermission({ value: true }) });
    await act(async () => {});
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Kinvue – Map' });
    // The language outlives the test, so English is set back even when the French check fails.
    try {
      await act(() => applyLanguage('fr'));
      expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Kinvue – Carte' });
    } finally {
      await act(() => applyLanguage('en'));
    }
  });

  it('starts the tour once laid out, and not again once it has started', async () => {
    const services = servicesWithPermission({ value: true });
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 860 } } };
    const first = renderWithStores(Home, { services, startStores: true });
    await act(async () => {});
    // Settled promises alone must not start the tour; it waits for the layout event, which the
    // test sends by hand as nothing is laid out here.
    expect(screen.queryByRole('button', { name: 'Next >' })).toBeNull();

    act(() => fireEvent(screen.getByTestId('home'), 'layout', layout));
    act(() => jest.advanceTimersByTime(1000));
    expect(await screen.findByRole('header', { name: 'Locate by SMS' })).toBeOnTheScreen();
    // Waits until the started tour is recorded, since the second rendering depends on that entry.
    await waitFor(() =>
      expect(services.platform.keyValueStore.data.get('USER_HOME_TUTORIAL')).toBe('TRUE'),
    );
    first.unmount();

    // The same services are passed again, so the new stores find the record left by the first run;
    // with fresh ones the tour could start again.
    renderWithStores(Home, { services, startStores: true });
    await act(async () => {});
    act(() => fireEvent(screen.getByTestId('home'), 'layout', layout));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByRole('button', { name: 'Next >' })).toBeNull();
  });
});
