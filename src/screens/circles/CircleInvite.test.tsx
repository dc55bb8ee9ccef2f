/*
 * Checks how the invitation screen turns its route parameters into a code: it invites to a known
 * circle, creates one first, goes home, or stays busy after a failure. The fake server keeps a
 * list that grows when a circle is created, so the screen has to load it after creating to find
 * the new circle. Assertions cover the API calls as well as the screen, because a code for the
 * wrong circle would look the same to the user.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PublicUrl } from '../../config';
import { init as initTexts } from '../../i18n';
import { navigationRef } from '../../navigation/navigation';
import type { RootStackParamList } from '../../navigation/routes';
import { aCircle } from '../../test/records';
import { currentRoute, renderWithStores } from '../../test/renderWithStores';
import { createFakeServices, type FakeServices } from '../../test/services';
import { History } from '../history/History';
import { CircleInvite } from './CircleInvite';

beforeAll(() => initTexts());
afterEach(() => jest.restoreAllMocks());

/**
 * The two circles differ in id and creation time, so a test can tell by the id alone which one was
 * invited to.
 */
const OLDER = aCircle({ id: 'c1', name: 'Work', createdAt: '2024-05-01T10:00:00.000Z' });
const NEWER = aCircle({ id: 'c2', name: 'Family', createdAt: '2024-06-01T10:00:00.000Z' });

function renderInvite(
  params: RootStackParamList['CircleInvite'],
  services: FakeServices = createFakeServices(),
) {
  return renderWithStores(CircleInvite, { route: 'CircleInvite', params, services });
}

/** A server whose circle list gains the new circle once it has been created. */
function servicesCreatingCircles() {
  const services = createFakeServices();
  // Both mocks below share this array, and each call of the helper makes a new one, so circles
  // created in one test do not reach the next.
  const onServer = [OLDER];
  // A copy is returned, so a list the store has already loaded does not change when a circle is
  // pushed later.
  services.api.getCircles.mockImplementation(async () => [...onServer]);
  services.api.createCircle.mockImplementation(async (name) => {
    // The created circle takes the requested name but keeps the id c2 and the later date of NEWER.
    onServer.push({ ...NEWER, name });
    return true;
  });
  services.api.createCircleInvitation.mockResolvedValue({ code: 'K7Q2ZP' });
  return services;
}

