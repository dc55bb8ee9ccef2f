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

beforeAll(() => initTexts());
afterEach(() => jest.restoreAllMocks());

/** Shows the first member of the circle store, as the circle menu does after each reload. */
function FirstMember({ view }: { view: (user: MemberRecord) => ReactElement }) {
  const user = useStore(useStores().circles.state, (state) => state.users[0]);
  return user ? view(user) : null;
}

function renderFromStore(member: MemberRecord) {
  const rendered = renderWithStores(<FirstMember view={(user) => <User user={user} />} />);
  const showRecord = (record: MemberRecord) =>
    act(() => rendered.stores.circles.state.setState({ users: [record] }));
  showRecord(member);
  return { ...rendered, showRecord };
}

function gauge() {
  const bar = screen.getByTestId('user-battery-bar');
  const style = Object.assign({}, ...[bar.props.style].flat());
  return { width: style.width, colour: style.backgroundColor };
}

describe('member row', () => {
  it('shows the name, the address or the missing-address text, and the initial', () => {
    const { showRecord } = renderFromStore(aMember({ firstName: undefined, lastName: 'Durand' }));
    expect(screen.getByText('Durand')).toBeOnTheScreen();
    expect(screen.getByText('D')).toBeOnTheScreen();
    expect(screen.getByText('Location sharing not enabled')).toBeOnTheScreen();

    showRecord(aMember({ firstName: 'Ana', address: '3 Calle Mayor, Madrid' }));
    expect(screen.getByText('Ana ')).toBeOnTheScreen();
    expect(screen.getByText('3 Calle Mayor, Madrid')).toBeOnTheScreen();
  });

  it('draws the photo instead of the letter when the member has one', () => {
    renderWithStores(<User user={aMember({ image: 'https://img.example/luis.jpg' })} />);
    const photo = screen.getByTestId('user-image-photo');
    expect(photo.props.source).toEqual({ uri: 'https://img.example/luis.jpg' });
    expect(photo.props.accessibilityLabel).toBe('Luis');
    expect(screen.queryByText('L')).toBeNull();
  });

  it('opens the member screen for that member when tapped', () => {
    renderWithStores(<User user={aMember({ id: 'user-7', firstName: 'Ana' })} />);
    fireEvent.press(screen.getByRole('button', { name: 'Ana' }));
    expect(currentRoute()).toEqual({ name: 'CircleUser', params: { userId: 'user-7' } });
  });

  it('with the directions link, only the link reacts and it opens walking directions', async () => {
    const { services } = renderWithStores(
      <User user={aMember({ address: '3 Calle Mayor, Madrid' })} addressLink />,
    );
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.press(screen.getByText('Luis '));
    expect(currentRoute().name).toBe('Home');

    fireEvent.press(screen.getByRole('link', { name: 'Get the direction' }));
    await waitFor(() => expect(services.platform.launcher.opened).toHaveLength(1));
    const url = new URL(services.platform.launcher.opened[0]);
    expect(url.searchParams.get('destination')).toBe('3 Calle Mayor, Madrid');
    expect(url.searchParams.get('travelmode')).toBe('walking');
  });

  it('reports a maps app that cannot be opened', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { services } = renderWithStores(<User user={aMember()} addressLink />);
    jest
      .spyOn(services.platform.launcher, 'openUrl')
      .mockRejectedValue(new Error('no handler for the address'));
    fireEvent.press(screen.getByRole('link', { name: 'Get the direction' }));
    await waitFor(() =>
      expect(logged).toHaveBeenCalledWith(expect.stringContaining('no handler for the address')),
    );
  });
});

describe('battery gauge of the row', () => {
  it('starts full and green without a level, then follows the levels the records bring', () => {
    const { showRecord } = renderFromStore(aMember({ battery: 0 }));
    expect(screen.getByText('100%')).toBeOnTheScreen();
    expect(gauge()).toEqual({ width: '100%', colour: GAUGE_GREEN });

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
