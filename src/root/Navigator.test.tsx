/*
 * Renders the whole app with fake services and checks which routes end up on the root stack. One
 * group drives the navigator through `navigate` and the language setting; the other feeds it
 * links, either as the URL the app starts with or through the listener registered while it runs.
 * Both read the result from the shared `navigationRef`, so a test first waits for a screen to
 * appear before it navigates or looks at the stack.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { PublicUrl } from '../config';

import { init as initTexts, setLocale, t } from '../i18n';
import { createFakeKeyValueStore } from '../test/fakes';
import { aToken } from '../test/records';
import { createFakeServices } from '../test/services';
import { renderApp } from '../test/renderApp';
import { navigate, navigationRef } from '../navigation/navigation';

beforeAll(() => initTexts());

function renderNavigator() {
  const services = createFakeServices();
  // With this flag stored the splash leads to Home; without it the tutorial would open and the
  // wait for `home` would fail.
  services.platform.keyValueStore.data.set('TUTORIAL_VIEWED', '1');
  return renderApp(services);
}

const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

describe('navigator', () => {
  it('returns to a route already in the stack and pushes the others', async () => {
    renderNavigator();
    await screen.findByTestId('home');
    act(() => navigate('History'));
    act(() => navigate('Message', { routePhoneNumber: '+33' }));
    expect(stack()).toEqual(['Home', 'History', 'Message']);

    // History already sits below Message, so going there again drops Message and gives the
    // existing route the new params: three routes become two.
    act(() => navigate('History', { circleCode: 'ABC123' }));
    expect(stack()).toEqual(['Home', 'History']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ circleCode: 'ABC123' });
  });

  it('shows the header titles in the language just chosen', async () => {
    renderNavigator();
    await screen.findByTestId('home');
    act(() => navigate('History'));
    const titles = () =>
      screen.UNSAFE_root.findAll(
        (node: { props: Record<string, unknown> }) => typeof node.props.title === 'string',
      ).map((node: { props: Record<string, unknown> }) => node.props.title);
    expect(titles()).toContain('History');

    await act(() => setLocale('fr', { keyValueStore: createFakeKeyValueStore() }));
    expect(titles()).toContain(t('history.title'));
    expect(titles()).not.toContain('History');
  });
});

describe('the app opened by a link', () => {
  // The value serves a single call of `getInitialURL`, so this has to run before `renderApp`, and
  // the link does not leak into the next test.
  const openedBy = (url: string) => jest.mocked(Linking.getInitialURL).mockResolvedValueOnce(url);
  // What the phone hands the app for a link opened while it runs.
  const follow = (url: string) => {
    // The mock keeps the listeners of earlier registrations too; the last one belongs to the app
    // rendered now.
    const [, listener] = jest.mocked(Linking.addEventListener).mock.calls.at(-1)!;
    act(() => (listener as (event: { url: string }) => void)({ url }));
  };

  it('signs in on the splash first, then opens the screen over Home', async () => {
    let signedIn!: (token: ReturnType<typeof aToken>) => void;
    const services = createFakeServices();
    services.platform.keyValueStore.data.set('TUTORIAL_VIEWED', '1');
    // The promise runs its function at once, so `signedIn` is set before the app asks for a token.
    // Sign-in then stays open until the test calls it.
    services.getToken.mockReturnValue(new Promise((resolve) => (signedIn = resolve)));
    openedBy('kinvue://member/u7');
    renderApp(services);
    expect(await screen.findByTestId('splash')).toBeTruthy();
    expect(stack()).toEqual(['Splash']);

    await act(async () => signedIn(aToken()));
    await waitFor(() => expect(stack()).toEqual(['Home', 'CircleUser']));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ userId: 'u7' });
  });

  it('shows the tutorial of a first start before the screen', async () => {
    openedBy(`${PublicUrl}/join/TSQ55S`);
    renderApp(createFakeServices());
    expect(await screen.findByTestId('tutorial')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    await waitFor(() => expect(stack()).toEqual(['Home', 'CircleJoin']));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ code: 'TSQ55S' });
  });

  it.each([
    'kinvue://share/countdown?message=Help&contactIds=c1&backRoute=Emergency',
    'kinvue://circle/invite?circleName=Family',
    'kinvue://nowhere',
  ])('opens only Home for %s', async (url) => {
    openedBy(url);
    renderNavigator();
    await screen.findByTestId('home');
    // Lets pending promises finish, so that a screen opened late by the link would still show up
    // in the stack.
    await act(async () => {});
    expect(stack()).toEqual(['Home']);
  });

  it('follows a link opened while it runs, and goes Home for one it refuses', async () => {
    renderNavigator();
    await screen.findByTestId('home');
    follow('kinvue://history?circleCode=ABC123');
    expect(stack()).toEqual(['Home', 'History']);
    // The link names a circle, yet the route opens without params: the query is not passed on.
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();

    follow(`${PublicUrl}/join/TSQ55S`);
    expect(stack()).toEqual(['Home', 'History', 'CircleJoin']);
    // A refused link does more than get ignored: it clears the two screens above Home.
    follow('kinvue://share/countdown?message=Help');
    expect(stack()).toEqual(['Home']);
  });
});