describe('invitation screen', () => {
  it('asks a code for the given circle and shows it with its link; "Share the code" hands it to the history', async () => {
    const services = servicesCreatingCircles();
    renderInvite({ circleId: 'c1', circleName: 'Work' }, services);
    // Checked before anything is awaited: the first render has no code yet, so the indicator shows
    // and the link does not.
    expect(screen.getByTestId('invitation-busy')).toBeOnTheScreen();
    expect(screen.queryByTestId('invitation-link')).toBeNull();

    expect(await screen.findByText('K7Q2ZP')).toBeOnTheScreen();
    expect(screen.queryByTestId('invitation-busy')).toBeNull();
    expect(screen.getByTestId('invitation-link')).toHaveTextContent(
      `Joining link: ${PublicUrl}/join/K7Q2ZP`,
    );
    // With the id of an existing circle the creating step must be skipped, or each invitation
    // would leave a new circle behind.
    expect(services.api.createCircle).not.toHaveBeenCalled();
    expect(services.api.createCircleInvitation).toHaveBeenCalledWith('c1');

    fireEvent.press(screen.getByRole('button', { name: 'Share the code' }));
    expect(currentRoute()).toEqual({ name: 'History', params: { circleCode: 'K7Q2ZP' } });
  });

  it('shares a text that carries the link that joins beside the code', async () => {
    const services = servicesCreatingCircles();
    // The real history screen is mounted too, because it is the one that opens the share sheet;
    // the invitation screen just passes the code along.
    renderWithStores(CircleInvite, {
      route: 'CircleInvite',
      params: { circleId: 'c1' },
      services,
      screens: { History },
    });
    await screen.findByText('K7Q2ZP');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share the code' })));

    await waitFor(() => expect(services.platform.shareSheet.shared).toHaveLength(1));
    const [text] = services.platform.shareSheet.shared;
    // The blanks on both sides are part of the check: they show that the link ends right after the
    // code, with no punctuation stuck to it.
    expect(text).toContain(` ${PublicUrl}/join/K7Q2ZP `);
    expect(text).toContain('invitation code K7Q2ZP ');
  });

  // Id 0 stands for the default circle, so it is handled like a bare name: "Main" is created, the
  // list becomes c1 and c2, and the invitation goes to c2.
  it.each([
    ['a name', { circleName: 'Cousins' }, 'Cousins'],
    ['the default circle', { circleId: 0, circleName: 'Main' }, 'Main'],
  ])('given %s, creates the circle and invites to the newest one', async (_case, params, name) => {
    const services = servicesCreatingCircles();
    renderInvite(params, services);

    expect(await screen.findByText('K7Q2ZP')).toBeOnTheScreen();
    expect(services.api.createCircle).toHaveBeenCalledWith(name);
    expect(services.api.createCircleInvitation).toHaveBeenCalledTimes(1);
    expect(services.api.createCircleInvitation).toHaveBeenCalledWith('c2');
  });

  // The id "gone" is looked up in a loaded list that holds only c1, so no circle is found and the
  // screen goes home instead of inviting to another one.
  it.each([
    ['no circle and no name', undefined],
    ['the default circle without a name', { circleId: 0 }],
    ['a circle left in the meantime', { circleId: 'gone', circleName: 'Old' }],
  ])('goes home without a code for %s', async (_case, params) => {
    const services = servicesCreatingCircles();
    renderInvite(params, services);

    await waitFor(() => expect(currentRoute().name).toBe('Home'));
    expect(services.api.createCircle).not.toHaveBeenCalled();
    expect(services.api.createCircleInvitation).not.toHaveBeenCalled();
  });

  it('asks for no invitation when the circle was not created, so no other circle gets one', async () => {
    // Silences the expected error and records it; the afterEach hook restores the console.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const services = servicesCreatingCircles();
    // Replaces the helper's implementation, so nothing is added to the server's list and c1 would
    // be the newest circle if the screen went on.
    services.api.createCircle.mockResolvedValue(false);
    renderInvite({ circleName: 'Family' }, services);

    await waitFor(() => expect(logged).toHaveBeenCalledTimes(1));
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('refused to create the circle'));
    expect(services.api.createCircleInvitation).not.toHaveBeenCalled();
    // The screen neither goes home nor shows a code: a reported failure leaves the indicator in
    // place.
    expect(screen.getByTestId('invitation-busy')).toBeOnTheScreen();
    expect(currentRoute().name).toBe('CircleInvite');
  });

  // Each case names the mock that is to fail, picked from the services only once the test has
  // built them.
  it.each([
    ['the invitation is refused', (s: FakeServices) => s.api.createCircleInvitation, 'Too many'],
    ['the circles cannot be loaded', (s: FakeServices) => s.api.getCircles, 'Network'],
  ])('keeps the busy indicator and logs it when %s', async (_case, failing, message) => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const services = servicesCreatingCircles();
    failing(services).mockRejectedValue(new Error(`${message} failure`));
    renderInvite({ circleId: 'c1', circleName: 'Work' }, services);

    await waitFor(() => expect(logged).toHaveBeenCalledWith(expect.stringContaining(message)));
    expect(screen.getByTestId('invitation-busy')).toBeOnTheScreen();
    expect(currentRoute().name).toBe('CircleInvite');

    // The code has not come: the history opens without one.
    fireEvent.press(screen.getByRole('button', { name: 'Share the code' }));
    // toEqual treats an undefined property like an absent one, so this accepts the route with or
    // without the circleCode key.
    expect(currentRoute()).toEqual({ name: 'History', params: { circleCode: undefined } });
  });

  it('leads home from the header back arrow, not to the screen that opened it', async () => {
    const services = servicesCreatingCircles();
    renderInvite({ circleName: 'Cousins' }, services);
    // The first opening must finish before the reset: it creates c2 on the fake server, and
    // without c2 in the list the second opening would go home by itself.
    await screen.findByText('K7Q2ZP');
    act(() =>
      navigationRef.reset({
        index: 2,
        routes: [
          { name: 'Home' },
          { name: 'CircleCreate' },
          { name: 'CircleInvite', params: { circleId: 'c2', circleName: 'Cousins' } },
        ],
      }),
    );
    await screen.findByText('K7Q2ZP');

    // The step back would normally uncover CircleCreate, which lies just below in the stack.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(currentRoute().name).toBe('Home'));
    // The whole stack is compared, so CircleCreate may not stay underneath Home either.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Home']);
  });
});
