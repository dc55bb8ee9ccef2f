/*
 * Renders the member row with real stores and checks its texts, photo, navigation, directions link
 * and battery gauge. Tests that need a changing record go through renderFromStore, which puts
 * members into the circle store so that the mounted row receives them as new props; the others
 * render the row directly with one fixed record. Navigation is read from the current route, and
 * directions from what the test launcher has recorded.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { useStore } from 'zustand';

import type { MemberRecord } from '../../api/records';
import { useStores } from '../../context/stores';
import { init as initTexts } from '../../i18n';
import { aMember } from '../../test/records';
import { currentRoute, renderWithStores } from '../../test/renderWithStores';
import { GAUGE_GREEN, GAUGE_RED } from './batteryGauge';
import { User } from './User';

// The expectations compare displayed wording, so the texts must be loaded before the first render.
beforeAll(() => initTexts());
// Undoes the spies on console.error and on the launcher, so that a silenced log doesn't carry over
// into the next test.
afterEach(() => jest.restoreAllMocks());

/** Shows the first member of the circle store, as the circle menu does after each reload. */
function FirstMember({ view }: { view: (user: MemberRecord) => ReactElement }) {
  // Selects only the first user, and shows nothing while the list is empty.
  const user = useStore(useStores().circles.state, (state) => state.users[0]);
  return user ? view(user) : null;
}

function renderFromStore(member: MemberRecord) {
  const rendered = renderWithStores(<FirstMember view={(user) => <User user={user} />} />);
  // Replaces the whole user list inside act, so the row has rendered again by the time it returns.
  // The row stays mounted between calls, which lets tests check what it remembers from earlier
  // records.
  const showRecord = (record: MemberRecord) =>
    act(() => rendered.stores.circles.state.setState({ users: [record] }));
  showRecord(member);
  return { ...rendered, showRecord };
}

function gauge() {
  const bar = screen.getByTestId('user-battery-bar');
  // Merges the bar's styles by hand, whether they come as one object or as an array; later entries
  // win, as they do on screen.
  const style = Object.assign({}, ...[bar.props.style].flat());
  return { width: style.width, colour: style.backgroundColor };
}

