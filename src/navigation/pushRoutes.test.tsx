/*
 * Follows a tapped notification from its raw data to the screen and circle it ends on, in three
 * widening steps. The first checks pushTarget alone, as a table of data and targets. The second
 * sends taps from a fake push client through a real registration into a private receiver with a
 * mocked opener. The third renders the app and taps the shared pushTaps, so the address passes
 * through the linking, which holds it until the sign-in is done.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import {
  PUSH_CIRCLE_USER_JOINED,
  PUSH_LIVE_OPENED,
  PUSH_LOCATION_ANSWER,
  PUSH_PLACE_EVENT,
  PUSH_TEXT_UNDELIVERED,
} from '../../contract/codes';
import { createPushRegistration } from '../api/pushRegistration';
import { init as initTexts } from '../i18n';
import { createFakePushClient } from '../test/fakes';
import { aCircle, aToken } from '../test/records';
import { renderApp } from '../test/renderApp';
import { createFakeServices } from '../test/services';
import { navigate, navigationRef } from './navigation';
import { createPushTaps, pushTarget, pushTaps, type PushTarget } from './pushRoutes';

beforeAll(() => initTexts());

describe('where a tapped notification leads', () => {
  // An unusable id costs the two kinds of push differently: a history push still opens "/history"
  // without its request, while a circle push has no target at all. The 101-character ids are one
  // over the limit of 100, and "r/1" must be escaped to "r%2F1" so that its slash does not split
  // the path.
  it.each<[string, unknown, PushTarget | undefined]>([
    [
      'an answer opens the history at its request',
      { type: PUSH_LOCATION_ANSWER, locationRequestId: 'r1', outcome: 'accepted' },
      { path: '/history/r1' },
    ],
    [
      'an undelivered text opens the history at its request',
      { type: PUSH_TEXT_UNDELIVERED, locationRequestId: 'r/1', phone: '+33612345678' },
      { path: '/history/r%2F1' },
    ],
    ['an answer without its request', { type: PUSH_LOCATION_ANSWER }, { path: '/history' }],
    [
      'an answer whose request cannot be an id',
      { type: PUSH_LOCATION_ANSWER, locationRequestId: { id: 'r1' } },
      { path: '/history' },
    ],
    ['a live window opened on one opens Home', { type: PUSH_LIVE_OPENED }, { path: '/' }],
    [
      'a join opens Home on its circle',
      { type: PUSH_CIRCLE_USER_JOINED, circleId: 'c-12' },
      { path: '/', circleId: 'c-12' },
    ],
    [
      'a numeric circle id',
      { type: PUSH_CIRCLE_USER_JOINED, circleId: 12 },
      { path: '/', circleId: 12 },
    ],
    ['a join without its circle', { type: PUSH_CIRCLE_USER_JOINED }, undefined],
    ['a join with an empty circle id', { type: PUSH_CIRCLE_USER_JOINED, circleId: '' }, undefined],
    [
      'a join with a circle id of no kind',
      { type: PUSH_CIRCLE_USER_JOINED, circleId: { id: 1 } },
      undefined,
    ],
    [
      'a join with an overlong circle id',
      { type: PUSH_CIRCLE_USER_JOINED, circleId: 'x'.repeat(101) },
      undefined,
    ],
    [
      'a join with a circle id that is no number',
      { type: PUSH_CIRCLE_USER_JOINED, circleId: NaN },
      undefined,
    ],
    [
      'an arrival or a departure opens Home on its circle',
      { type: PUSH_PLACE_EVENT, circleId: 'c-12', placeId: 'p-1' },
      { path: '/', circleId: 'c-12' },
    ],
    ['an arrival without its circle', { type: PUSH_PLACE_EVENT, placeId: 'p-1' }, undefined],
    [
      'an arrival with an overlong circle id',
      { type: PUSH_PLACE_EVENT, circleId: 'x'.repeat(101) },
      undefined,
    ],
    ['an unknown type', { type: 'SOMETHING_NEW', circleId: 'c-12' }, undefined],
    ['a type that is no text', { type: 42 }, undefined],
    ['no type', { locationRequestId: 'r1' }, undefined],
    ['no data', undefined, undefined],
    ['null', null, undefined],
    ['a text', PUSH_LOCATION_ANSWER, undefined],
  ])('%s', (_, data, target) => {
    expect(pushTarget(data)).toEqual(target);
  });
});

describe('a tap', () => {
  // Each test gets its own receiver, because the chosen and the waiting circle live in the closure
  // of createPushTaps; the shared pushTaps would carry them from one test to the next.
  function setUp() {
    const pushClient = createFakePushClient();
    const open = jest.fn<void, [string]>();
    const taps = createPushTaps(open);
    const registration = createPushRegistration({
      pushClient,
      platformName: 'android',
      appId: 'app-id',
      getToken: async () => aToken(),
      currentLanguage: () => 'en',
      // The same link as in the app: the registration passes on the data untouched, and the
      // receiver decides what it means.
      onTap: (data) => taps.tapped(data),
    });
    return { pushClient, open, taps, registration };
  }

  it('reaches the addresses through the push registration, and an unknown one opens nothing', async () => {
    const { pushClient, open, taps, registration } = setUp();
    const choice = { setActiveCircleId: jest.fn() };
    taps.attach(choice);
    await registration.init();

    pushClient.tap({ type: PUSH_LOCATION_ANSWER, locationRequestId: 'r1' });
    pushClient.tap({ type: 'SOMETHING_NEW' });
    pushClient.tap({ type: PUSH_CIRCLE_USER_JOINED, circleId: 'c-12' });
    // Three taps, two openings: the unknown type has no target, so tapped returns before it opens
    // anything. The history push names no circle, which is why the choice below hears of "c-12"
    // alone.
    expect(open.mock.calls).toEqual([['/history/r1'], ['/']]);
    expect(choice.setActiveCircleId.mock.calls).toEqual([['c-12']]);
  });

  it('keeps the circle of a tap made while no circle store listens, for the next one', async () => {
    const { pushClient, open, taps, registration } = setUp();
    const gone = { setActiveCircleId: jest.fn() };
    // Attaches and removes at once, leaving the receiver as it is after a circle store has gone.
    taps.attach(gone)();
    await registration.init();

    pushClient.tap({ type: PUSH_CIRCLE_USER_JOINED, circleId: 'c-1' });
    pushClient.tap({ type: PUSH_CIRCLE_USER_JOINED, circleId: 'c-2' });
    // The addresses open straight away; just the circle has to wait.
    expect(open.mock.calls).toEqual([['/'], ['/']]);
    expect(gone.setActiveCircleId).not.toHaveBeenCalled();

    const next = { setActiveCircleId: jest.fn() };
    taps.attach(next);
    // One slot holds the waiting circle, so "c-2" has replaced "c-1", and attaching hands over the
    // later tap once.
    expect(next.setActiveCircleId.mock.calls).toEqual([['c-2']]);
  });
});

describe('the app opened by a tapped notification', () => {
  // Screen names from the bottom of the stack to the top; undefined while the navigator has no
  // state yet.
  const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

  it('waits for the sign-in on the splash, then opens the history over Home', async () => {
    let signedIn!: (token: ReturnType<typeof aToken>) => void;
    const services = createFakeServices();
    services.platform.keyValueStore.data.set('TUTORIAL_VIEWED', '1');
    // The token stays pending until the test calls signedIn, which keeps the app on its splash. A
    // promise runs its executor at once, so signedIn is set before the app renders.
    services.getToken.mockReturnValue(new Promise((resolve) => (signedIn = resolve)));
    renderApp(services);
    expect(await screen.findByTestId('splash')).toBeTruthy();

    act(() => pushTaps.tapped({ type: PUSH_LOCATION_ANSWER, locationRequestId: 'r1' }));
    // The start-up is not over, so openAddress stores the route instead of navigating.
    expect(stack()).toEqual(['Splash']);

    await act(async () => signedIn(aToken()));
    // Needs waiting for: enterApp first resets the stack to Home, and pushes the held screen from
    // a timer once that new state is reported.
    await waitFor(() => expect(stack()).toEqual(['Home', 'History']));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ requestId: 'r1' });
  });

  it('brings Home to the front on the circle a join is about', async () => {
    const services = createFakeServices();
    services.platform.keyValueStore.data.set('TUTORIAL_VIEWED', '1');
    services.api.getCircles.mockResolvedValue([
      aCircle({ id: 'c-1', name: 'Family' }),
      aCircle({ id: 'c-2', name: 'Climbing' }),
    ]);
    const { stores } = renderApp(services);
    await screen.findByTestId('home');
    // The first circle has to be active before the tap; otherwise the final check could not tell
    // the tap's choice from the one made on loading.
    await waitFor(() => expect(stores.circles.state.getState().activeCircle?.id).toBe('c-1'));
    act(() => navigate('History'));
    expect(stack()).toEqual(['Home', 'History']);

    act(() => pushTaps.tapped({ type: PUSH_CIRCLE_USER_JOINED, circleId: 'c-2' }));
    // The target path is "/", and Home is already in the stack, so the navigation goes back to it
    // and closes History rather than laying a second Home on top.
    expect(stack()).toEqual(['Home']);
    expect(stores.circles.state.getState().activeCircle?.id).toBe('c-2');
  });
});
