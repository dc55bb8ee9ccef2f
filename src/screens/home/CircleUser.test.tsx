/*
 * Renders the member screen with fake services and feeds it by writing member lists straight into
 * the circle store, so what appears depends on the store alone. The cases follow the screen from
 * waiting, through the message for an absent person, to the header, map, address and poll of a
 * found member. Time is frozen and the locale is put back after each test, because the relative
 * dates depend on both. A table at the end covers the name formatting without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { init as initTexts, setLocale } from '../../i18n';
import { aCircle, aMember } from '../../test/records';
import { createFakeKeyValueStore } from '../../test/fakes';
import { lastMapMove } from '../../test/mocks/reactNativeMaps';
import { currentRoute, renderWithStores } from '../../test/renderWithStores';
import { CircleUser, fullName } from './CircleUser';

beforeAll(() => initTexts());
// The frozen noon is what makes a 10:00 report read as exactly 2 hours ago.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-23T12:00:00.000Z') }));
// One test switches to French, so English is set again here; the fresh fake store keeps that
// choice out of the other tests' storage.
afterEach(async () => {
  jest.useRealTimers();
  await setLocale('en', { keyValueStore: createFakeKeyValueStore() });
});

function renderMember(userId = 'm2') {
  const rendered = renderWithStores(CircleUser, { route: 'CircleUser', params: { userId } });
  // Sets the active circle and the list but not `usersOf`, so with the defaults this shows a found
  // member without declaring the list settled.
  const showMembers = (members = [aMember({ id: 'm2', firstName: 'Luis', lastName: 'Perez' })]) =>
    act(() => rendered.stores.circles.state.setState({ activeCircle: aCircle(), users: members }));
  return { ...rendered, showMembers };
}

describe('member screen', () => {
  it('waits without footer until the member is in the list', () => {
    const { showMembers } = renderMember();
    expect(screen.getByTestId('circle-user-waiting')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Map' })).toBeNull();

    showMembers([aMember({ id: 'someone-else' })]);
    expect(screen.getByTestId('circle-user-waiting')).toBeOnTheScreen();

    showMembers();
    expect(screen.getByRole('header', { name: 'Luis Perez' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Map' })).toBeOnTheScreen();
  });

  it('says so, with a way back to the map, once the members answered without this person', () => {
    const { stores } = renderMember();
    const circle = aCircle();
    act(() =>
      stores.circles.state.setState({
        circlesLoaded: true,
        activeCircle: circle,
        activeCircleId: circle.id,
        users: [aMember({ id: 'someone-else' })],
      }),
    );
    // Not yet: this list may be another circle's, before the active one's answer.
    expect(screen.getByTestId('circle-user-waiting')).toBeOnTheScreen();

    // With `usersOf` equal to the active circle's id, the same list now counts as that circle's
    // answer, and the missing person is a fact instead of a delay.
    act(() => stores.circles.state.setState({ usersOf: circle.id }));
    expect(screen.getByText('This person is not in this circle.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back to the map' }));
    expect(currentRoute()?.name).toBe('Home');
  });

  it('tells the last update in words of the current language', async () => {
    const { showMembers } = renderMember();
    showMembers([aMember({ id: 'm2', lastUpdate: '2026-12-23T10:00:00.000Z' })]);
    expect(screen.getByText('Last update: 2 hours ago')).toBeOnTheScreen();

    await act(() => setLocale('fr', { keyValueStore: createFakeKeyValueStore() }));
    expect(screen.getByText('Dernière mise à jour : il y a 2 heures')).toBeOnTheScreen();
  });

  it('shows no last update, and no marker, for a member who never reported a position', () => {
    const { showMembers } = renderMember();
    showMembers([
      aMember({ id: 'm2', latitude: undefined, longitude: undefined, lastUpdate: undefined }),
    ]);
    expect(screen.queryByText(/Last update/)).toBeNull();
    // A marker is recognised by its `coordinate` prop, so an empty result means that nothing is
    // pinned on the map.
    expect(
      screen
        .getByTestId('member-map')
        .findAll((node: { props: Record<string, unknown> }) => node.props.coordinate !== undefined),
    ).toEqual([]);
  });

  it('brings the map back to the member at every refresh, keeping the zoom', () => {
    const { showMembers } = renderMember();
    showMembers([aMember({ id: 'm2', latitude: 40, longitude: -3 })]);
    // The user's pan to 41, -2 must be forgotten while the spans 0.02 and 0.03 are kept, as the
    // next move shows.
    fireEvent(screen.getByTestId('member-map'), 'regionChangeComplete', {
      latitude: 41,
      longitude: -2,
      latitudeDelta: 0.02,
      longitudeDelta: 0.03,
    });
    showMembers([aMember({ id: 'm2', latitude: 40.5, longitude: -3.5 })]);
    expect(lastMapMove()).toMatchObject({
      region: { latitude: 40.5, longitude: -3.5, latitudeDelta: 0.02, longitudeDelta: 0.03 },
      duration: 1000,
    });
  });

  it('tells a moving member without address apart from one who does not share', async () => {
    const { showMembers, services } = renderMember();
    showMembers([aMember({ id: 'm2', latitude: 40, longitude: -3, address: undefined })]);
    // The second list moves the member, still without an address; the text must then show the new
    // coordinates with five decimals.
    showMembers([aMember({ id: 'm2', latitude: 40.5, longitude: -3.5, address: undefined })]);
    expect(screen.queryByText('Location sharing not enabled')).toBeNull();
    expect(screen.getByText('Address unknown (40.50000, -3.50000)')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('link', { name: 'Get the direction' }));
    // Lets the promises started by the press settle before the launcher's record is read.
    await act(async () => {});
    expect(services.platform.launcher.directionsTo).toEqual([{ latitude: 40.5, longitude: -3.5 }]);

    showMembers([aMember({ id: 'm2', latitude: undefined, longitude: undefined })]);
    expect(screen.getByText('Location sharing not enabled')).toBeOnTheScreen();
    expect(screen.queryByRole('link', { name: 'Get the direction' })).toBeNull();
  });

  it('reloads the members every 30 seconds and goes home with its back arrow', async () => {
    const { showMembers, services } = renderMember();
    showMembers();
    // The answer is set before the clock moves, since the poll fires inside the advance below; the
    // single call shows that nothing was fetched at mount.
    services.api.getCircleUsers.mockResolvedValue([aMember({ id: 'm2' })]);
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(services.api.getCircleUsers).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(currentRoute().name).toBe('Home');
  });
});

// The separating space stays even when a name is missing, hence the trailing, leading and lone
// spaces expected here.
it.each([
  [{ firstName: 'Ana', lastName: 'Lopez' }, 'Ana Lopez'],
  [{ firstName: 'Ana' }, 'Ana '],
  [{ lastName: 'Durand' }, ' Durand'],
  [{}, ' '],
])('the header names %j as "%s"', (member, name) => {
  expect(fullName(member)).toBe(name);
});