describe('member row', () => {
  it('shows the name and the initial', () => {
    // Without a first name, both the line and the avatar's letter must come from the last name.
    renderFromStore(aMember({ firstName: undefined, lastName: 'Durand' }));
    expect(screen.getByText('Durand')).toBeOnTheScreen();
    expect(screen.getByText('D')).toBeOnTheScreen();
  });

  // An address wins over the coordinates, and a blank one counts as none. Coordinates are written
  // with five decimals, so 40.4168 reads 40.41680.
  it.each([
    ['an address', { address: '3 Calle Mayor, Madrid' }, '3 Calle Mayor, Madrid'],
    ['a position and no address', { address: undefined }, 'Address unknown (40.41680, -3.70380)'],
    ['a position and a blank address', { address: '  ' }, 'Address unknown (40.41680, -3.70380)'],
    [
      'no position',
      { latitude: undefined, longitude: undefined, address: undefined },
      'Location sharing not enabled',
    ],
  ])('for a member with %s, the place line reads "%s"', (_, record, line) => {
    renderFromStore(aMember(record));
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it('says the member shares as soon as a position comes, even before an address', () => {
    const { showRecord } = renderFromStore(aMember({ latitude: undefined, longitude: undefined }));
    expect(screen.getByText('Location sharing not enabled')).toBeOnTheScreen();
    // Updates the row already on screen, so this covers the switch from one line to the other and
    // not just a fresh render.
    showRecord(aMember({ latitude: 48.8566, longitude: 2.3522 }));
    expect(screen.queryByText('Location sharing not enabled')).toBeNull();
    expect(screen.getByText('Address unknown (48.85660, 2.35220)')).toBeOnTheScreen();
  });

  it('draws the photo instead of the letter when the member has one', () => {
    renderWithStores(<User user={aMember({ image: 'https://img.example/luis.jpg' })} />);
    const photo = screen.getByTestId('user-image-photo');
    expect(photo.props.source).toEqual({ uri: 'https://img.example/luis.jpg' });
    expect(photo.props.accessibilityLabel).toBe('Luis');
    // The letter must be gone, not merely covered by the photo.
    expect(screen.queryByText('L')).toBeNull();
  });

  it('opens the member screen for that member when tapped', () => {
    renderWithStores(<User user={aMember({ id: 'user-7', firstName: 'Ana' })} />);
    fireEvent.press(screen.getByRole('button', { name: 'Ana' }));
    expect(currentRoute()).toEqual({ name: 'CircleUser', params: { userId: 'user-7' } });
  });

  it('with the directions link, only the link reacts', () => {
    renderWithStores(<User user={aMember()} addressLink />);
    expect(screen.queryByRole('button')).toBeNull();
    // A press on the name travels up to the nearest handler. If the row were still pressable, the
    // route would become the member's screen instead of staying at Home.
    fireEvent.press(screen.getByText('Luis '));
    expect(currentRoute().name).toBe('Home');
  });

  // A position is preferred even when there is an address. The address serves only without a
  // position, and is passed on with its outer spaces removed.
  it.each([
    [
      'its position, even with an address',
      { address: '3 Calle Mayor, Madrid' },
      { latitude: 40.4168, longitude: -3.7038 },
    ],
    [
      'its position without an address',
      { address: undefined },
      { latitude: 40.4168, longitude: -3.7038 },
    ],
    [
      'its address without a position',
      { latitude: undefined, longitude: undefined, address: ' 3 Calle Mayor, Madrid ' },
      { address: '3 Calle Mayor, Madrid' },
    ],
  ])('the directions link leads to %s', async (_, record, destination) => {
    const { services } = renderWithStores(<User user={aMember(record)} addressLink />);
    fireEvent.press(screen.getByRole('link', { name: 'Get the direction' }));
    // The launcher is called through a promise, so the check waits; exact equality also rules out
    // a second call.
    await waitFor(() => expect(services.platform.launcher.directionsTo).toEqual([destination]));
    expect(services.platform.launcher.opened).toEqual([]);
  });

  it('offers no directions to a member with neither position nor address', () => {
    // Only the coordinates are cleared here, so aMember must not supply an address by default, or
    // a destination would remain.
    renderWithStores(
      <User user={aMember({ latitude: undefined, longitude: undefined })} addressLink />,
    );
    expect(screen.getByText('Location sharing not enabled')).toBeOnTheScreen();
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('reports a maps app that cannot be opened', async () => {
    // Keeps the expected error out of the test output while recording it for the check below.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { services } = renderWithStores(<User user={aMember()} addressLink />);
    // Makes the launch reject, which has to end in the log rather than as an unhandled rejection.
    jest
      .spyOn(services.platform.launcher, 'openWalkingDirections')
      .mockRejectedValue(new Error('no handler for the address'));
    fireEvent.press(screen.getByRole('link', { name: 'Get the direction' }));
    await waitFor(() =>
      expect(logged).toHaveBeenCalledWith(expect.stringContaining('no handler for the address')),
    );
  });
});

describe('battery gauge of the row', () => {
  it('starts full and green without a level, then follows the levels the records bring', () => {
    // A level of 0 is treated as no level, so the gauge keeps its starting 100%.
    const { showRecord } = renderFromStore(aMember({ battery: 0 }));
    expect(screen.getByText('100%')).toBeOnTheScreen();
    expect(gauge()).toEqual({ width: '100%', colour: GAUGE_GREEN });

    // Sent to the same mounted gauge: 15 turns the bar red, and 80 afterwards must turn it green
    // again.
    showRecord(aMember({ battery: 15 }));
    expect(screen.getByLabelText('15%')).toBeOnTheScreen();
    expect(gauge()).toEqual({ width: '15%', colour: GAUGE_RED });

    showRecord(aMember({ battery: 80 }));
    expect(gauge()).toEqual({ width: '80%', colour: GAUGE_GREEN });

    // A reload without a level keeps the last one shown.
    showRecord(aMember({ battery: undefined }));
    expect(screen.getByText('80%')).toBeOnTheScreen();
  });
});
